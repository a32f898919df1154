import AsyncStorage from '@react-native-async-storage/async-storage';

import { watchOtherTabs } from '../platform/storageChanges';
import { logDebug } from '../utils/logger';

/** Every key the app keeps across restarts. */
export const keys = {
  DEVICE_TOKEN: '@deviceToken',
  WALKTHROUGH_DISABLE: '@walkthrough',
  FAVORITE_STOP: '@favoriteStop',
  UPDATE_FAV_ROUTE: '@updateRoute',
  UPDATE_STOP_NOTI: '@updateNoti',
  LAST_SELECTED_ROUTE: '@lastSelectedRoute',
  SWITCHSTATES: '@SwitchStates',
  HISTORY_START: '@HistoryStart',
  HISTORY_END: '@HistoryEnd',
  CREATEDAT: '@CreatedAt',
} as const;
export type StorageKey = (typeof keys)[keyof typeof keys];

/**
 * The stored text, or, when nothing is stored, the default (which is then written without
 * waiting) or undefined. A failing store gives "".
 */
export function getItem(key: StorageKey): Promise<string | undefined>;
export function getItem(key: StorageKey, fallback: string): Promise<string>;
export async function getItem(key: StorageKey, fallback?: string): Promise<string | undefined> {
  try {
    const value = await AsyncStorage.getItem(key);
    if (value !== null) return value;
    if (fallback === undefined) return undefined;
    void setItem(key, fallback);
    return fallback;
  } catch (error) {
    logDebug('storage getItem failed', key, error);
    return '';
  }
}

export async function setItem(key: StorageKey, value: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, value);
  } catch (error) {
    logDebug('storage setItem failed', key, error);
  }
}

export async function removeItem(key: StorageKey): Promise<void> {
  try {
    await AsyncStorage.removeItem(key);
  } catch (error) {
    logDebug('storage removeItem failed', key, error);
  }
}

/** Decodes a stored JSON text; anything unreadable counts as nothing stored. */
export function parseStored(text: string | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    logDebug('stored value is not JSON');
    return undefined;
  }
}

const STORED_KEYS: ReadonlySet<string> = new Set(Object.values(keys));

/** Calls the listener when another tab of the web edition writes one of the app's keys. */
export function onOtherTabWrite(listener: (key: StorageKey, value: string | null) => void) {
  return watchOtherTabs((key, value) => {
    if (!STORED_KEYS.has(key)) return;
    logDebug('storage written by another tab', key);
    listener(key as StorageKey, value);
  });
}
