import * as Location from 'expo-location';

import { isFiniteNumber } from '../utils/guards';

import type { DeviceLocation, DevicePosition, PositionRequest } from './location';

/** expo-location has no time-out of its own; this is the message when ours runs out. */
export const POSITION_TIMEOUT_MESSAGE = 'Location request timed out';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function toPosition({ coords }: Location.LocationObject): DevicePosition {
  const { latitude, longitude, heading } = coords;
  // iOS reports -1 and Android null when there is no direction of travel.
  const hasHeading = isFiniteNumber(heading) && heading >= 0;
  return hasHeading ? { latitude, longitude, heading } : { latitude, longitude };
}

function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(POSITION_TIMEOUT_MESSAGE)), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(asError(error));
      },
    );
  });
}

async function cachedOrFreshPosition(request: PositionRequest): Promise<Location.LocationObject> {
  // A recent enough cached fix answers at once; failing to read it only means asking for a new one.
  const cached = await Location.getLastKnownPositionAsync({ maxAge: request.maximumAgeMs }).catch(
    () => null,
  );
  if (cached) return cached;
  return Location.getCurrentPositionAsync({
    accuracy: request.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
  });
}

export const deviceLocation = {
  requestPermission: async () => {
    try {
      const { granted, canAskAgain } = await Location.requestForegroundPermissionsAsync();
      if (granted) return 'granted';
      return canAskAgain ? 'denied' : 'blocked';
    } catch (error) {
      throw asError(error);
    }
  },
  getPosition: async (request: PositionRequest) =>
    toPosition(await withTimeout(cachedOrFreshPosition(request), request.timeoutMs)),
} satisfies DeviceLocation;
