// The portal menu's entries: on a phone, part of the one bundle.
export { default } from './MenuEntryList';
