import { settings } from '../platform/config';
import { addressOpener } from '../platform/linking';
import { deviceLocation } from '../platform/location';
import { isIOS } from '../platform/os';

import { isFiniteNumber } from './guards';
import { logDebug, logFailure, LOG_TEXT } from './logger';
import { decimalText } from './time';

import type { DevicePosition } from '../platform/location';

export const LOCATION_TIMEOUT_MS = 15000;
export const LOCATION_MAXIMUM_AGE_MS = 10000;
/** The zoom of the Google Maps app when it shows a stop. */
const MAP_APP_ZOOM = 14;

export const PERMISSION_REFUSED_IOS = 'Permission not granted';
export const PERMISSION_REFUSED_ANDROID = 'Location Permission denied';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Asks for location permission while the app is in use.
 * Resolves "granted"; otherwise rejects with an Error: one whose message is
 * "Permission not granted" (iOS) or "Location Permission denied" (other platforms) when the rider
 * refused, or the platform's own error when the request itself failed.
 */
export async function locationPermission(): Promise<'granted'> {
  const ios = isIOS();
  logDebug('locationPermission: asking', ios ? 'iOS' : 'Android');
  const answer = await deviceLocation.requestPermission().catch((error: unknown) => {
    if (ios) logDebug('locationPermission: request failed', error);
    else logFailure(LOG_TEXT.LOCATION_PERMISSION_ERROR, error);
    throw asError(error);
  });
  logDebug('locationPermission: answer', answer);
  if (answer === 'granted') return 'granted';
  throw new Error(ios ? PERMISSION_REFUSED_IOS : PERMISSION_REFUSED_ANDROID);
}

/**
 * The rider's current position (high accuracy, a fix at most 10 s old, 15 s to answer).
 * Rejects with an Error whose message is the platform's message text.
 */
export async function getCurrentLocation(): Promise<DevicePosition> {
  logDebug('getCurrentLocation: asking');
  try {
    const position = await deviceLocation.getPosition({
      highAccuracy: true,
      timeoutMs: LOCATION_TIMEOUT_MS,
      maximumAgeMs: LOCATION_MAXIMUM_AGE_MS,
    });
    // The rider's own position stays out of the log.
    logDebug('getCurrentLocation: position received');
    return position;
  } catch (error) {
    const failure = asError(error);
    logDebug('getCurrentLocation: failed', failure.message);
    throw failure;
  }
}

async function tryOpen(url: string): Promise<boolean> {
  try {
    await addressOpener.openURL(url);
    logDebug('openMapDirection: opened', url);
    return true;
  } catch (error) {
    logDebug('openMapDirection: could not open', url, error);
    return false;
  }
}

/**
 * Opens directions to a point in the Google Maps app (iOS), a geo app (other platforms) or the
 * Google Maps web page. Never rejects; when every address fails, nothing happens.
 */
export async function openMapDirection(lat: unknown, lng: unknown): Promise<void> {
  if (!isFiniteNumber(lat)) {
    logDebug('openMapDirection: latitude is not a number', lat);
    return;
  }
  if (!isFiniteNumber(lng)) {
    logDebug('openMapDirection: longitude is not a number', lng);
    return;
  }
  const point = `${decimalText(lat)},${decimalText(lng)}`;
  const ios = isIOS();
  const appUrl = ios
    ? `comgooglemaps://?center=${point}&q=${point}&zoom=${MAP_APP_ZOOM}&views=traffic`
    : `geo://?q=${point}`;
  logDebug('openMapDirection: asking for', appUrl);

  let opened: boolean;
  try {
    const canOpen = await addressOpener.canOpenURL(appUrl);
    logDebug('openMapDirection: can open', canOpen);
    const chosen = canOpen ? appUrl : `https://${settings.GOOGLE_MAPS_WEB_HOST}/maps/@${point}`;
    opened = await tryOpen(chosen);
  } catch (error) {
    logDebug('openMapDirection: could not ask for', appUrl, error);
    opened = false;
  }
  // The system map app is the last resort on iOS; elsewhere there is nothing left to try.
  if (!opened && ios) await tryOpen(`maps://?q=${point}`);
}
