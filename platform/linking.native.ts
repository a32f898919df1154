/*
 * Hands addresses to React Native's Linking unfiltered; a failure there rejects the caller's
 * promise.
 */
import { Linking } from 'react-native';

import type { AddressOpener } from './linking';

export const addressOpener = {
  canOpenURL: (url: string) => Linking.canOpenURL(url),
  openURL: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies AddressOpener;
