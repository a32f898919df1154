/*
 * Hands alerts to the system dialog, so no subscriber ever hears one, and leaves a restart on iOS
 * without effect.
 */
import { Alert, BackHandler } from 'react-native';

import { isIOS } from './os';

import type { SystemAlert } from './alert';

export const systemAlert = {
  show: (title, message, buttons) => {
    Alert.alert(title, message, buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }]);
  },
  subscribe: () => () => undefined,
  restartApp: () => {
    if (!isIOS()) BackHandler.exitApp();
  },
} satisfies SystemAlert;
