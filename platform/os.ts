import { Platform } from 'react-native';

/**
 * The one switch for behaviour that differs between iOS and every other platform
 * (the web edition follows the Android flows). Tests set `Platform.OS` to try both.
 */
export function isIOS(): boolean {
  return Platform.OS === 'ios';
}
