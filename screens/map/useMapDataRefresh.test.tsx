/*
 * Runs the refresh hook in a small probe component against a fake client that records its queries,
 * and judges it by what was sent, drawn or stored. Fake timers move the polling by hand. Some
 * tests mount the probe at once; others start the vehicle fill first and mount it on a button
 * press, to cover the handover between the two.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { addFcmToken } from '../../state/mapsSlice';
import { UNCLAIMED_FILL_MS, fillVehiclesAtStart } from '../../state/startFill';
import { POLL_INTERVAL_MS } from '../../state/vehicleFeed';
import { keys } from '../../storage/storage';
import { createFakeClient } from '../../test/fakeClient';
import { renderWithProviders } from '../../test/renderWithProviders';

import { useMapDataRefresh, useVehicles } from './useMapDataRefresh';

import type { Query } from '../../service/queries';
import type { RouteRecord } from '../../service/types';

/**
 * Gives the first value under the key, or undefined when the query lacks it.
 */
const value = (query: Query, key: string) => query.find(([k]) => k === key)?.[1];
const ROUTES: RouteRecord[] = [{ routeID: 1, shortName: '1', longName: 'One', color: 'ff0000' }];

/**
 * Reads the list through `useVehicles`, so the text is drawn again when a poll brings vehicles.
 */
function Probe() {
  const vehicles = useVehicles(useMapDataRefresh().vehicles);
  return <Text>{`${vehicles.length} vehicles`}</Text>;
}

/** The map screen as the start makes it: a while after the splash's answers. */
function ShownLater() {
  // The probe mounts only on the press, so the hook looks for a start fill at that moment and not
  // at the first render.
  const [shown, setShown] = useState(false);
  return shown ? (
    <Probe />
  ) : (
    <Pressable accessibilityRole="button" onPress={() => setShown(true)}>
      <Text>Show the map</Text>
    </Pressable>
  );
}

/** A store with one route whose map screen is not shown yet, and the vehicle lists asked. */
function beforeTheScreen() {
  const { client, sent } = service();
  const { store } = renderWithProviders(<ShownLater />, {
    client,
    preloadedState: { mapsReducer: { updateAgency: ROUTES } },
  });
  // Counts afresh at each call, since `sent` keeps growing during the test.
  const vehicleLists = () => sent.filter((q) => value(q, 'controller') === 'vehicle').length;
  return { store, vehicleLists };
}

/**
 * Any list query that is not for vehicles gets an empty notification list.
 */
function service() {
  return createFakeClient({
    list: (query) =>
      Promise.resolve(
        value(query, 'controller') === 'vehicle'
          ? { vehicle: [{ vehicleID: 1, lat: 40, lng: -74 }] }
          : { notification: [] },
      ),
  });
}

const actions = (sent: Query[]) => sent.map((query) => value(query, 'action'));

describe('the map data refresh', () => {
  beforeEach(async () => {
    // `setImmediate` stays real, so work waiting on it can finish while the other timers stand
    // still.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    // Stored choices are restored on mount, so leftovers from one test would reach the next.
    await AsyncStorage.clear();
  });
  afterEach(() => jest.useRealTimers());

  it('shows vehicles at once, polls while shown and stops when the screen goes away', async () => {
    const { client, sent } = service();
    const { unmount } = renderWithProviders(<Probe />, {
      client,
      preloadedState: { mapsReducer: { updateAgency: ROUTES } },
    });
    expect(await screen.findByText('1 vehicles')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(POLL_INTERVAL_MS);
    });
    // Counts list queries of every controller, not only the vehicle ones.
    expect(actions(sent).filter((a) => a === 'list')).toHaveLength(3);

    unmount();
    // Emptied in place because the client records into this same array; whatever it holds
    // afterwards was sent after the unmount.
    sent.length = 0;
    jest.advanceTimersByTime(POLL_INTERVAL_MS * 3);
    expect(sent).toEqual([]);
  });

  it('takes over the vehicles the start asked for, and polls on only once shown', async () => {
    const { store, vehicleLists } = beforeTheScreen();
    await act(async () => {
      store.dispatch(fillVehiclesAtStart());
    });
    expect(vehicleLists()).toBe(1);
    await act(async () => {
      // This wait has to stay shorter than `UNCLAIMED_FILL_MS`, or the fill would be dropped and
      // the press below would send a second request.
      jest.advanceTimersByTime(POLL_INTERVAL_MS * 2);
    });
    expect(vehicleLists()).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Show the map' }));
    expect(await screen.findByText('1 vehicles')).toBeTruthy();
    // Still one: the screen shows the start's vehicles without asking again.
    expect(vehicleLists()).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(POLL_INTERVAL_MS);
    });
    expect(vehicleLists()).toBe(2);
  });

  it('drops a start fill no screen took, and the screen then fills by itself', async () => {
    const { store, vehicleLists } = beforeTheScreen();
    await act(async () => {
      store.dispatch(fillVehiclesAtStart());
      jest.advanceTimersByTime(UNCLAIMED_FILL_MS);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Show the map' }));
    expect(await screen.findByText('1 vehicles')).toBeTruthy();
    // One request from the dropped fill and one from the screen itself.
    expect(vehicleLists()).toBe(2);
  });

  it('registers the device when a push token is held and again when it changes', async () => {
    const { client, sent } = service();
    const { store } = renderWithProviders(<Probe />, {
      client,
      preloadedState: { mapsReducer: { updateAgency: [] } },
    });
    // Lets the mount's effects and promises settle, so the check that nothing was registered does
    // not come too early.
    await act(async () => undefined);
    expect(actions(sent)).not.toContain('installApple');

    // Each token gets its own `act`, so the effect runs for the first before the second replaces
    // it; together they could end in a single registration.
    await act(async () => {
      store.dispatch(addFcmToken('token-1'));
    });
    await act(async () => {
      store.dispatch(addFcmToken('token-2'));
    });
    const registrations = sent.filter((q) => value(q, 'action') === 'installApple');
    expect(registrations.map((q) => value(q, 'deviceToken'))).toEqual(['token-1', 'token-2']);
  });

  it('restores the stored favourites when first shown', async () => {
    const stop = { stopID: 5, stopName: 'Elm', lat: 1, lng: 2, routeDetail: [] };
    // Has to be stored before the render, because the restore runs once, on mount.
    await AsyncStorage.setItem(keys.FAVORITE_STOP, JSON.stringify([stop]));
    const { store } = renderWithProviders(<Probe />, { client: service().client });
    await act(async () => undefined);
    expect(store.getState().mapsReducer.favoritesStops).toEqual([stop]);
  });
});
