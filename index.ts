import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './app/App';
import { installBackgroundHandler } from './app/push';

// Messages that arrive while the app is not in front are handled from process start.
installBackgroundHandler();
registerRootComponent(App);
AppRegistry.registerComponent('Orvalis', () => App);
