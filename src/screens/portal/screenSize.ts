import { Dimensions } from 'react-native';

// The portal lays itself out for the screen as it was when the app started; turning the
// phone does not resize it.
const window = Dimensions.get('window');

export const SCREEN_WIDTH = window.width;
export const SCREEN_HEIGHT = window.height;
