// The picker's items import react-native-web whole for its createElement alone, and that
// brings every one of its components into the bundle. Metro hands them this instead
// (metro.config.js).
export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
