import './src/app/gestures';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/app/App';

// Expo Go and development builds start the component registered as "main"; a release build
// of the app starts it under its own registry name.
registerRootComponent(App);
AppRegistry.registerComponent('mercavila', () => App);
