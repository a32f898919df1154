import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { ADDRESSED_NOTIFICATION } from '../../screens/navigation';
import { isFiniteNumber } from '../../utils/guards';

import type { RootStackParamList } from '../../screens/navigation';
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

/**
 * Screens an address may not open: what they show comes from the screen that opens them (the
 * tour's end, the trip planner waiting for a place), not from the agency.
 */
const NOT_BY_ADDRESS: ReadonlySet<string> = new Set(['Walkthrough', 'ChooseLocation']);
/**
 * A notification's address names it by its id, and the screen shows the agency's own entry of
 * that id: texts in an address would let anyone send riders a forged agency notice.
 */
const NOTIFICATION_DETAIL = 'NotificationDetail';

function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  return isFiniteNumber(value) ? String(value) : undefined;
}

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
  if (name === NOTIFICATION_DETAIL) {
    const fields = params as Record<string, unknown>;
    const id = idText(fields[ADDRESSED_NOTIFICATION]) ?? idText(fields.notificationID);
    return id === undefined ? undefined : { id };
  }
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

type AnyRoute = AnyState['routes'][number];

/**
 * The state an address may open (the app's stack: its side screens lie over the main screens,
 * which have no parameters an address could forge): screens that are not opened by address are left out (the main
 * screens below remain), and a notification detail keeps only the id it names, or becomes the
 * notification list when it names none.
 */
export function openableState<S extends AnyState>(state: S): S {
  const routes: AnyRoute[] = [];
  for (const route of state.routes) {
    if (NOT_BY_ADDRESS.has(route.name)) continue;
    if (route.name === NOTIFICATION_DETAIL) {
      const id = idText((route.params as Record<string, unknown> | undefined)?.id);
      routes.push(
        id === undefined
          ? { name: 'NotificationScreen' }
          : { name: NOTIFICATION_DETAIL, params: { [ADDRESSED_NOTIFICATION]: id } },
      );
      continue;
    }
    routes.push(route);
  }
  if (routes.length === 0) routes.push({ name: 'DrawerNavigator' });
  return { ...state, routes, index: routes.length - 1 } as S;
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
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    if (!state) return state;
    const openable = openableState(state);
    // Nothing left over the main screens: the map's own address.
    return openable.routes.length === 1 && !openable.routes[0]!.state
      ? getStateFromPath('', options)
      : openable;
  },
};
