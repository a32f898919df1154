/*
 * Renders the Stops screen over a preloaded store and checks what the rider sees, what the store
 * holds afterwards and where the screen navigates. Each test goes through renderStops, which seeds
 * the stops and returns the store with a stub navigation; bands() then reads the name bands back
 * in list order. The fixture stops lie on one meridian a degree of latitude apart, so the expected
 * distances are multiples of 69.09 miles. Some tests switch Platform.OS or use fake timers, and
 * both are put back after the test so that the next one starts unaffected.
 */
import SegmentedControl from '@react-native-segmented-control/segmented-control';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActionSheetIOS, FlatList, Platform, StyleSheet } from 'react-native';

import { agencyDataAction } from '../../service/actions';
import { onChangeFavoriteStop, onChnageUserLatLng } from '../../state/mapsSlice';
import { setFontScale, unfitTexts } from '../../test/fontScale';
import { renderWithProviders } from '../../test/renderWithProviders';

import { DARK_BAND, LIGHT_BAND } from './StopRow';
import { NO_ALERTS_TEXT, NO_FAVORITES_TEXT, Stops } from './Stops';

import type { AgencyDataset, RouteSummary, StopAlertEntry, StopEntry } from '../../service/types';
import type { MapsState } from '../../state/mapsSlice';
import type { RenderOptions } from '../../test/renderWithProviders';
import type { TabScreenProps } from '../navigation';
import type { ReactTestInstance } from 'react-test-renderer';

// The segments as Android and the web draw them (the JS control); iOS draws its own native one,
// which the system reads out itself.
jest.mock('@react-native-segmented-control/segmented-control', () =>
  jest.requireActual('@react-native-segmented-control/segmented-control/js/SegmentedControl.js'),
);

/**
 * The colour is built from the id, so id 1 gives 001100. Ids must have one digit to keep it at six
 * hex digits.
 */
const line = (routeID: number, routeName: string): RouteSummary => ({
  routeID,
  routeName,
  longName: `Line ${routeName}`,
  color: `00${routeID}${routeID}00`,
});
/**
 * Without a routes argument the stop gets the single line 'A', so two such stops have rows of
 * equal height.
 */
const stop = (
  stopID: number,
  stopName: string,
  lat: number,
  lng: number,
  routes = [line(1, 'A')],
) => ({ stopID, stopName, lat, lng, routeDetail: routes }) as StopEntry;
/**
 * Spreads the stop into the alert, so several alerts on one stop share its id, name and routes and
 * differ in notificationId and warning.
 */
const alertOn = (
  entry: StopEntry,
  notificationId: number,
  warning: 3 | 5 | 10,
): StopAlertEntry => ({
  ...entry,
  notificationId,
  eta: 1,
  warning,
});

// One degree of latitude is 69.09 miles; the rider stands on Cedar.
const RIDER = { latitude: 40, longitude: -73 };
/**
 * The one stop with three routes: its row is taller than the others, and the three fixtures
 * together show five route lines.
 */
const CEDAR = stop(3, 'Cedar', 40, -73, [line(1, 'A'), line(2, 'B'), line(3, 'C')]);
/**
 * Two degrees north of RIDER, hence 2 × 69.09 = 138.18 miles.
 */
const ASH = stop(1, 'Ash', 42, -73);
const BIRCH = stop(2, 'Birch', 41, -73);
/**
 * Name order. It is also the order of distance for a rider at latitude 42, which the sort tests
 * rely on.
 */
const BY_NAME = [ASH, BIRCH, CEDAR];

/**
 * The state argument is spread after the default updateStops, so a test can replace the list, even
 * with an empty one.
 */
function renderStops(
  state: Partial<MapsState> = {},
  options: Omit<RenderOptions, 'preloadedState'> = {},
) {
  // Stubs for the two navigation methods the screen calls; the cast on the props below covers the
  // rest of the type.
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  const props = {
    navigation,
    route: { key: 'Stops', name: 'Stops' },
  } as unknown as TabScreenProps<'Stops'>;
  const result = renderWithProviders(<Stops {...props} />, {
    ...options,
    preloadedState: { mapsReducer: { updateStops: BY_NAME, ...state } },
  });
  return { ...result, navigation };
}

/**
 * Route lines show only a route name and so never match. The query gives an empty array when
 * nothing is listed, where getAllByText would throw.
 */
const bands = () => screen.queryAllByText(/^(Ash|Birch|Cedar)/).map((node) => node.props.children);

/**
 * Hands the change event straight to the control, with the one field the screen reads, instead of
 * pressing a tab.
 */
function chooseSegment(index: number) {
  fireEvent(screen.UNSAFE_getByType(SegmentedControl), 'change', {
    nativeEvent: { selectedSegmentIndex: index },
  });
}

const SETTLE_MS = 500;

/** The height the nearest enclosing box is drawn with. */
function drawnHeight(node: ReactTestInstance | null): number | undefined {
  // Starts at the node itself and climbs. A route button carries its own height, while a band's
  // text has none, so the search goes on up to the band's box.
  for (; node; node = node.parent) {
    const height = StyleSheet.flatten(node.props.style)?.height;
    if (typeof height === 'number') return height;
  }
  // Callers that add heights up turn this into NaN, so a missing height fails the comparison
  // instead of counting as 0.
  return undefined;
}

/**
 * Read while the file loads, before a test has assigned Platform.OS, so afterEach restores the
 * real starting value.
 */
const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
});

describe('Stops: the route list', () => {
  it('opens on "Route" with the choice\'s stops, each band with its distance and a line per route', () => {
    renderStops({ userLat: RIDER.latitude, userLng: RIDER.longitude });
    // Index 1 is "Route", the segment chosen without a press.
    expect(screen.UNSAFE_getByType(SegmentedControl).props.selectedIndex).toBe(1);
    expect(bands()).toEqual(['Ash - 138.18 mi', 'Birch - 69.09 mi', 'Cedar - 0 mi']);
    for (const name of ['A', 'B', 'C']) {
      expect(screen.getByRole('button', { name: `Route ${name} at Cedar` })).toBeOnTheScreen();
    }
  });

  it("shows the name alone while the rider's position is unknown", () => {
    renderStops();
    expect(bands()).toEqual(['Ash', 'Birch', 'Cedar']);
  });

  it('follows the state: a position that arrives adds the distances', () => {
    const { store } = renderStops();
    act(() => {
      // Dispatched inside act so that the rows are drawn again before the bands are read.
      store.dispatch(onChnageUserLatLng(RIDER));
    });
    expect(bands()).toEqual(['Ash - 138.18 mi', 'Birch - 69.09 mi', 'Cedar - 0 mi']);
  });

  it('shows no text for an empty list', () => {
    renderStops({ updateStops: [] });
    expect(screen.queryByText(NO_FAVORITES_TEXT)).toBeNull();
    expect(screen.queryByText(NO_ALERTS_TEXT)).toBeNull();
  });

  it('places each row by its number of route lines, as tall as it is drawn', () => {
    renderStops();
    const { getItemLayout } = screen.UNSAFE_getByType(FlatList).props;
    const rows = [0, 1, 2].map((index) => getItemLayout(BY_NAME, index));
    // Ash and Birch have one route line each, so row 1 starts one row length down and row 2 two
    // lengths down.
    expect(rows.map((row) => row.offset)).toEqual([0, rows[0].length, rows[0].length * 2]);
    // Cedar: its band and three route lines, each of a fixed height.
    const drawn = [
      screen.getByText('Cedar'),
      ...screen.getAllByRole('button', { name: /at Cedar$/ }),
    ].map((node) => drawnHeight(node) ?? NaN);
    // Compares with toBeCloseTo because adding scaled heights can leave a small rounding
    // difference.
    expect(drawn.reduce((sum, height) => sum + height, 0)).toBeCloseTo(rows[2].length);
    expect(rows[2].length).toBeGreaterThan(rows[0].length);
  });

  it.each([
    ['light', LIGHT_BAND],
    ['dark', DARK_BAND],
  ] as const)("draws the name band in the %s scheme's grey", (colorScheme, grey) => {
    renderStops({}, { colorScheme });
    const text = screen.getByText('Ash');
    // Climbs from the text to the band's box, which carries the background colour.
    expect(StyleSheet.flatten(text.parent?.parent?.props.style).backgroundColor).toBe(grey);
  });
});

describe('Stops for screen readers', () => {
  afterEach(() => jest.useRealTimers());

  it('reads each name band as a heading over its route lines, each a button', () => {
    renderStops({ userLat: RIDER.latitude, userLng: RIDER.longitude });
    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    // The first heading stands above the list; the bands follow in list order.
    expect(headings).toEqual(['All Routes', 'Ash - 138.18 mi', 'Birch - 69.09 mi', 'Cedar - 0 mi']);
    // One line for Ash, one for Birch and three for Cedar.
    expect(screen.getAllByRole('button', { name: /^Route [ABC] at / })).toHaveLength(5);
  });

  it.each([
    [0, 'Favorite'],
    [1, 'Route'],
    [2, 'Notification'],
  ])(
    'on Android reads segment %i as "%s", selected once pressed and the others not',
    (_i, name) => {
      Platform.OS = 'android';
      renderStops();
      fireEvent.press(screen.getByRole('button', { name }));
      // Checks all three segments after the press, so a second one left selected would fail the
      // test too.
      for (const segment of ['Favorite', 'Route', 'Notification']) {
        const selected = segment === name;
        expect(screen.getByRole('button', { name: segment, selected })).toBeOnTheScreen();
      }
    },
  );

  it('reads the sort panel as its heading and its three choices', async () => {
    // Switched on before rendering, so the timers the panel starts are the fake ones that
    // advanceTimersByTime moves.
    jest.useFakeTimers();
    Platform.OS = 'android';
    renderStops();
    fireEvent.press(screen.getByRole('button', { name: 'Sort' }));
    await act(async () => {
      jest.advanceTimersByTime(SETTLE_MS);
    });
    expect(screen.getByRole('header', { name: 'Sort by' })).toBeOnTheScreen();
    for (const name of ['Stop Name', 'Distance', 'Cancel']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
  });
});

describe("Stops: the rows follow the phone's text size", () => {
  afterEach(() => jest.restoreAllMocks());

  // A function, because the nodes differ from render to render. It gives Cedar's band and then its
  // three lines, and the pattern matches the band with or without a distance.
  const listed = () => [
    screen.getByText(/^Cedar/),
    ...screen.getAllByRole('button', { name: /at Cedar$/ }),
  ];

  // 2 is the largest setting Android offers; iOS goes further in its accessibility sizes.
  it.each([1, 1.3, 2])(
    'at %f× the texts fit their rows, and the list places the rows as they are drawn',
    (fontScale) => {
      // Set before rendering, so the first drawing already uses this scale.
      setFontScale(fontScale);
      renderStops({ userLat: RIDER.latitude, userLng: RIDER.longitude });
      const list = screen.UNSAFE_getByType(FlatList);
      expect(unfitTexts(list, fontScale)).toEqual([]);
      const { getItemLayout } = list.props;
      const drawn = listed().map((node) => drawnHeight(node) ?? NaN);
      // The heights come from the drawn styles and the length from the list's own layout. If the
      // two drifted apart, rows would be placed over each other or with gaps.
      expect(drawn.reduce((sum, height) => sum + height, 0)).toBeCloseTo(
        getItemLayout(BY_NAME, 2).length,
      );
    },
  );

  it('grows the rows with the text size', () => {
    const heightsAt = (fontScale: number) => {
      setFontScale(fontScale);
      const { unmount } = renderStops();
      const heights = listed().map((node) => drawnHeight(node));
      // Takes this screen away and restores the mocks before the next scale, so each measurement
      // stands alone.
      unmount();
      jest.restoreAllMocks();
      return heights;
    };
    const usual = heightsAt(1);
    const large = heightsAt(2);
    // A usual height that was not found becomes Infinity, which no height exceeds, so the test
    // fails instead of passing unnoticed.
    large.forEach((height, index) => expect(height).toBeGreaterThan(usual[index] ?? Infinity));
  });
});

describe('Stops: a route line opens the map on its stop', () => {
  // Route 2 serves stop 3 alone, while route 1 also serves stop 1. Choosing route 2 must therefore
  // cut the stops down to Cedar.
  const dataset: AgencyDataset = {
    agency: {
      lat: 40,
      lng: -73,
      route: [
        { routeID: 1, shortName: 'A', longName: 'Line A', color: '001100', stopsIDs: [1, 3] },
        { routeID: 2, shortName: 'B', longName: 'Line B', color: '002200', stopsIDs: [3] },
      ],
      stop: [CEDAR, ASH],
    },
  };

  it('centres on the stop, chooses the route and hands the map the stop and route', () => {
    const { store, navigation } = renderStops();
    act(() => {
      // Loads the dataset by dispatching the fulfilled action by hand, so no request is made; 'x'
      // and [] stand where the thunk's request id and argument go.
      store.dispatch(agencyDataAction.fulfilled(dataset, 'x', []));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Route B at Cedar' }));
    const maps = store.getState().mapsReducer;
    expect([maps.initialLat, maps.initialLng]).toEqual([40, -73]);
    expect(maps.RouteName).toBe('Line B');
    expect(maps.updateStops?.map((s) => s.stopID)).toEqual([3]);
    // The map receives the whole stop along with the route's id, not just the stop's id.
    expect(navigation.navigate).toHaveBeenCalledWith('Tabmap', {
      from: 'stops',
      stop: CEDAR,
      routeID: 2,
    });
  });

  it('opens the route drawer from the header', () => {
    const { navigation } = renderStops();
    fireEvent.press(screen.getByRole('button', { name: 'Open drawer' }));
    expect(navigation.dispatch).toHaveBeenCalledWith(DrawerActions.openDrawer());
  });

  it('does nothing for a press on the name band', () => {
    const { store, navigation } = renderStops();
    const before = store.getState();
    fireEvent.press(screen.getByText('Cedar'));
    // Compares by identity: the store hands back the same state object as long as no reducer has
    // changed anything.
    expect(store.getState()).toBe(before);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('Stops: favourites and alerts', () => {
  it('shows the favourites copied when the segment was chosen, in starring order', () => {
    const { store } = renderStops({ favoritesStops: [CEDAR, ASH] });
    // Choosing the segment copies favoritesStops into the list the screen shows; before that, the
    // seeded favourites are not on view.
    chooseSegment(0);
    expect(bands()).toEqual(['Cedar', 'Ash']);
    // Starred afterwards: shown only once the rider comes back to the segment.
    act(() => {
      // Changes the favourites themselves but not the copy on view, so Birch is still absent
      // below.
      store.dispatch(onChangeFavoriteStop(BIRCH));
    });
    expect(bands()).toEqual(['Cedar', 'Ash']);
    // Leaving and coming back dispatches the copy again, which now ends with Birch.
    chooseSegment(1);
    chooseSegment(0);
    expect(bands()).toEqual(['Cedar', 'Ash', 'Birch']);
  });

  it.each([
    [0, NO_FAVORITES_TEXT],
    [2, NO_ALERTS_TEXT],
  ])('segment %i shows "%s" when empty', (index, text) => {
    renderStops();
    chooseSegment(index);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(bands()).toEqual([]);
  });

  it('lists each stop name once under "Notification": the alert set first wins', () => {
    // Same name as CEDAR but another id, place and route, so the test shows that names, not ids,
    // decide what counts as a repeat.
    const otherCedar = stop(9, 'Cedar', 45, -70, [line(7, 'Z')]);
    renderStops({
      stopNotificationList: [
        alertOn(BIRCH, 11, 3),
        alertOn(CEDAR, 12, 5),
        alertOn(BIRCH, 13, 10),
        alertOn(otherCedar, 14, 5),
      ],
    });
    // Of the four alerts, 11 and 12 are kept; 13 repeats the name Birch and 14 the name Cedar.
    chooseSegment(2);
    expect(bands()).toEqual(['Birch', 'Cedar']);
    expect(screen.getByRole('button', { name: 'Route A at Cedar' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Route Z at Cedar' })).toBeNull();
  });
});

describe('Stops: the sort choice', () => {
  // The rider stands on Ash here. The favourites are in an order that neither sort would give, so
  // an unwanted sort of them would show.
  const riderState = { userLat: 42, userLng: -73, favoritesStops: [BIRCH, CEDAR, ASH] };

  describe('on iOS, the system action sheet', () => {
    beforeEach(() => {
      Platform.OS = 'ios';
    });

    // Replaces the system sheet with a stub that does nothing, presses Sort, and returns the
    // options passed in with a way to answer as the rider would.
    function openSheet() {
      const show = jest
        .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
        .mockImplementation(() => undefined);
      fireEvent.press(screen.getByRole('button', { name: 'Sort' }));
      expect(show).toHaveBeenCalledTimes(1);
      const [options, answer] = show.mock.calls[0];
      // The sheet's answer reaches the screen a promise later.
      return { options, answer: (index: number) => act(async () => answer(index)) };
    }

    it('asks "Sort by:" with Cancel first, as the cancel option', () => {
      renderStops(riderState);
      // Cancel takes index 0, so the sheet's answers for the two sorts are 1 and 2, one above
      // their places in the screen's own option list.
      expect(openSheet().options).toEqual({
        title: 'Sort by:',
        options: ['Cancel', 'Stop Name', 'Distance'],
        cancelButtonIndex: 0,
      });
    });

    // The list starts as Cedar, Birch, Ash, the reverse of both sorts. Cancel must leave exactly
    // that order.
    it.each([
      ['Distance', 2, ['Ash - 0 mi', 'Birch - 69.09 mi', 'Cedar - 138.18 mi']],
      ['Cancel', 0, ['Cedar - 138.18 mi', 'Birch - 69.09 mi', 'Ash - 0 mi']],
      ['Stop Name', 1, ['Ash - 0 mi', 'Birch - 69.09 mi', 'Cedar - 138.18 mi']],
    ])('"%s" orders the route list accordingly', async (_choice, index, expected) => {
      renderStops({ ...riderState, updateStops: [CEDAR, BIRCH, ASH] });
      await openSheet().answer(index);
      expect(bands()).toEqual(expected);
    });

    it('sorts only the route list: the favourites keep their starring order', async () => {
      renderStops({ ...riderState, updateStops: [CEDAR, BIRCH, ASH] });
      // Answer 2 is "Distance", which would put Ash first if it reached the favourites.
      await openSheet().answer(2);
      chooseSegment(0);
      expect(bands()).toEqual(['Birch - 69.09 mi', 'Cedar - 138.18 mi', 'Ash - 0 mi']);
    });
  });

  describe('elsewhere, the bottom panel', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      Platform.OS = 'android';
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    async function openPanel() {
      // A spy without a stub: it is there to show that the system sheet stays unused off iOS.
      const show = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions');
      fireEvent.press(screen.getByRole('button', { name: 'Sort' }));
      await settle();
      expect(show).not.toHaveBeenCalled();
      expect(screen.getByText('Sort by')).toBeOnTheScreen();
    }

    // The panel's 1 ms animations run on timers.
    const settle = () =>
      act(async () => {
        jest.advanceTimersByTime(SETTLE_MS);
      });
    const panelOpen = () => screen.queryByText('Sort by') !== null;

    // The starting order Cedar, Ash, Birch is neither sorted nor reversed, so the Cancel case
    // shows that the list was left alone.
    it.each([
      ['Distance', ['Ash - 0 mi', 'Birch - 69.09 mi', 'Cedar - 138.18 mi']],
      ['Stop Name', ['Ash - 0 mi', 'Birch - 69.09 mi', 'Cedar - 138.18 mi']],
      ['Cancel', ['Cedar - 138.18 mi', 'Ash - 0 mi', 'Birch - 69.09 mi']],
    ])('"%s" sorts accordingly and closes the panel', async (choice, expected) => {
      renderStops({ ...riderState, updateStops: [CEDAR, ASH, BIRCH] });
      await openPanel();
      fireEvent.press(screen.getByRole('button', { name: choice }));
      await settle();
      expect(panelOpen()).toBe(false);
      expect(bands()).toEqual(expected);
    });

    it('closes on a tap outside the panel without sorting', async () => {
      renderStops({ ...riderState, updateStops: [CEDAR, ASH, BIRCH] });
      await openPanel();
      // Reaches the backdrop by its test id and ends the touch there, which has to close the panel
      // through onClose and leave the order as seeded.
      fireEvent(screen.getByTestId('modal-backdrop'), 'responderRelease');
      await settle();
      expect(panelOpen()).toBe(false);
      expect(bands()).toEqual(['Cedar - 138.18 mi', 'Ash - 0 mi', 'Birch - 69.09 mi']);
    });
  });
});
