import AsyncStorage from '@react-native-async-storage/async-storage';
import SegmentedControl from '@react-native-segmented-control/segmented-control';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef } from '../../app/navigation/Navigator';
import { createFakeClient } from '../../test/fakeClient';
import { renderNavigator, renderWithProviders } from '../../test/renderWithProviders';

import { CustomDrawerContent, NO_FAVOURITES_TEXT } from './CustomDrawerContent';

import type { AgencyDataset, RouteRecord } from '../../service/types';
import type { MapsState } from '../../state/mapsSlice';
import type { RenderOptions } from '../../test/renderWithProviders';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';

const route = (routeID: RouteRecord['routeID'], shortName: string, longName: string) =>
  ({ routeID, shortName, longName, color: 'aa0000', stopsIDs: [1] }) as RouteRecord;

const ROUTES = [
  route(1, 'Red', 'Red Line'),
  route(2, 'Blue', 'Harbour Loop'),
  route(3, 'Green', 'Harbour Loop'),
];
const dataset: AgencyDataset = {
  agency: {
    lat: 10,
    lng: 20,
    route: ROUTES,
    stop: [{ stopID: 1, stopName: 'Elm', lat: 10, lng: 20, routeDetail: [] }],
  },
};
const withDataset: Partial<MapsState> = { agency: dataset, agencyData: dataset };

function renderDrawer(state: Partial<MapsState> = withDataset, options: RenderOptions = {}) {
  const closeDrawer = jest.fn();
  const props = { navigation: { closeDrawer } } as unknown as DrawerContentComponentProps;
  const result = renderWithProviders(<CustomDrawerContent {...props} />, {
    ...options,
    preloadedState: { mapsReducer: state },
  });
  return { ...result, closeDrawer };
}

const rows = () => screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel);
const ticked = () =>
  screen
    .getAllByRole('radio')
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => row.props.accessibilityLabel);
const showSegment = (index: number) =>
  act(() =>
    screen
      .UNSAFE_getByType(SegmentedControl)
      .props.onChange({ nativeEvent: { selectedSegmentIndex: index } }),
  );
const stored = (key: string) => AsyncStorage.getItem(key);

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('route drawer panel', () => {
  it.each([
    ['ffffff', 'black'],
    ['0a7e8c', 'white'],
    // White that cannot be read on a pale band turns black.
    ['9fc5e8', 'black'],
    [undefined, 'white'],
  ])('with the secondary colour %p writes "Select Route" in %s', (secondaryColor, color) => {
    renderDrawer({ ...withDataset, agencyDetails: { secondaryColor } });
    const title = screen.getByRole('header', { name: 'Select Route' });
    expect(StyleSheet.flatten(title.props.style).color).toBe(color);
  });

  it('lists "All Routes" and the routes in dataset order, the tick on the current choice', () => {
    const { store } = renderDrawer();
    expect(rows()).toEqual(['All Routes', 'Red', 'Blue', 'Green']);
    expect(ticked()).toEqual(['All Routes']);

    fireEvent.press(screen.getByRole('radio', { name: 'Blue' }));
    // Of two routes with the same long name, only the chosen one carries the tick.
    expect(ticked()).toEqual(['Blue']);
    expect(store.getState().mapsReducer.RouteName).toBe('Harbour Loop');
  });

  it('in the dark scheme draws white rows on black', () => {
    renderDrawer(withDataset, { colorScheme: 'dark' });
    const label = screen.getByText('Red');
    expect(StyleSheet.flatten(label.props.style).color).toBe('#ffffff');
  });

  it('a route row selects the route, remembers it, asks the map to recentre and closes', async () => {
    const { store, closeDrawer } = renderDrawer();
    fireEvent.press(screen.getByRole('radio', { name: 'Red' }));
    const maps = store.getState().mapsReducer;
    expect(maps.updateAgency?.map((r) => r.routeID)).toEqual([1]);
    expect(maps.toggleMap).toBe(true);
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    await waitFor(async () => expect(await stored('@lastSelectedRoute')).toBe('1'));
  });

  it('a route without an id forgets the remembered route instead of storing "null"', async () => {
    await AsyncStorage.setItem('@lastSelectedRoute', '1');
    const noId = { ...route(1, 'Ghost', 'Ghost Line'), routeID: null } as unknown as RouteRecord;
    const ghost: AgencyDataset = { agency: { ...dataset.agency, route: [noId] } };
    renderDrawer({ agency: ghost, agencyData: ghost });
    fireEvent.press(screen.getByRole('radio', { name: 'Ghost' }));
    await waitFor(async () => expect(await stored('@lastSelectedRoute')).toBeNull());
  });

  it('shows the hint while no route is starred, then the starred rows', () => {
    renderDrawer();
    showSegment(1);
    expect(screen.getByText(NO_FAVOURITES_TEXT)).toBeOnTheScreen();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    screen.unmount();
    renderDrawer({ ...withDataset, favoritesRoute: [ROUTES[2]!, ROUTES[0]!] });
    showSegment(1);
    expect(rows()).toEqual(['Green', 'Red']);
    expect(screen.queryByText(NO_FAVOURITES_TEXT)).toBeNull();
  });

  it('a starred row selects the route without touching the remembered one', async () => {
    await AsyncStorage.setItem('@lastSelectedRoute', '2');
    const { store, closeDrawer } = renderDrawer({ ...withDataset, favoritesRoute: [ROUTES[0]!] });
    showSegment(1);
    fireEvent.press(screen.getByRole('radio', { name: 'Red' }));
    expect(store.getState().mapsReducer.RouteName).toBe('Red Line');
    expect(store.getState().mapsReducer.toggleMap).toBe(true);
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    await act(() => Promise.resolve());
    expect(await stored('@lastSelectedRoute')).toBe('2');
  });

  it('"All Routes" shows the whole agency again, forgets the route before closing, then recentres', async () => {
    await AsyncStorage.setItem('@lastSelectedRoute', '1');
    const { store, closeDrawer } = renderDrawer();
    fireEvent.press(screen.getByRole('radio', { name: 'Red' }));
    let removedBeforeClose: unknown[] = [];
    closeDrawer.mockClear();
    closeDrawer.mockImplementation(() => {
      removedBeforeClose = jest.mocked(AsyncStorage.removeItem).mock.calls.map(([key]) => key);
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'All Routes' }));
    });
    const maps = store.getState().mapsReducer;
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(removedBeforeClose).toEqual(['@lastSelectedRoute']);
    expect(await stored('@lastSelectedRoute')).toBeNull();
    expect(maps.RouteName).toBe('All Routes');
    expect(maps.updateAgency?.map((r) => r.routeID)).toEqual([1, 2, 3]);
    expect([maps.initialLat, maps.initialLng, maps.toggleMap]).toEqual([10, 20, true]);
    expect(ticked()).toEqual(['All Routes']);
  });

  it.each([
    ['answers', { body: dataset }],
    ['fails', { status: 500, body: { errormsg: 'down' } }],
  ])(
    '"All Routes" without a dataset asks for it, keeps the drawer open, and forgets the route when the service %s',
    async (_case, answer) => {
      await AsyncStorage.setItem('@lastSelectedRoute', '1');
      const fake = createFakeClient({ data: answer });
      const { store, closeDrawer } = renderDrawer(
        { passcode: '4242', RouteName: 'Red Line' },
        { client: fake.client },
      );
      await act(async () => {
        fireEvent.press(screen.getByRole('radio', { name: 'All Routes' }));
      });
      await waitFor(async () => expect(await stored('@lastSelectedRoute')).toBeNull());
      expect(fake.sent.map((query) => query.map(([key]) => key))).toEqual([
        ['agencyID', 'app_id', 'key', 'controller', 'action', 'platform', 'package', 'passcode'],
      ]);
      expect(closeDrawer).not.toHaveBeenCalled();
      expect(store.getState().mapsReducer.RouteName).toBe('Red Line');
      expect(store.getState().mapsReducer.toggleMap).toBe(false);
    },
  );
});

describe('route drawer in the navigation tree', () => {
  it('reopens on the segment last shown', async () => {
    // Without this the map opens the first-time introduction over the tabs.
    await AsyncStorage.setItem('@walkthrough', 'true');
    renderNavigator({ preloadedState: { mapsReducer: withDataset } });
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    showSegment(1);
    act(() => navigationRef.dispatch(DrawerActions.closeDrawer()));
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    // The drawer's slide is not run under jest, so its panel counts as hidden throughout.
    expect(screen.getByText(NO_FAVOURITES_TEXT, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.UNSAFE_getByType(SegmentedControl).props.selectedIndex).toBe(1);
  });
});
