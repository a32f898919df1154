/*
 * Drives the map screen through the whole navigator, with a preloaded store and a fake client in
 * place of the service. Each test calls renderMap with the state it needs changed, acts by
 * pressing controls or dispatching actions, and then checks the screen, the store, the stored
 * walkthrough flag or the calls made to the native map. Camera moves are seen through a spy on the
 * map's prototype, which is shared by the tests, so they clear it just before the step they
 * measure. The platform and the storage are reset around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { useCopilot } from 'react-native-copilot';
import RNMapView from 'react-native-maps';

import Navigator, { navigationRef } from '../../app/navigation/Navigator';
import { systemAlert } from '../../platform/alert';
import { GuidedTourProvider } from '../../platform/guidedTour';
import { onToggleMap, onToogleVehicleTooltip } from '../../state/mapsSlice';
import { createFakeClient } from '../../test/fakeClient';
import { renderWithProviders } from '../../test/renderWithProviders';

import type { AgencyDataset, RouteRecord, StopEntry } from '../../service/types';
import type { MapsState } from '../../state/mapsSlice';
import type { FakeAnswer } from '../../test/fakeClient';

// Location permission is refused and no last position is known, so the rider's place stays unknown
// until a test dispatches one.
jest.mock('expo-location', () => ({
  Accuracy: { High: 6, Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  getLastKnownPositionAsync: jest.fn(async () => null),
  getCurrentPositionAsync: jest.fn(),
}));

const CENTRE = { lat: 40, lng: -70 };
/**
 * Builds a route with a colour without a hash and a two-point path, written as "lat,lng" pairs
 * parted by semicolons.
 */
const route = (routeID: number, shortName: string, stopsIDs: number[]): RouteRecord => ({
  routeID,
  shortName,
  longName: `Line ${shortName}`,
  color: '336699',
  stopsIDs,
  routePoints: '40,-70;40.01,-70.01',
});
/**
 * Route B serves only stop 12, so fitting the map to B must yield exactly one coordinate.
 */
const ROUTES = [route(1, 'A', [11, 12]), route(2, 'B', [12])];
/**
 * The short form of a route that a stop carries. Its routeName is filled from the short name,
 * which is why the sheet for stop 12 on route 2 is headed "Birch (B)".
 */
const summary = (r: RouteRecord) => ({
  routeID: r.routeID,
  routeName: r.shortName,
  longName: r.longName,
  color: r.color,
});
/**
 * Ash is on route A only, while Birch is on both. Opening Birch therefore needs a route ID to say
 * which route is meant.
 */
const STOPS: StopEntry[] = [
  { stopID: 11, stopName: 'Ash', lat: 40.001, lng: -70.001, routeDetail: [summary(ROUTES[0]!)] },
  {
    stopID: 12,
    stopName: 'Birch',
    lat: 40.002,
    lng: -70.002,
    routeDetail: ROUTES.map(summary),
  },
];
/**
 * The agency's own centre is part of the data set, so it stays at 40, -70 even when a test changes
 * initialLat and initialLng.
 */
const dataset: AgencyDataset = { agency: { ...CENTRE, route: ROUTES, stop: STOPS } };
/**
 * A store in which the agency has finished loading, so the map is drawn at once. Tests override
 * single fields of it.
 */
const LOADED: Partial<MapsState> = {
  agency: dataset,
  agencyData: dataset,
  agencyLoading: 'loaded',
  updateAgency: ROUTES,
  updateStops: STOPS,
  initialLat: CENTRE.lat,
  initialLng: CENTRE.lng,
  agencyDetails: { primaryColor: '0a7e8c' },
};
/**
 * The agency centre with the agency-wide spans, written out as numbers so that a changed span in
 * the screen fails the tests that expect it.
 */
const AGENCY_REGION = {
  latitude: 40,
  longitude: -70,
  latitudeDelta: 0.0922,
  longitudeDelta: 0.0421,
};

/** The step the tour is on; jest lays nothing out, so the overlay itself never finishes opening. */
function TourProbe() {
  const { currentStep } = useCopilot();
  return currentStep ? <Text testID="tour-step">{currentStep.text}</Text> : null;
}

/**
 * Spied on the prototype because the map instance is created inside the screen, out of the tests'
 * reach.
 */
const animate = jest.spyOn(RNMapView.prototype, 'animateToRegion');

/**
 * Renders the navigator, with the tour's provider and probe around it only on request, and
 * resolves once navigation is ready. The result adds the store and the list of requests sent to
 * what the render helper returns.
 */
async function renderMap(
  state: Partial<MapsState> = {},
  { tour = false, answers = {} }: { tour?: boolean; answers?: Record<string, FakeAnswer> } = {},
) {
  // The default answer for "list" has no vehicles and no notifications. The answers given by a
  // test are spread last, so they win over it.
  const fake = createFakeClient({ list: { body: { vehicle: [], notification: [] } }, ...answers });
  const tree = tour ? (
    <GuidedTourProvider>
      <Navigator />
      <TourProbe />
    </GuidedTourProvider>
  ) : (
    <Navigator />
  );
  const result = renderWithProviders(tree, {
    client: fake.client,
    preloadedState: { mapsReducer: { ...LOADED, ...state } },
  });
  // Tests read the root state and navigate through the ref, both of which need a mounted
  // navigator.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return { ...result, sent: fake.sent };
}

const originalOS = Platform.OS;
// The stored "true" marks the introduction as already given, so neither the walkthrough nor the
// tour starts over a test that is about something else. Tests of the introduction remove the key
// first.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('@walkthrough', 'true');
});
// Tests assign Platform.OS directly, and without this the platform would leak into the next test.
afterEach(() => {
  Platform.OS = originalOS;
});

describe('map screen', () => {
  // The missing drawer button shows that the header is left out as well, not just the map.
  it('shows only a busy indicator while the agency loads', async () => {
    await renderMap({ agencyLoading: 'loading' });
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open drawer' })).toBeNull();
  });

  // The drawer's state is nested in the first root route. Its newest history entry is what records
  // that the drawer is open.
  it('opens the route drawer and the menu from its header', async () => {
    await renderMap({}, { tour: true });
    fireEvent.press(screen.getByRole('button', { name: 'Open drawer' }));
    const drawer = navigationRef.getRootState()?.routes[0]?.state;
    expect(drawer?.history?.at(-1)).toMatchObject({ type: 'drawer', status: 'open' });
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(await screen.findByRole('header', { name: 'Menu' })).toBeOnTheScreen();
  });

  // The status must be the number 1: both 0 and the text "1" keep the banner hidden, and so does
  // an empty message. The cast in the test body lets the text value past the type check.
  it.each([
    [
      'shows the banner with status 1',
      { bannerMessage: 'Snow routes today', bannerStatus: 1 },
      true,
    ],
    [
      'hides it with another status',
      { bannerMessage: 'Snow routes today', bannerStatus: 0 },
      false,
    ],
    [
      'hides it with the status as text',
      { bannerMessage: 'Snow routes today', bannerStatus: '1' },
      false,
    ],
    ['hides it without a message', { bannerMessage: '', bannerStatus: 1 }, false],
  ])('%s', async (_case, details, shown) => {
    await renderMap({ agencyDetails: details as MapsState['agencyDetails'] });
    // The banner's text ends in a full stop that the stored message lacks, so the search is for
    // "Snow routes today." here.
    expect(screen.queryByText('Snow routes today.') !== null).toBe(shown);
  });

  it('closes the banner with its action', async () => {
    await renderMap({ agencyDetails: { bannerMessage: 'Snow routes today', bannerStatus: 1 } });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Snow routes today.')).toBeNull();
  });

  // With all routes shown there is no single route to star, so neither label is found. Choosing
  // route 2 brings the button up, and two presses take the favourites from empty to [2] and back
  // to empty.
  it('offers the favourite route button only while one route is shown, and toggles it', async () => {
    const { store } = await renderMap();
    expect(screen.queryByRole('button', { name: /route (to|from) favourites/ })).toBeNull();
    await act(async () => {
      store.dispatch({ type: 'maps/onRouteChange', payload: 2 });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Add route to favourites' }));
    expect(store.getState().mapsReducer.favoritesRoute.map((r) => r.routeID)).toEqual([2]);
    fireEvent.press(screen.getByRole('button', { name: 'Remove route from favourites' }));
    expect(store.getState().mapsReducer.favoritesRoute).toEqual([]);
  });

  it('reads the favourite route button as selected while the route is a favourite', async () => {
    const { store } = await renderMap();
    await act(async () => {
      store.dispatch({ type: 'maps/onRouteChange', payload: 2 });
    });
    // Looks the button up by label and selected state together, so the lookup itself fails if the
    // two disagree.
    const star = (name: string, selected: boolean) =>
      screen.getByRole('button', { name, selected });
    fireEvent.press(star('Add route to favourites', false));
    expect(star('Remove route from favourites', true)).toBeOnTheScreen();
  });

  // Route 2 is chosen first, so the fit that follows the flight has just Birch to show. The flight
  // is then run twice, once stopped elsewhere and once reaching the agency centre.
  it('flies to the agency centre over 2000 ms when the drawer asks, then shows the chosen route’s stops once there', async () => {
    const { store } = await renderMap();
    const fit = jest.spyOn(RNMapView.prototype, 'fitToCoordinates');
    // Reports the end of a move by calling the map's own handler, with the region that the test
    // wants it to have ended in.
    const arrive = (region: typeof AGENCY_REGION) =>
      act(() => screen.getByTestId('map-view').props.onRegionChangeComplete(region, {}));
    await act(async () => {
      store.dispatch({ type: 'maps/onRouteChange', payload: 2 });
    });
    // The first ending is at latitude 40.03 instead of 40, so no fit may follow. The second
    // matches the requested region and must fit to Birch's position with 50 of padding on each
    // side.
    for (const [ending, fits] of [
      // The rider's hand stopped the move elsewhere: the view is left alone.
      [{ ...AGENCY_REGION, latitude: 40.03 }, false],
      [AGENCY_REGION, true],
    ] as const) {
      animate.mockClear();
      fit.mockClear();
      act(() => {
        store.dispatch(onToggleMap(true));
      });
      expect(animate).toHaveBeenCalledWith(AGENCY_REGION, 2000);
      // The request is taken back as soon as the move starts, so setting the flag to true again in
      // the next pass counts as a new request.
      expect(store.getState().mapsReducer.toggleMap).toBe(false);
      expect(fit).not.toHaveBeenCalled();
      arrive(ending);
      expect(fit.mock.calls).toEqual(
        fits
          ? [
              [
                [{ latitude: 40.002, longitude: -70.002 }],
                { edgePadding: { top: 50, right: 50, bottom: 50, left: 50 }, animated: true },
              ],
            ]
          : [],
      );
    }
    // Only the move that asked for it fits.
    arrive(AGENCY_REGION);
    // The count was cleared at the start of the second pass, so one call means that the extra
    // arrival added none.
    expect(fit).toHaveBeenCalledTimes(1);
  });

  // Leaving for another tab and coming back is what gives the map tab a new focus. The spy is
  // cleared in between so that the move made on first opening does not count.
  it('returns to the agency centre over 3000 ms whenever the map tab is shown again', async () => {
    await renderMap();
    fireEvent.press(screen.getByLabelText('Stops'));
    animate.mockClear();
    fireEvent.press(screen.getByLabelText('Map'));
    expect(animate).toHaveBeenCalledWith(AGENCY_REGION, 3000);
  });

  // The starting centre equals Birch's position, as the stops list would have set it. The agency
  // region still comes from the data set, which is why the later return goes to 40, -70.
  it('opens a stop handed over by the stops list once, not again on a later return', async () => {
    const { sent } = await renderMap({ initialLat: 40.002, initialLng: -70.002 });
    fireEvent.press(screen.getByLabelText('Stops'));
    animate.mockClear();
    act(() =>
      navigationRef.navigate('DrawerNavigator', {
        screen: 'Maintab',
        params: { screen: 'Tabmap', params: { from: 'stops', stop: STOPS[1], routeID: 2 } },
      }),
    );
    expect(await screen.findByRole('header', { name: 'Birch (B)' })).toBeOnTheScreen();
    expect(animate).toHaveBeenCalledWith(
      { latitude: 40.002, longitude: -70.002, latitudeDelta: 0.003, longitudeDelta: 0.003 },
      undefined,
    );
    // Each request is a list of key and value pairs, so it is picked by its action and then read
    // for its route ID. One arrival request, for route 2, is expected.
    const asked = sent.filter((q) => q.some(([k, v]) => k === 'action' && v === 'arrivaltimes'));
    expect(asked.map((q) => q.find(([k]) => k === 'routeID')?.[1])).toEqual([2]);

    // A second round trip through another tab must recentre on the agency, and the arrival request
    // count must stay at one.
    fireEvent.press(screen.getByLabelText('Schedule'));
    animate.mockClear();
    fireEvent.press(screen.getByLabelText('Map'));
    expect(animate).toHaveBeenCalledWith(AGENCY_REGION, 3000);
    expect(
      sent.filter((q) => q.some(([k, v]) => k === 'action' && v === 'arrivaltimes')),
    ).toHaveLength(1);
  });

  // Vehicle 5 need not exist on the map: the test is only about the open tooltip's ID going back
  // to null.
  it('closes an open vehicle tooltip on a tap on the bare map', async () => {
    const { store } = await renderMap();
    act(() => {
      store.dispatch(onToogleVehicleTooltip(5));
    });
    fireEvent(screen.getByLabelText('Transit map'), 'press', {
      nativeEvent: { coordinate: { latitude: 40, longitude: -70 } },
    });
    expect(store.getState().mapsReducer.vehicleToolTip).toBeNull();
  });
});

describe('locate button', () => {
  it('is absent on Android', async () => {
    Platform.OS = 'android';
    await renderMap();
    expect(screen.queryByRole('button', { name: 'Show my location' })).toBeNull();
  });

  // The first press finds no place for the rider and must raise the alert, which is stubbed. After
  // a position is dispatched, the same button must move the map to 41, -71 with the rider's
  // narrower span.
  it('on iOS asks for the permission while no position is known, then moves to the rider', async () => {
    Platform.OS = 'ios';
    const show = jest.spyOn(systemAlert, 'show').mockImplementation(() => undefined);
    const { store } = await renderMap();
    fireEvent.press(screen.getByRole('button', { name: 'Show my location' }));
    expect(show).toHaveBeenCalledWith('Alert', 'Please give location permission.');

    act(() => {
      store.dispatch({
        type: 'maps/onChnageUserLatLng',
        payload: { latitude: 41, longitude: -71 },
      });
    });
    animate.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Show my location' }));
    expect(animate).toHaveBeenCalledWith(
      { latitude: 41, longitude: -71, latitudeDelta: 0.007, longitudeDelta: 0.007 },
      3000,
    );
  });
});

describe('first-time introduction', () => {
  // The flag is removed to stand for a first start. The tour's provider is present, so its absence
  // cannot be the reason that no step shows.
  it('on iOS opens the walkthrough rather than the tour', async () => {
    Platform.OS = 'ios';
    await AsyncStorage.removeItem('@walkthrough');
    await renderMap({}, { tour: true });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Walkthrough'));
    expect(screen.queryByTestId('tour-step')).toBeNull();
    // The walkthrough itself stores "true" when the rider leaves it.
    expect(await AsyncStorage.getItem('@walkthrough')).toBe('false');
  });

  // The flag is polled because storage is written asynchronously, and the route is checked to show
  // that the tour runs on the map tab itself.
  it('on Android starts the tour at its first zone once and remembers it', async () => {
    Platform.OS = 'android';
    await AsyncStorage.removeItem('@walkthrough');
    await renderMap({}, { tour: true });
    expect(await screen.findByTestId('tour-step')).toHaveTextContent(
      'Hello, This app helps you track the real-time location of your local transit vehicles.',
    );
    await waitFor(async () => expect(await AsyncStorage.getItem('@walkthrough')).toBe('true'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Tabmap');
  });

  it.each(['ios', 'android'] as const)('on %s does nothing once it has been given', async (os) => {
    Platform.OS = os;
    await renderMap({}, { tour: true });
    // Waits 50 ms of real time so that a late start would have the chance to show itself before
    // the checks for nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Tabmap');
    expect(screen.queryByTestId('tour-step')).toBeNull();
  });
});
