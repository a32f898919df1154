/*
 * Mounts the whole navigation tree through renderNavigator and checks it from outside: which
 * routes exist, how the native stack presents them, and how the rider gets back to the map. Moves
 * are made through navigationRef or by pressing buttons, and results are read from the root state
 * or from elements on the screen. Each test first waits for the drawer button, and the walkthrough
 * flag is stored beforehand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DarkTheme, DefaultTheme, DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StatusBar, StyleSheet } from 'react-native';

import { renderNavigator } from '../../test/renderWithProviders';

import { navigationRef } from './Navigator';

import type { RootStackParamList } from '../../screens/navigation';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Without a colour agencyDetails is null, as opposed to an object that lacks one, so the
 * selector's fallback is what the test sees.
 */
const agency = (primaryColor?: string) => ({
  mapsReducer: { agencyDetails: primaryColor === undefined ? null : { primaryColor } },
});

/** The first flattened style, from `element` upwards, that sets `key`. */
function styleUp(element: ReactTestInstance, key: string): unknown {
  // The style may be set on the element itself or on a wrapper, so the walk starts at the element
  // and stops at the nearest one that sets the key; a value of 0 or "" still counts as set.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
    if (style && style[key] !== undefined) return style[key];
  }
  return undefined;
}

function rootState() {
  // The container ref has no root state until the tree is mounted; throwing here gives a clear
  // message and lets the callers skip the check.
  const state = navigationRef.getRootState();
  if (!state) throw new Error('the navigation tree is not mounted');
  return state;
}

/** Goes to a stack screen named at run time. */
const navigateTo = navigationRef.navigate as unknown as (name: string, params?: object) => void;

/** The native stack's screen element of the focused stack route. */
function focusedStackScreen(): ReactTestInstance {
  const state = rootState();
  const key = state.routes[state.index]!.key;
  // find throws unless exactly one node matches. Keeping to host elements, whose type is a string,
  // leaves out React components that may carry the same screenId.
  return screen.UNSAFE_root.find(
    (node) => typeof node.type === 'string' && node.props.screenId === key,
  );
}

/** The native title bar settings inside a stack screen, if it has any. */
function headerConfigOf(stackScreen: ReactTestInstance): ReactTestInstance | undefined {
  // findAll returns an empty array when nothing matches, so [0] is undefined and the callers'
  // optional chaining turns that into a failed assertion, not a crash.
  return stackScreen.findAll(
    (node) => typeof node.type === 'string' && node.type.includes('HeaderConfig'),
  )[0];
}

async function openNavigator(options: Parameters<typeof renderNavigator>[0] = {}) {
  const result = renderNavigator(options);
  // Once this button is there the tree is mounted, so navigationRef can be used when the test goes
  // on.
  await screen.findByRole('button', { name: 'Open drawer' });
  return result;
}

// The map opens the first-time introduction over the tabs otherwise.
beforeEach(() => AsyncStorage.setItem('@walkthrough', 'true'));

describe('Navigator', () => {
  it('opens on the map tab, with the drawer and the tab row below the stack', async () => {
    await openNavigator();
    const state = rootState();
    // Only the drawer is on the stack at start. The tabs are nested inside it, which is why
    // getCurrentRoute, which follows the focused child down to the innermost route, names Tabmap.
    expect(state.routes.map((route) => route.name)).toEqual(['DrawerNavigator']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Tabmap');
  });

  // The stored colour has no leading #: 0a7e8c is drawn as #0a7e8c, and null agency details give
  // blue.
  it.each([
    ['0a7e8c', '#0a7e8c'],
    [undefined, 'blue'],
  ])(
    'draws the status bar strip over the stack in the agency colour %p as %p',
    async (primaryColor, color) => {
      await openNavigator({ preloadedState: agency(primaryColor) });
      const bar = screen.UNSAFE_getByType(StatusBar);
      expect(bar.props).toMatchObject({
        backgroundColor: color,
        barStyle: 'light-content',
        animated: true,
      });
      expect(StyleSheet.flatten(bar.parent!.props.style)).toEqual({
        height: 44,
        backgroundColor: color,
      });
    },
  );

  it.each([
    ['dark', DarkTheme],
    ['light', DefaultTheme],
  ] as const)(
    'with the phone in the %s scheme uses that navigation theme, the strip still in the agency colour',
    async (colorScheme, theme) => {
      await openNavigator({ colorScheme, preloadedState: agency('0a7e8c') });
      expect(styleUp(screen.UNSAFE_getByProps({ role: 'tablist' }), 'backgroundColor')).toBe(
        theme.colors.card,
      );
      expect(screen.UNSAFE_getByType(StatusBar).props.backgroundColor).toBe('#0a7e8c');
    },
  );

  it('registers the stack screens in order, the drawer first', async () => {
    await openNavigator();
    // routeNames lists what is registered, not what has been visited, so no screen needs to be
    // opened for this.
    expect(rootState().routeNames).toEqual([
      'DrawerNavigator',
      'NotificationScreen',
      'Htmlview',
      'Fares',
      'ChooseLocation',
      'Menu',
      'Appinfo',
      'NotificationDetail',
      'NotificationSettings',
      'Walkthrough',
    ]);
  });

  // Each side screen's own header, and the control that leaves it.
  it.each<[keyof RootStackParamList, string, object | undefined, string, string]>([
    ['NotificationScreen', 'push', undefined, 'Notifications', 'Back'],
    ['Htmlview', 'push', { from: 'faq' }, 'FAQs', 'Menu'],
    ['Fares', 'push', undefined, 'Fares', 'Back'],
    [
      'ChooseLocation',
      'push',
      { from: 'Destination', getData: () => undefined },
      'Destination',
      'Back',
    ],
    ['Menu', 'push', undefined, 'Menu', 'All Routes'],
    ['Appinfo', 'push', { from: 'Changelog' }, 'Changelog', 'Menu'],
    [
      'NotificationDetail',
      'push',
      { title: 'Detour', body: 'Main St closed' },
      'Notification Detail',
      'Back',
    ],
    ['NotificationSettings', 'modal', undefined, 'Notification Settings', 'Done'],
  ])(
    'shows %s as a %s screen without a title bar; its way back returns',
    async (name, kind, params, header, back) => {
      await openNavigator();
      act(() => navigateTo(name, params));
      expect(await screen.findByRole('header', { name: header })).toBeOnTheScreen();
      // Read from the native element, where a screen registered without a presentation option
      // shows up as "push".
      expect(focusedStackScreen().props.stackPresentation).toBe(kind);
      expect(headerConfigOf(focusedStackScreen())?.props.hidden).toBe(true);

      fireEvent.press(screen.getByRole('button', { name: back }));
      expect(navigationRef.getCurrentRoute()?.name).toBe('Tabmap');
    },
  );

  it('shows the walkthrough as a transparent overlay without a title bar; its last button returns', async () => {
    await openNavigator();
    act(() => navigateTo('Walkthrough'));
    const finish = await screen.findByRole('button', { name: "Ok.Let's Go!" });
    expect(focusedStackScreen().props.stackPresentation).toBe('transparentModal');
    expect(headerConfigOf(focusedStackScreen())?.props.hidden).toBe(true);

    fireEvent.press(finish);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Tabmap');
  });

  it('goes from the map to the menu and opens the drawer only on request', async () => {
    await openNavigator();
    // An open drawer adds an entry of type drawer at the end of the drawer's history; while it is
    // shut the last entry is something else.
    const drawerStatus = () => rootState().routes[0]!.state?.history?.at(-1);
    expect(drawerStatus()).not.toMatchObject({ type: 'drawer' });

    fireEvent.press(screen.getByRole('button', { name: 'Open drawer' }));
    expect(drawerStatus()).toMatchObject({ type: 'drawer', status: 'open' });

    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(await screen.findByRole('header', { name: 'Menu' })).toBeOnTheScreen();
  });

  it('draws the route panel at the drawer’s first opening, and keeps it once shut', async () => {
    await openNavigator();
    // Hidden ones too: the panel is out of the readers' reach while it slides.
    const panel = () => screen.queryByText('Select Route', { includeHiddenElements: true });
    expect(panel()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Open drawer' }));
    // Its code may still be on its way.
    await waitFor(() => expect(panel()).not.toBeNull());

    act(() => navigationRef.dispatch(DrawerActions.closeDrawer()));
    expect(rootState().routes[0]!.state?.history?.at(-1)).not.toMatchObject({ type: 'drawer' });
    // The panel stays because RoutePanel remembers that it was opened once.
    expect(panel()).not.toBeNull();
  });
});
