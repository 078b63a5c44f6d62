// On a phone the whole app is one bundle: the store's drawer is there from the start.
export { default } from './HomeDrawer';
