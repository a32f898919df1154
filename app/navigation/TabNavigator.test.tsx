/*
 * Runs the tab row inside the full navigation tree and checks which tabs it offers, how they are
 * coloured and announced, the space kept under them, and what becomes of the map's route
 * parameters. State goes in through withFeatures as a preloaded store, or later by dispatching an
 * action; results come back from the rendered buttons and from navigationRef. openTabs must finish
 * before anything is read, and Platform.OS is put back after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { dotColor } from '../../components/colors';
import { CustomIcon } from '../../components/CustomIcon';
import { moderateScaleVertical } from '../../components/scaling';
import { themeFor } from '../../components/theme';
import { agencyFeaturesAction } from '../../service/actions';
import { decodeFeatures } from '../../service/normalise';
import { renderNavigator, TEST_METRICS } from '../../test/renderWithProviders';

import { navigationRef } from './Navigator';

import type { StopEntry } from '../../service/types';
import type { NavigationState, PartialState } from '@react-navigation/native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * A nested navigator's state can be partial until that navigator has rendered, so the route search
 * below accepts both forms.
 */
type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Anchored at both ends so labels that merely contain one of these words are not counted as tabs.
 */
const TAB_LABEL = /^(Map|Stops|Trip|Schedule)$/;

// The features as the service action hands them on.
const withFeatures = (features: Record<string, unknown> | null, primaryColor = 'c0ffee') => ({
  preloadedState: {
    mapsReducer: {
      agencyFeatures: features && decodeFeatures({ ...features }),
      agencyDetails: { primaryColor },
    },
  },
});

async function openTabs(options: Parameters<typeof renderNavigator>[0] = {}) {
  const result = renderNavigator(options);
  await screen.findByRole('button', { name: 'Open drawer' });
  return result;
}

/**
 * The labels come in render order, so comparing the list checks the order of the tabs as well as
 * their number.
 */
const tabLabels = () =>
  screen.getAllByLabelText(TAB_LABEL).map((button) => button.props.accessibilityLabel);

function flatStyle(element: ReactTestInstance): Record<string, unknown> {
  return (StyleSheet.flatten(element.props.style) ?? {}) as Record<string, unknown>;
}

/** Whether nothing between `element` and `top` makes it invisible. */
function visibleWithin(element: ReactTestInstance, top: ReactTestInstance): boolean {
  // Opacity 0 on a wrapper hides all that is inside it, so the element and each ancestor below
  // `top` are looked at; `top` itself is not.
  for (let node: ReactTestInstance | null = element; node && node !== top; node = node.parent) {
    if (flatStyle(node).opacity === 0) return false;
  }
  return true;
}

/** Colour of the icon a tab button shows (the tab row keeps an active and an inactive one). */
function iconColor(label: string): unknown {
  const button = screen.getByLabelText(label);
  // Exactly one of the button's icons may be visible; the length check stops the test before the
  // colour of a wrong icon could be returned.
  const shown = button.findAllByType(CustomIcon).filter((icon) => visibleWithin(icon, button));
  expect(shown).toHaveLength(1);
  return shown[0]!.props.color;
}

function labelColor(label: string): unknown {
  // The label is the Text whose only child is the label itself; its colour is read from that
  // element alone, not from its wrappers.
  const text = screen
    .getByLabelText(label)
    .findAll((node) => node.type === Text && node.props.children === label)[0]!;
  return flatStyle(text).color;
}

function findRoute(state: AnyState | undefined, name: string): { params?: object } | undefined {
  // Depth first: a route is compared by name before its nested state is entered, and a level
  // without state ends that branch with undefined.
  for (const route of state?.routes ?? []) {
    if (route.name === name) return route;
    const inner = findRoute(route.state as AnyState | undefined, name);
    if (inner) return inner;
  }
  return undefined;
}

const mapParams = () => findRoute(navigationRef.getRootState(), 'Tabmap')?.params;

/**
 * Taken once at load, before a test changes it, so the inset tests cannot leave their platform to
 * later ones.
 */
const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
});

// The map opens the first-time introduction over the tabs otherwise.
beforeEach(() => AsyncStorage.setItem('@walkthrough', 'true'));

describe('tab row', () => {
  const THREE = ['Map', 'Stops', 'Schedule'];
  const FOUR = ['Map', 'Stops', 'Trip', 'Schedule'];
  // Only the exact text "true" turns the trip planner on; other case, a leading space or a boolean
  // leaves three tabs.
  it.each<[string, string[], Record<string, unknown> | null]>([
    ['no features loaded', THREE, null],
    ['features without the switch', THREE, {}],
    ['the switch "false"', THREE, { RIDERAPPSHOWTRIPPLANNER: 'false' }],
    ['the switch "TRUE"', THREE, { RIDERAPPSHOWTRIPPLANNER: 'TRUE' }],
    ['the switch " true"', THREE, { RIDERAPPSHOWTRIPPLANNER: ' true' }],
    ['the switch true (not text)', THREE, { RIDERAPPSHOWTRIPPLANNER: true }],
    ['the switch "true"', FOUR, { RIDERAPPSHOWTRIPPLANNER: 'true' }],
  ])('with %s shows %j', async (_case, labels, features) => {
    await openTabs(withFeatures(features));
    expect(tabLabels()).toEqual(labels);
  });

  it('adds the Trip tab when the features change to offer it', async () => {
    const { store } = await openTabs(withFeatures(null));
    expect(screen.queryByLabelText('Trip')).toBeNull();
    act(() => {
      // The fulfilled action is dispatched by hand, so the test needs no request; 'x' fills the
      // request id and the empty array the thunk's argument.
      store.dispatch(agencyFeaturesAction.fulfilled({ RIDERAPPSHOWTRIPPLANNER: 'true' }, 'x', []));
    });
    expect(tabLabels()).toEqual(FOUR);
  });

  it('colours the active tab in dotColor and the others grey, their labels in readable grey', async () => {
    await openTabs(withFeatures({ RIDERAPPSHOWTRIPPLANNER: 'true' }));
    expect(iconColor('Map')).toBe(dotColor);
    expect(labelColor('Map')).toBe(dotColor);
    for (const label of ['Stops', 'Trip', 'Schedule']) {
      expect(iconColor(label)).toBe('grey');
      // 7:1 on the white tab bar; the old "gray" reached only 3.9:1.
      expect(labelColor(label)).toBe(themeFor('light').secondaryText);
    }

    fireEvent.press(screen.getByLabelText('Schedule'));
    expect(iconColor('Schedule')).toBe(dotColor);
    expect(iconColor('Map')).toBe('grey');
  });

  it('draws the active Trip icon in the agency colour, its label in dotColor', async () => {
    await openTabs(withFeatures({ RIDERAPPSHOWTRIPPLANNER: 'true' }, '0a7e8c'));
    fireEvent.press(screen.getByLabelText('Trip'));
    expect(await screen.findByLabelText('Choose starting point')).toBeOnTheScreen();
    expect(iconColor('Trip')).toBe('#0a7e8c');
    expect(labelColor('Trip')).toBe(dotColor);
  });

  // The role is "tab" on the web and Android, "button" on iOS (the library's choice there).
  it('gives every tab button a role and its label as name', async () => {
    await openTabs(withFeatures({ RIDERAPPSHOWTRIPPLANNER: 'true' }));
    for (const label of ['Map', 'Stops', 'Trip', 'Schedule']) {
      expect(screen.getByRole(/^(tab|button)$/, { name: label })).toBeOnTheScreen();
    }
  });

  it.each(['Stops', 'Trip', 'Schedule', 'Map'])(
    'reads the %s tab as the selected one once pressed, and no other',
    async (pressed) => {
      await openTabs(withFeatures({ RIDERAPPSHOWTRIPPLANNER: 'true' }));
      fireEvent.press(screen.getByLabelText(pressed));
      for (const label of ['Map', 'Stops', 'Trip', 'Schedule']) {
        const selected = label === pressed;
        // selected is matched for false as well as true, so one pass also shows that the other
        // three tabs are not announced as selected.
        expect(screen.getByRole(/^(tab|button)$/, { name: label, selected })).toBeOnTheScreen();
      }
    },
  );

  it.each([
    ['ios', 'moderateScaleVertical(18)', moderateScaleVertical(18)],
    ['android', 'the safe-area inset', TEST_METRICS.insets.bottom],
  ] as const)('on %s keeps %s under the tab row', async (os, _what, inset) => {
    // Set before the render, so the tab row is laid out for this platform from the start.
    Platform.OS = os;
    await openTabs();
    let node: ReactTestInstance | null = screen.UNSAFE_getByProps({ role: 'tablist' });
    // The padding may sit on a wrapper of the tablist, so the walk climbs to the nearest element
    // that sets it.
    while (node && flatStyle(node).paddingBottom === undefined) node = node.parent;
    expect(flatStyle(node!).paddingBottom).toBe(inset);
  });
});

describe('map tab parameters', () => {
  const stop = {
    stopID: 'S1',
    stopName: 'Main St',
    lat: 1,
    lng: 2,
    routeDetail: [],
  } satisfies StopEntry;

  it('are forgotten when the rider leaves the map, so coming back selects nothing', async () => {
    await openTabs();
    // Going to Stops first makes the navigate below a real return to the map with parameters.
    fireEvent.press(screen.getByLabelText('Stops'));
    act(() =>
      navigationRef.navigate('DrawerNavigator', {
        screen: 'Maintab',
        params: { screen: 'Tabmap', params: { from: 'stops', stop, routeID: 7 } },
      }),
    );
    expect(mapParams()).toEqual({ from: 'stops', stop, routeID: 7 });

    fireEvent.press(screen.getByLabelText('Schedule'));
    // toEqual treats a key holding undefined like an absent key; what matters is that none of the
    // three keeps its value.
    expect(mapParams()).toEqual({ from: undefined, stop: undefined, routeID: undefined });

    fireEvent.press(screen.getByLabelText('Map'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Tabmap' });
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      from: undefined,
      stop: undefined,
      routeID: undefined,
    });
  });
});
