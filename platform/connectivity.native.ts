/*
 * Passes each NetInfo state's connected flag to the listener; NetInfo's own unsubscribe function
 * is returned.
 */
import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity';

export const connectivity = {
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected)),
} satisfies Connectivity;
