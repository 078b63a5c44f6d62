// The root navigator's screens, all in the one bundle a phone loads.
export { default as Selecao } from '../screens/portal/Selecao';
export * from './laterScreens';
