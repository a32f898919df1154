import { whenIdle } from '../../utils/idle';
import { logDebug } from '../../utils/logger';

import { lazyScreen } from './lazyScreen';

import type { LazyScreen } from './lazyScreen';

// The screens other than the map come in scripts of their own: the app opens on the map, and
// their code only held it up. Each is fetched when the device is next idle after the start, one
// at a time, so that a rider's first visit rarely waits for it.
export const Stops = lazyScreen(
  'Stops',
  async () => (await import('../../screens/stops/Stops')).Stops,
);
export const Schedule = lazyScreen(
  'Schedule',
  async () => (await import('../../screens/schedule/Schedule')).Schedule,
);
// The trip planner and its sheet are a third of the app's code; only its tab needs them, and it
// is fetched when first opened.
export const Trip = lazyScreen('Trip', async () => (await import('../../screens/trip/Trip')).Trip);
export const Menu = lazyScreen('Menu', async () => (await import('../../screens/menu/Menu')).Menu);
export const NotificationScreen = lazyScreen(
  'NotificationScreen',
  async () => (await import('../../screens/notifications/NotificationScreen')).NotificationScreen,
);
export const NotificationDetail = lazyScreen(
  'NotificationDetail',
  async () => (await import('../../screens/notifications/NotificationDetail')).NotificationDetail,
);
export const NotificationSettings = lazyScreen(
  'NotificationSettings',
  async () =>
    (await import('../../screens/notifications/NotificationSettings')).NotificationSettings,
);
export const HtmlView = lazyScreen(
  'HtmlView',
  async () => (await import('../../screens/info/Htmlview')).HtmlView,
);
export const Fares = lazyScreen(
  'Fares',
  async () => (await import('../../screens/info/Fares')).Fares,
);
export const AppInfo = lazyScreen(
  'AppInfo',
  async () => (await import('../../screens/info/Appinfo')).AppInfo,
);
export const ChooseLocation = lazyScreen(
  'ChooseLocation',
  async () => (await import('../../screens/trip/ChooseLocation')).ChooseLocation,
);
// Read only once asked for as well: the route drawer's panel, drawn at the drawer's first opening
// (fetched ahead, first of all), and the introduction's pages, which only the iOS edition opens
// (the others give the guided tour instead) and so are never fetched ahead.
export const RoutePanelContent = lazyScreen(
  'RoutePanel',
  async () => (await import('../../screens/map/CustomDrawerContent')).CustomDrawerContent,
);
export const WalkThrough = lazyScreen(
  'Walkthrough',
  async () => (await import('../../screens/walkthrough/Walkthrough')).WalkThrough,
);

/** In the order riders reach for them. */
const FETCHED_WHEN_IDLE: readonly Pick<LazyScreen<object>, 'preload'>[] = [
  RoutePanelContent,
  Stops,
  Schedule,
  Menu,
  NotificationScreen,
  NotificationDetail,
  NotificationSettings,
  Fares,
  HtmlView,
  AppInfo,
];

/** The longest a screen's fetch waits for an idle moment. */
const IDLE_WAIT_MS = 10_000;

/** Fetches the screens above one per idle moment; the returned function stops what is left. */
export function fetchScreensWhenIdle(): () => void {
  let next = 0;
  let cancel = () => {};
  const step = () => {
    const screen = FETCHED_WHEN_IDLE[next++];
    if (!screen) {
      logDebug('screens fetched ahead', FETCHED_WHEN_IDLE.length);
      return;
    }
    screen.preload();
    cancel = whenIdle(step, IDLE_WAIT_MS);
  };
  cancel = whenIdle(step, IDLE_WAIT_MS);
  return () => cancel();
}
