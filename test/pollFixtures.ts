/** What the poll's tests share: routes and vehicles, a service that holds its answers, an app state. */
import { makeStore } from '../state/store';

import { createFakeClient } from './fakeClient';

import type { TransitClient } from '../service/client';
import type { Query } from '../service/queries';
import type { RouteRecord, StopAlertEntry, Vehicle } from '../service/types';
import type { MapsState } from '../state/mapsSlice';
import type { AppStateSource } from '../state/vehicleFeed';

export const queryValue = (query: Query, key: string) => query.find(([k]) => k === key)?.[1];

export function route(routeID: number, routePoints?: string): RouteRecord {
  return {
    routeID,
    shortName: String(routeID),
    longName: `Route ${routeID}`,
    color: 'ff0000',
    ...(routePoints === undefined ? {} : { routePoints }),
  };
}

export function bus(vehicleID: number, lat = 40): Vehicle {
  return { vehicleID, lat, lng: -74, course: 90 };
}

/** A stop alert of stop 5, 5 minutes before the first vehicle. */
export const stopAlert = (notificationId: number): StopAlertEntry =>
  ({
    stopID: 5,
    routeDetail: [],
    lat: 1,
    lng: 2,
    notificationId,
    eta: 1,
    warning: 5,
  }) as StopAlertEntry;

export type HeldRequest = {
  routeID: unknown;
  resolve: (body: unknown) => void;
  reject: (e: unknown) => void;
};

/** A service whose vehicle answers wait until the test lets each one go; alert lists are empty. */
export function heldService() {
  const pending: HeldRequest[] = [];
  const fake = createFakeClient({
    list: (query) => {
      if (queryValue(query, 'controller') === 'notification')
        return Promise.resolve({ notification: [] });
      return new Promise((resolve, reject) =>
        pending.push({ routeID: queryValue(query, 'routeID'), resolve, reject }),
      );
    },
  });
  // How each vehicle request was asked (background or not).
  const options: ({ background?: boolean } | undefined)[] = [];
  const client: TransitClient = {
    ...fake.client,
    readAnyStatus: (query, asked) => {
      if (queryValue(query, 'controller') === 'vehicle') options.push(asked);
      return fake.client.readAnyStatus(query, asked);
    },
  };
  return { ...fake, client, pending, options };
}

export function storeWith(
  client: ReturnType<typeof createFakeClient>['client'],
  state: Partial<MapsState> = {},
) {
  return makeStore({ client, preloadedState: { mapsReducer: state } });
}

export function fakeAppState(currentState = 'active') {
  let listener: ((state: string) => void) | null = null;
  const source: AppStateSource = {
    currentState,
    addEventListener: (_type, next) => {
      listener = next;
      return { remove: () => (listener = null) };
    },
  };
  return {
    source,
    change: (state: string) => listener?.(state),
    listening: () => listener !== null,
  };
}

export const flush = () => new Promise((resolve) => setImmediate(resolve));
