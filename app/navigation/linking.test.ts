/*
 * Checks both directions between addresses and navigation states, using the config and functions
 * of `linking`. `fromPath` parses an address, and the tests look at the focused route, found by
 * following the states down to the innermost one; `toPath` turns states built by `stackState` into
 * addresses. Together they fix which screens an address may open and which parameters it may
 * carry.
 */
import { findFocusedRoute } from '@react-navigation/native';

import { linking } from './linking';

import type { RootStackParamList } from '../../screens/navigation';
import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

const config = linking.config!;
const toPath = (state: AnyState) => linking.getPathFromState!(state, config);
const fromPath = (path: string) => linking.getStateFromPath!(path, config) as AnyState;

type Top = { name: keyof RootStackParamList; params?: object };

/** A state as the app builds it: the tab row (on `tab`) at the bottom of the stack, `top` over it. */
function stackState({
  top,
  tab = 'Tabmap',
  mapParams,
}: { top?: Top; tab?: string; mapParams?: object } = {}): AnyState {
  const tabs = ['Tabmap', 'Stops', 'Trip', 'Schedule'].map((name) =>
    name === 'Tabmap' ? { name, params: mapParams } : { name },
  );
  // These names and their nesting have to match the config, since paths are looked up level by
  // level.
  const main = {
    name: 'DrawerNavigator',
    state: {
      routes: [
        { name: 'Maintab', state: { index: tabs.findIndex((t) => t.name === tab), routes: tabs } },
      ],
    },
  };
  // The index picks the focused route: 1 is the side screen over the tabs, 0 the tab row alone.
  return { index: top ? 1 : 0, routes: top ? [main, top] : [main] } as AnyState;
}

describe('web addresses', () => {
  // A refused screen shows up here as whatever takes its place. `/choose-location` loses its only
  // route over the main screens, so the empty path is parsed instead and Tabmap opens. A detail
  // address without an id becomes the notification list.
  it.each<[string, string, object | undefined]>([
    ['/', 'Tabmap', undefined],
    ['/stops', 'Stops', undefined],
    ['/trip', 'Trip', undefined],
    ['/schedule', 'Schedule', undefined],
    ['/notifications', 'NotificationScreen', undefined],
    ['/notifications/settings', 'NotificationSettings', undefined],
    ['/notifications/detail?id=42', 'NotificationDetail', { addressedId: '42' }],
    // Texts in the address are never shown as the agency's: only the id counts.
    [
      '/notifications/detail?id=42&title=Refund&body=Pay%20here',
      'NotificationDetail',
      { addressedId: '42' },
    ],
    ['/notifications/detail?title=Refund&body=Pay%20here', 'NotificationScreen', undefined],
    ['/page', 'Htmlview', undefined],
    ['/page?from=faq', 'Htmlview', { from: 'faq' }],
    ['/fares', 'Fares', undefined],
    // Opened only by the screens that hand them what they show.
    ['/choose-location?from=Destination', 'Tabmap', undefined],
    ['/walkthrough', 'Tabmap', undefined],
    ['/menu', 'Menu', undefined],
    ['/about?from=About%20App', 'Appinfo', { from: 'About App' }],
  ])('%s opens %s', (path, name, params) => {
    const focused = findFocusedRoute(fromPath(path));
    expect(focused?.name).toBe(name);
    expect(focused?.params).toEqual(params);
  });

  it.each(['/menu', '/fares', '/notifications/detail?id=3'])(
    '%s keeps the main screens below it, so Back leads to them',
    (path) => {
      // The config's `initialRouteName` puts DrawerNavigator below; without it, a page opened
      // directly would have nothing to go back to.
      expect(fromPath(path).routes.map((route) => route.name)).toEqual([
        'DrawerNavigator',
        findFocusedRoute(fromPath(path))!.name,
      ]);
    },
  );

  it('gives every stack screen and every tab an address of its own', () => {
    const paths = new Set<string>();
    const stackScreens: (keyof RootStackParamList)[] = [
      'NotificationScreen',
      'Htmlview',
      'Fares',
      'ChooseLocation',
      'Menu',
      'Appinfo',
      'NotificationDetail',
      'NotificationSettings',
      'Walkthrough',
    ];
    for (const name of stackScreens) paths.add(toPath(stackState({ top: { name } })));
    for (const tab of ['Tabmap', 'Stops', 'Trip', 'Schedule'])
      paths.add(toPath(stackState({ tab })));
    // Nine stack screens and four tabs have to give 13 different paths; two sharing one would
    // shrink the set. Walkthrough and ChooseLocation count too: they get an address even though it
    // cannot open them.
    expect(paths.size).toBe(stackScreens.length + 4);
  });

  // A function value fails the `addressable` check, the map's three keys are held back by name,
  // and a notification keeps just its id: `notificationID` 7 becomes `id=7`.
  it.each<[string, AnyState, string]>([
    [
      'a callback',
      stackState({
        top: { name: 'ChooseLocation', params: { from: 'Destination', getData: () => {} } },
      }),
      '/choose-location?from=Destination',
    ],
    [
      "the map tab's hand-over from the stops list",
      stackState({ mapParams: { from: 'stops', stop: { stopID: 1, lat: 0, lng: 0 }, routeID: 4 } }),
      '/',
    ],
    [
      'the texts of a notification entry, named by its id instead',
      stackState({
        top: {
          name: 'NotificationDetail',
          params: { notificationID: 7, title: 'Detour', extra: { a: 1 } },
        },
      }),
      '/notifications/detail?id=7',
    ],
  ])('leaves %s out of the address', (_what, state, path) => {
    expect(toPath(state)).toBe(path);
  });

  it('writes the texts of a page choice in the address and reads them back', () => {
    // The space in 'About App' has to survive both encoding and decoding.
    const path = toPath(stackState({ top: { name: 'Appinfo', params: { from: 'About App' } } }));
    expect(findFocusedRoute(fromPath(path))?.params).toEqual({ from: 'About App' });
  });
});
