import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './app/App';
import { installBackgroundHandler } from './app/push';
// Loaded at once, for its side effect: the platform adapters' lines reach the logger (and its
// redaction) from the start, even where a module runs only when its first export is used.
import './utils/logger';

// Messages that arrive while the app is not in front are handled from process start.
installBackgroundHandler();
registerRootComponent(App);
AppRegistry.registerComponent('Orvalis', () => App);
