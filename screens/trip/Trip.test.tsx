/*
 * Tests the trip planner together with the real location chooser inside a navigator, so places
 * arrive the way a rider would pick them. A fake Directions client records each trip request and
 * returns prepared answers; the tests then read the map lines, the step strip, the sheet and the
 * alerts. Most tests follow one path: render, choose both places, wait for the duration text, then
 * act on the planned trip. Storage and the recorded alerts are cleared before each test, because
 * the chooser reads its rows from storage.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Linking, Platform, StyleSheet } from 'react-native';

import { keys } from '../../storage/storage';
import { setFontScale, unfitTexts } from '../../test/fontScale';
import { renderWithProviders } from '../../test/renderWithProviders';

import { ChooseLocation } from './ChooseLocation';
import { Trip } from './Trip';

import type { DirectionsClient } from '../../service/directions';
import type { TabScreenProps } from '../navigation';

/**
 * The description names the chooser's row and the address names the box on the trip screen, so the
 * two texts must differ for `choose` to tell the screens apart.
 */
const HOME = {
  place_id: 'home',
  description: 'Home, Meridel',
  name: 'Home',
  formatted_address: '1 Elm St, Meridel',
  geometry: { location: { lat: 41.88, lng: -87.62 } },
};
const WORK = {
  place_id: 'work',
  description: 'Work, Meridel',
  name: 'Work',
  formatted_address: '9 Oak Ave, Meridel',
  geometry: { location: { lat: 41.9, lng: -87.65 } },
};

/**
 * A walking step. Its end points are fixed, so only the minutes and metres set two walks apart.
 */
const walk = (minutes: number, metres: number) => ({
  travel_mode: 'WALKING',
  start_location: { lat: 41.88, lng: -87.62 },
  end_location: { lat: 41.881, lng: -87.62 },
  duration: { text: `${minutes} mins` },
  distance: { value: metres },
});
/**
 * A transit step that starts where `walk` ends. `line` is passed whole, so a test can leave out
 * the colour or the short name to reach the fallbacks.
 */
const ride = (line: Record<string, string>, stop = 'Oak & 9th') => ({
  travel_mode: 'TRANSIT',
  start_location: { lat: 41.881, lng: -87.62 },
  end_location: { lat: 41.9, lng: -87.65 },
  duration: { text: '12 mins' },
  distance: { value: 3000 },
  transit_details: {
    line,
    headsign: 'North Loop',
    departure_stop: { name: 'Elm & 3rd' },
    arrival_stop: { name: stop },
    departure_time: { text: '8:05 AM', time_zone: 'America/Chicago', value: 1700000000 },
  },
});
/**
 * Wraps steps in a single route with a single leg. `extra` is spread last and so replaces fields
 * of the leg, for example an arrival time without its zone.
 */
function answer(steps: unknown[], extra: Record<string, unknown> = {}) {
  return {
    status: 'OK',
    routes: [
      {
        copyrights: 'Demo data ©2026',
        legs: [
          {
            start_address: '1 Elm St, Meridel',
            end_address: '9 Oak Ave, Meridel',
            duration: { text: '23 mins' },
            arrival_time: { text: '8:20 AM', time_zone: 'America/Chicago', value: 1700000900 },
            steps,
            ...extra,
          },
        ],
      },
    ],
  };
}
/**
 * Walk, bus, walk: the first and last steps are walks, which matters to the tests that look for
 * the two addresses.
 */
const TRIP = answer([walk(7, 100), ride({ color: '#1a2b3c', short_name: '12' }), walk(4, 50)]);

/** The Directions service: trip requests get the planned answers in turn; paths get none. */
function fakeDirections(...answers: unknown[]) {
  // Holds the trip requests only, so the count of planned trips is not disturbed by the path
  // lookups for single steps.
  const trips: URLSearchParams[] = [];
  const client: DirectionsClient = {
    get: async (url) => {
      const query = new URL(url).searchParams;
      // The routing preference marks a trip request. Its presence is tested and not its value, and
      // whatever lacks it is answered as a path with no routes.
      if (!query.has('transit_routing_preference')) return { status: 'ZERO_RESULTS', routes: [] };
      trips.push(query);
      // The last answer is never used up. With two answers the first request gets the first one
      // and later requests the second; with one, all get the same.
      return answers.length > 1 ? answers.shift() : answers[0];
    },
  };
  return { client, trips };
}

const Stack = createNativeStackNavigator();

/**
 * Both screens are registered, since pressing a place box has to open the real chooser and come
 * back from it.
 */
function renderTrip(client: DirectionsClient) {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Trip">
          {(props) => (
            <Trip {...(props as unknown as TabScreenProps<'Trip'>)} directions={client} />
          )}
        </Stack.Screen>
        <Stack.Screen name="ChooseLocation" component={ChooseLocation as never} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      preloadedState: {
        mapsReducer: {
          initialLat: 41.88,
          initialLng: -87.63,
          agencyDetails: { primaryColor: '0a7d32' },
          agency: {
            agency: {
              name: 'Meridel Transit',
              URL: 'https://meridel.example/',
              dispatchPhone: '(555) 010-2400',
            },
          },
        },
      },
    },
  );
}

/** Chooses a place through the chooser's recent list, as a rider coming back to it would. */
async function choose(box: RegExp, place: typeof HOME, end: 'start' | 'end') {
  // Written before the chooser opens, because it reads the list on appearing. This replaces any
  // list saved for that end.
  await AsyncStorage.setItem(
    end === 'start' ? keys.HISTORY_START : keys.HISTORY_END,
    JSON.stringify([place]),
  );
  fireEvent.press(screen.getByRole('button', { name: box }));
  // The row appears only after the stored list has been read, hence the wait.
  fireEvent.press(await screen.findByRole('button', { name: place.description }));
  // Waits until the box shows the address, which proves the place arrived. The address becomes a
  // pattern unescaped, so test addresses should hold no pattern characters.
  await screen.findByRole('button', { name: new RegExp(place.formatted_address) });
}

/**
 * The order matters to the request count: the first place plans nothing, the second causes the
 * first trip request.
 */
async function chooseBoth() {
  await choose(/Choose starting point/, HOME, 'start');
  await choose(/Choose destination/, WORK, 'end');
}

// The panels open and close over a millisecond's animation; let it finish inside act.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Reports the raised position straight to the sheet's callback, without a gesture. Index 1 is the
 * second snap point, which exists only once there is a trip, so wait for the trip before calling
 * this.
 */
function raiseSheet() {
  act(() => screen.UNSAFE_getByType(BottomSheet).props.onChange(1));
}

const stripLabel = () => screen.getByRole('summary').props.accessibilityLabel as string;

/**
 * One spy serves the whole file; its calls are cleared before each test, so an alert from one test
 * can't satisfy another.
 */
const alert = jest.spyOn(Alert, 'alert');
beforeEach(async () => {
  await AsyncStorage.clear();
  alert.mockClear();
});

describe('Trip', () => {
  it('asks for nothing with one place and shows only the place boxes', async () => {
    const { client, trips } = fakeDirections(TRIP);
    renderTrip(client);
    await choose(/Choose starting point/, HOME, 'start');
    expect(trips).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Choose destination' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Options' })).toBeNull();
  });

  it('plans at once for the present time when the second place is chosen', async () => {
    const { client, trips } = fakeDirections(TRIP);
    renderTrip(client);
    await chooseBoth();
    expect(trips).toHaveLength(1);
    expect(trips[0].get('origin')).toBe('41.88,-87.62');
    expect(trips[0].get('destination')).toBe('41.9,-87.65');
    expect(trips[0].get('transit_routing_preference')).toBe('');
    // A trip for the present time is asked for by sending neither time parameter.
    expect(trips[0].has('departure_time') || trips[0].has('arrival_time')).toBe(false);
    expect(await screen.findByText('23 mins')).toBeTruthy();
    expect(stripLabel()).toBe('Trip steps: Walk 7 mins, Bus 12, Walk 4 mins');
    // The time comes from the running clock, so only its form can be checked.
    expect(screen.getByRole('button', { name: /^Depart by :\d{1,2}:\d\d [AP]M$/ })).toBeTruthy();
  });

  it('draws the places, one line per step and a marker where each step starts', async () => {
    // Spied on the prototype because the map instance is created inside the screen and the test
    // has no hold of it beforehand.
    const fit = jest.spyOn(
      jest.requireMock('react-native-maps').default.prototype,
      'fitToCoordinates',
    );
    const { client } = fakeDirections(
      answer([
        walk(7, 100),
        ride({ color: '#1a2b3c', short_name: '12' }),
        ride({ name: 'Elm Street' }, 'Pine & 2nd'),
      ]),
    );
    renderTrip(client);
    await chooseBoth();
    // The fake client returns no routes for the single steps, and one line per step is still
    // expected.
    await waitFor(() => expect(screen.getAllByTestId(/^polyline:/)).toHaveLength(3));
    const lines = screen.getAllByTestId(/^polyline:/).map((line) => ({
      color: line.props.strokeColor,
      width: line.props.strokeWidth,
      dash: line.props.lineDashPattern,
    }));
    // The walk is dashed and black. The first ride takes its line's colour, and the second, whose
    // line has none, falls back to solid black.
    expect(lines).toEqual([
      { color: '#000', width: 4, dash: [1, 10] },
      { color: '#1a2b3c', width: 4, dash: undefined },
      { color: '#000', width: 4, dash: undefined },
    ]);
    const titles = screen.getAllByTestId(/^marker:/).map((marker) => marker.props.title);
    // The two chosen places come first, then one marker per step: the walk gets a fixed title and
    // each ride the name of its arrival stop.
    expect(titles).toEqual(['Home', 'Work', 'Walk to next stop', 'Oak & 9th', 'Pine & 2nd']);
    // The view is fitted to the two chosen places, not to the points of the steps.
    expect(fit).toHaveBeenCalledWith(
      [
        { latitude: 41.88, longitude: -87.62 },
        { latitude: 41.9, longitude: -87.65 },
      ],
      { edgePadding: { top: 50, right: 50, bottom: 50, left: 50 }, animated: true },
    );
  });

  it('shortens the lower strip after six steps and shows all in the raised list', async () => {
    // Walks and rides alternate: index 0 is a walk of 1 minute, index 1 a ride on line '1', up to
    // index 7, a ride on line '7'.
    const eight = Array.from({ length: 8 }, (_, i) =>
      i % 2 ? ride({ short_name: `${i}` }) : walk(i + 1, 80),
    );
    const { client } = fakeDirections(answer(eight));
    renderTrip(client);
    await chooseBoth();
    await screen.findByText('23 mins');
    const strip = screen.getByRole('summary');
    expect(within(strip).getAllByText('.')).toHaveLength(2);
    raiseSheet();
    // The strip is looked up again because the raised sheet draws its own; with all eight steps
    // listed no dots may remain.
    expect(within(screen.getByRole('summary')).queryAllByText('.')).toHaveLength(0);
  });

  it('lists the steps with feet, addresses, badges and zone labels in the raised sheet', async () => {
    const { client } = fakeDirections(TRIP);
    renderTrip(client);
    await chooseBoth();
    await screen.findByText('23 mins');
    raiseSheet();
    // The distance is given in metres and shown in feet: 100 m is about 328.08 ft, rounded to 328.
    expect(screen.getByText('Walk 7 mins 328 ft')).toBeTruthy();
    expect(screen.getByText('1 Elm St, Meridel')).toBeTruthy();
    expect(screen.getByText('9 Oak Ave, Meridel')).toBeTruthy();
    expect(screen.getByText('8:05 AM (CST)')).toBeTruthy();
    expect(screen.getByText('Estimated Arrival: 8:20 AM (CST)')).toBeTruthy();
    // The bus line has a colour, so its badge text is white; a line without one is checked for
    // black text in the next test.
    expect(screen.getByText('12').props.style).toEqual(
      expect.arrayContaining([{ color: 'white' }]),
    );
    expect(screen.getByText('Demo data ©2026')).toBeTruthy();
    // Replaces the next call only, so the press opens no real page.
    jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    fireEvent.press(screen.getByRole('link', { name: 'Meridel Transit' }));
    expect(Linking.openURL).toHaveBeenCalledWith('https://meridel.example/');
  });

  it('shows no addresses on transit rows and a rimmed badge for a line without colour', async () => {
    const { client } = fakeDirections(
      answer([ride({ name: 'Elm Street' })], { arrival_time: { text: '8:20 AM' } }),
    );
    renderTrip(client);
    await chooseBoth();
    await screen.findByText('23 mins');
    raiseSheet();
    // The same leg addresses were shown when the trip began and ended with a walk; a trip made of
    // one ride must leave both out.
    expect(screen.queryByText('1 Elm St, Meridel')).toBeNull();
    expect(screen.queryByText('9 Oak Ave, Meridel')).toBeNull();
    expect(screen.getByText('Elm Street').props.style).toEqual(
      expect.arrayContaining([{ color: 'black' }]),
    );
    // The answer names no zone for the arrival: no label rather than a made-up one.
    expect(screen.getByText('Estimated Arrival: 8:20 AM')).toBeTruthy();
  });

  it('swaps the places and plans the reverse trip, or asks for both first', async () => {
    const { client, trips } = fakeDirections(TRIP);
    renderTrip(client);
    await choose(/Choose starting point/, HOME, 'start');
    fireEvent.press(screen.getByRole('button', { name: 'Swap starting point and destination' }));
    // With only one place there is nothing to plan, so the swap must end in this message.
    expect(alert).toHaveBeenCalledWith(
      'Please enter your location and choose destination.',
      undefined,
      [{ text: 'OK' }],
    );
    await choose(/Choose destination/, WORK, 'end');
    fireEvent.press(screen.getByRole('button', { name: 'Swap starting point and destination' }));
    // One request came from choosing the second place and one from this swap, so the refused swap
    // earlier sent none.
    await waitFor(() => expect(trips).toHaveLength(2));
    expect(trips[1].get('origin')).toBe('41.9,-87.65');
    expect(screen.getByRole('button', { name: 'Starting point: 9 Oak Ave, Meridel' })).toBeTruthy();
  });

  it('says "No trip available." and keeps the trip it showed', async () => {
    // The first answer plans a trip and the second, used by the swap, finds none.
    const { client, trips } = fakeDirections(TRIP, { status: 'ZERO_RESULTS', routes: [] });
    renderTrip(client);
    await chooseBoth();
    await screen.findByText('23 mins');
    fireEvent.press(screen.getByRole('button', { name: 'Swap starting point and destination' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('No trip available.', undefined, [{ text: 'OK' }]),
    );
    // Shows that the message followed a second request and was not raised before asking.
    expect(trips).toHaveLength(2);
    expect(stripLabel()).toBe('Trip steps: Walk 7 mins, Bus 12, Walk 4 mins');
  });

  it('plans for a chosen arrival time on "Set", then for now on "Done"', async () => {
    const { client, trips } = fakeDirections(TRIP);
    renderTrip(client);
    await chooseBoth();
    fireEvent.press(await screen.findByRole('button', { name: /^Depart by :/ }));
    // The panel opens with a short animation, so its controls are used only after that has
    // finished.
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Arrive By' }));
    // Two hours ahead, which keeps the chosen time later than the picker's earliest allowed time.
    const later = new Date(Date.now() + 2 * 3600 * 1000);
    fireEvent(screen.getByTestId('time-picker'), 'onChange', {
      nativeEvent: { timestamp: later.getTime() },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Set' }));
    await settle();
    await waitFor(() => expect(trips).toHaveLength(2));
    // The picker works in milliseconds and the request in whole seconds, rounded down: 7200999 ms
    // would be sent as 7200.
    expect(trips[1].get('arrival_time')).toBe(String(Math.floor(later.getTime() / 1000)));
    expect(trips[1].has('departure_time')).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Options' }));
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Fewer Transfer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await settle();
    await waitFor(() => expect(trips).toHaveLength(3));
    expect(trips[2].get('transit_routing_preference')).toBe('fewer_transfers');
    // "Done" in the options panel plans for the present time, so the arrival time set before must
    // be gone from this request.
    expect(trips[2].has('departure_time') || trips[2].has('arrival_time')).toBe(false);
  });

  it('resets the picker to the present time, which is also its earliest', async () => {
    const { client } = fakeDirections(TRIP);
    renderTrip(client);
    await chooseBoth();
    fireEvent.press(await screen.findByRole('button', { name: /^Depart by :/ }));
    await settle();
    // A function and not a stored element, so each use reads the props of the latest render.
    const picker = () => screen.getByTestId('time-picker');
    fireEvent(picker(), 'onChange', { nativeEvent: { timestamp: Date.now() + 3 * 3600 * 1000 } });
    expect(picker().props.date).toBeGreaterThan(picker().props.minimumDate);
    fireEvent.press(screen.getByRole('button', { name: 'Reset to current time' }));
    // Exact equality needs both props to come from one reading of the clock; two readings could
    // differ by a millisecond.
    expect(picker().props.date).toBe(picker().props.minimumDate);
  });

  it('keeps an option chosen before Cancel for the next request', async () => {
    const { client, trips } = fakeDirections(TRIP);
    renderTrip(client);
    await chooseBoth();
    fireEvent.press(await screen.findByRole('button', { name: 'Options' }));
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: 'Less Walking' }));
    // Cancel closes the panel but does not undo the option. It plans nothing either, as the count
    // of two after the swap shows.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Swap starting point and destination' }));
    await waitFor(() => expect(trips).toHaveLength(2));
    expect(trips[1].get('transit_routing_preference')).toBe('less_walking');
  });

  describe.each([
    ['ios', '45%'],
    ['android', '35%'],
  ])('on %s', (os, lower) => {
    const original = Platform.OS;
    // Set before the screen is rendered, since the resting height of the sheet differs between the
    // platforms.
    beforeEach(() => {
      Platform.OS = os as typeof Platform.OS;
    });
    // The platform is a shared value, so leaving it changed would alter the tests that follow.
    afterEach(() => {
      Platform.OS = original;
    });

    it(`rests the sheet at ${lower}, and adds 99% once there is a trip`, async () => {
      const { client } = fakeDirections(TRIP);
      renderTrip(client);
      // Without a trip there is a single snap point, so the sheet has no raised position to move
      // to.
      expect(screen.UNSAFE_getByType(BottomSheet).props.snapPoints).toEqual([lower]);
      await chooseBoth();
      await screen.findByText('23 mins');
      expect(screen.UNSAFE_getByType(BottomSheet).props.snapPoints).toEqual([lower, '99%']);
    });

    const AREA = 700;
    // Traced with a height of 700: content of 210 fits under both 35% (245) and 45% (315), so the
    // percentage stays. Content of 420 exceeds both and is used as it is. Content of 700 is held
    // to 686, which is 98% and still under the raised 99% (693).
    it.each([
      ['holds a content within its share', 0.3 * AREA, lower],
      ['grows to a content a large text size made taller', 0.6 * AREA, 0.6 * AREA],
      ['stays below the raised sheet', AREA, 0.98 * AREA],
    ])('the lower sheet %s', async (_case, content, expected) => {
      const { client } = fakeDirections(TRIP);
      renderTrip(client);
      await chooseBoth();
      await screen.findByText('23 mins');
      const layout = (height: number) => ({ nativeEvent: { layout: { height } } });
      // The screen's room, measured from the bar at its top; the sheet's, from its handle.
      fireEvent(screen.getByRole('header', { name: 'All Routes' }), 'layout', layout(AREA));
      // The test renderer does no layout, so both heights must be supplied by hand before the snap
      // points can follow the content.
      fireEvent(screen.getByRole('button', { name: 'Show trip steps' }), 'layout', layout(content));
      const [shown, raised] = screen.UNSAFE_getByType(BottomSheet).props.snapPoints;
      expect(raised).toBe('99%');
      // A percentage is compared as text; a computed height only approximately, as the
      // multiplication may leave a small floating-point remainder.
      if (typeof expected === 'string') expect(shown).toBe(expected);
      else expect(shown).toBeCloseTo(expected);
    });
  });
});

describe('Trip for screen readers', () => {
  // Brings the screen to a planned trip with the sheet still lowered, the starting state for the
  // tests of this group.
  async function planned() {
    const { client } = fakeDirections(TRIP);
    renderTrip(client);
    await chooseBoth();
    await screen.findByText('23 mins');
  }

  // The third column holds accessibility states to match as well; an empty object means role and
  // name are enough.
  it.each([
    ['button', 'Starting point: 1 Elm St, Meridel', {}],
    ['button', 'Destination: 9 Oak Ave, Meridel', {}],
    ['button', 'Swap starting point and destination', {}],
    ['button', 'Show trip steps', { expanded: false }],
    ['button', 'Options', {}],
    ['summary', 'Trip steps: Walk 7 mins, Bus 12, Walk 4 mins', {}],
  ] as const)('the planned trip reads a %s "%s" %j', async (role, name, state) => {
    await planned();
    expect(screen.getByRole(role, { name, ...state })).toBeOnTheScreen();
  });

  it('reads the raised sheet: its handle expanded, the strip, the agency link', async () => {
    await planned();
    raiseSheet();
    // The handle changes its name as well as its state: 'Show trip steps' while lowered, 'Hide
    // trip steps' once raised.
    expect(screen.getByRole('button', { name: 'Hide trip steps', expanded: true })).toBeTruthy();
    expect(screen.getByRole('summary', { name: /^Trip steps: / })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Meridel Transit' })).toBeTruthy();
  });

  // No option has been touched, so this also fixes the default: 'Best Route' checked and the other
  // two not.
  it.each([
    ['Best Route', true],
    ['Fewer Transfer', false],
    ['Less Walking', false],
  ])('reads the option "%s" as a radio, checked: %s', async (name, checked) => {
    await planned();
    fireEvent.press(screen.getByRole('button', { name: 'Options' }));
    await settle();
    expect(screen.getByRole('header', { name: 'Transit Option' })).toBeTruthy();
    expect(screen.getByRole('radio', { name, checked })).toBeTruthy();
  });

  // The panel opens on departure, matching a trip planned for the present time.
  it.each([
    ['Depart by', true],
    ['Arrive By', false],
  ])('reads the time panel\'s "%s" as a tab, selected: %s', async (name, selected) => {
    await planned();
    fireEvent.press(screen.getByRole('button', { name: /^Depart by :/ }));
    await settle();
    expect(screen.getByRole('tab', { name, selected })).toBeTruthy();
    for (const button of ['Reset to current time', 'Cancel', 'Set']) {
      expect(screen.getByRole('button', { name: button })).toBeTruthy();
    }
  });
});

describe("Trip steps at the phone's text size", () => {
  // Restoring also removes the file-wide spy on `Alert.alert`, so tests that check alerts have to
  // stand before this group.
  afterEach(() => jest.restoreAllMocks());

  const LONG_HEADSIGN = 'North Loop via Harbour Road, Fifth Avenue and the Medical Centre';
  const longRide = () => {
    const step = ride({ color: '#1a2b3c', short_name: '12' });
    // Both levels are copied because a plain override of `transit_details` would drop the line,
    // the stops and the departure time.
    return { ...step, transit_details: { ...step.transit_details, headsign: LONG_HEADSIGN } };
  };

  it.each([1.3, 2])('at %f× every step text shows whole in the raised list', async (fontScale) => {
    // Set before rendering, so the screen is laid out with this text size from the start.
    setFontScale(fontScale);
    const { client } = fakeDirections(answer([walk(7, 100), longRide(), walk(4, 50)]));
    renderTrip(client);
    await chooseBoth();
    await screen.findByText('23 mins');
    raiseSheet();
    // The helper returns the texts that do not fit at this scale; comparing with an empty list
    // makes a failure name them.
    expect(unfitTexts(screen.root, fontScale)).toEqual([]);
    // The direction of the ride is never cut to a line: it wraps within its share of the row.
    expect(screen.getByText(LONG_HEADSIGN).props.numberOfLines).toBeUndefined();
  });

  it("grows the line's bar with the ride's texts instead of fixing its height", async () => {
    setFontScale(1.3);
    const { client } = fakeDirections(TRIP);
    renderTrip(client);
    await chooseBoth();
    await screen.findByText('23 mins');
    raiseSheet();
    // The line's colour fills its badge (which holds the line's name) and its bar.
    const bar = screen.UNSAFE_root.findAll(
      (node) =>
        (node.type as unknown) === 'View' &&
        StyleSheet.flatten(node.props.style)?.backgroundColor === '#1a2b3c' &&
        node.children.length === 0,
    );
    // Exactly one match shows that the search left out the badge, which shares the colour but has
    // a child.
    expect(bar).toHaveLength(1);
    const style = StyleSheet.flatten(bar[0]?.props.style);
    // The bar has a floor of 100 and may grow with the texts beside it; the check after this one
    // makes sure no fixed height holds it back.
    expect(style).toMatchObject({ flexGrow: 1, minHeight: 100 });
    expect(style?.height).toBeUndefined();
  });
});
