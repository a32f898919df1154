import { getPathFromState } from '@react-navigation/native';

import type { RootStackParamList } from './types';
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

/** The app's own address scheme on the phones; the web uses the page's address instead. */
export const APP_SCHEME = 'orvalis';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Parameters that do not belong in an address, per screen. The map tab's are a one-time hand-over
 * from the stops list: an address that carried them would select the stop again on every reload.
 */
const KEPT_OUT_OF_ADDRESS: Readonly<Record<string, readonly string[]>> = {
  Tabmap: ['from', 'stop', 'routeID'],
};

/** Whether a parameter value can be written in an address and read back. */
function addressable(value: unknown): boolean {
  return (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    value === null ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}

function addressParams(name: string, params: object | undefined): object | undefined {
  if (params === undefined) return undefined;
  const kept = KEPT_OUT_OF_ADDRESS[name] ?? [];
  const entries = Object.entries(params).filter(
    ([key, value]) => !kept.includes(key) && addressable(value),
  );
  return entries.length > 0 ? Object.fromEntries(entries) : undefined;
}

/** The state with every parameter that cannot go in an address (callbacks, records) left out. */
export function addressableState<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.name, route.params),
      state: route.state ? addressableState(route.state as AnyState) : undefined,
    })),
  } as S;
}

/**
 * A web address for every screen, so the browser's address bar and back button work. The stack
 * always has the main screens below, also when a page is opened directly at a side screen's address.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config: {
    initialRouteName: 'DrawerNavigator',
    screens: {
      DrawerNavigator: {
        screens: {
          Maintab: {
            screens: {
              Tabmap: '',
              Stops: 'stops',
              Trip: 'trip',
              Schedule: 'schedule',
            },
          },
        },
      },
      NotificationScreen: 'notifications',
      NotificationSettings: 'notifications/settings',
      NotificationDetail: 'notifications/detail',
      Htmlview: 'page',
      Fares: 'fares',
      ChooseLocation: 'choose-location',
      Menu: 'menu',
      Appinfo: 'about',
      Walkthrough: 'walkthrough',
    },
  },
  getPathFromState: (state, options) => getPathFromState(addressableState(state), options),
};
