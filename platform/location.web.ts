import { isFiniteNumber } from '../utils/guards';

import type { DeviceLocation, DevicePosition, PositionRequest } from './location';

export const GEOLOCATION_MISSING_MESSAGE = 'Geolocation is not available in this browser';

// GeolocationPositionError.PERMISSION_DENIED, which is not a global outside browsers.
const GEOLOCATION_PERMISSION_DENIED = 1;

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

function toPosition({ coords }: GeolocationPosition): DevicePosition {
  const { latitude, longitude, heading } = coords;
  // Browsers give null without a heading and NaN while standing still.
  const hasHeading = isFiniteNumber(heading);
  return hasHeading ? { latitude, longitude, heading } : { latitude, longitude };
}

function field(value: unknown, key: 'code' | 'message'): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

// A GeolocationPositionError is not an Error; keep its message, which is the browser's own text.
function toError(error: unknown): Error {
  if (error instanceof Error) return error;
  const message = field(error, 'message');
  if (typeof message === 'string' && message) return new Error(message);
  return new Error(`Geolocation failed (code ${String(field(error, 'code'))})`);
}

function currentPosition(geo: Geolocation, options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => geo.getCurrentPosition(resolve, reject, options));
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    // Some browsers do not know the geolocation permission by name.
    return null;
  }
}

// Browsers have no request without a position: asking for one shows the prompt. A time-out of 0
// with any cached fix answers as soon as the rider decides, since waiting for the rider is not timed.
const PROMPT_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  timeout: 0,
  maximumAge: Infinity,
};

async function askByRequestingPosition(geo: Geolocation): Promise<'granted' | 'denied'> {
  try {
    await currentPosition(geo, PROMPT_OPTIONS);
    return 'granted';
  } catch (error) {
    // Only a refusal says no; an unavailable or late position means the rider agreed.
    const refused = field(error, 'code') === GEOLOCATION_PERMISSION_DENIED;
    return refused ? 'denied' : 'granted';
  }
}

export const deviceLocation = {
  requestPermission: async () => {
    const geo = geolocation();
    if (!geo) return 'blocked';
    const state = await permissionState();
    if (state === 'granted') return 'granted';
    // The browser does not prompt again once refused; only the site settings can change it.
    if (state === 'denied') return 'blocked';
    return askByRequestingPosition(geo);
  },
  getPosition: async ({ highAccuracy, timeoutMs, maximumAgeMs }: PositionRequest) => {
    const geo = geolocation();
    if (!geo) throw new Error(GEOLOCATION_MISSING_MESSAGE);
    try {
      return toPosition(
        await currentPosition(geo, {
          enableHighAccuracy: highAccuracy,
          timeout: timeoutMs,
          maximumAge: maximumAgeMs,
        }),
      );
    } catch (error) {
      throw toError(error);
    }
  },
} satisfies DeviceLocation;
