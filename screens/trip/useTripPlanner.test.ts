/*
 * Drives the trip planner hook with a client whose requests wait in pending until a test resolves
 * them, so each test decides when and in which order answers arrive. Requests are checked by the
 * parameters of their URL, results by the hook's state and the three callbacks. The clock is
 * fixed, which makes the expected times exact.
 */
import { act, renderHook } from '@testing-library/react-native';

import { settings } from '../../platform/config';
import { deferredClient, tripAnswer as answer } from '../../test/deferredDirections';

import { useTripPlanner } from './useTripPlanner';

import type { TripPlace } from './useTripPlanner';

const place = (name: string, lat: number, lng: number): TripPlace => ({
  name,
  formatted_address: `${name} address`,
  geometry: { location: { lat, lng } },
});
const HOME = place('Home', 41.88, -87.62);
const WORK = place('Work', 41.9, -87.65);
/**
 * A whole number of seconds, so NOW / 1000 is 1700000000 with no fraction to round.
 */
const NOW = 1700000000000;

/**
 * Each call makes a fresh client and fresh mocks, so counts do not carry over between tests.
 */
function renderPlanner() {
  const { client, pending } = deferredClient();
  const onNoTrip = jest.fn();
  const onMissingPlace = jest.fn();
  const onUnavailable = jest.fn();
  const hook = renderHook(() =>
    useTripPlanner({ client, now: () => NOW, onNoTrip, onMissingPlace, onUnavailable }),
  );
  // Reads pending when called, so ask for an index only after that request has gone out.
  const query = (index: number) => new URL(pending[index].url).searchParams;
  return { ...hook, pending, query, onNoTrip, onMissingPlace, onUnavailable };
}

describe('useTripPlanner', () => {
  it('in an edition without a directions service sends nothing and says planning is not available', async () => {
    // The settings object is shared by the tests in this module, so the value is put back in
    // finally, even when an expectation fails.
    const setting = settings.DIRECTIONS_URL;
    settings.DIRECTIONS_URL = '';
    try {
      const { result, pending, onUnavailable } = renderPlanner();
      await act(async () => result.current.fetchData(HOME, ''));
      await act(async () => result.current.fetchData('', WORK));
      expect(pending).toHaveLength(0);
      expect(onUnavailable).toHaveBeenCalledTimes(1);
    } finally {
      settings.DIRECTIONS_URL = setting;
    }
  });

  it('asks for nothing until both places are chosen, then at once for the present time', () => {
    const { result, pending, query } = renderPlanner();
    act(() => result.current.fetchData(HOME, ''));
    expect(pending).toHaveLength(0);
    // The empty string leaves that side as it was: the origin checked below is still HOME from the
    // first call.
    act(() => result.current.fetchData('', WORK));
    expect(pending).toHaveLength(1);
    expect(query(0).get('origin')).toBe('41.88,-87.62');
    expect(query(0).get('destination')).toBe('41.9,-87.65');
    expect(query(0).has('departure_time') || query(0).has('arrival_time')).toBe(false);
  });

  it('shows the trip of the last choice when an earlier answer comes late', async () => {
    const { result, pending, query } = renderPlanner();
    // Both calls fall in one act, with no render in between, so the second must already know the
    // place set by the first.
    act(() => {
      result.current.fetchData(HOME, '');
      result.current.fetchData('', WORK);
    });
    act(() => result.current.setTimeMode('Arrive by'));
    act(() => void result.current.getDataForCords('Arrive by'));
    expect(query(1).get('arrival_time')).toBe(String(NOW / 1000));
    // The newer request is answered first and the older one after it; the late answer must not
    // replace the trip.
    await act(async () => pending[1].resolve(answer('arrive by')));
    await act(async () => pending[0].resolve(answer('leave now')));
    expect(result.current.trip?.startAddress).toBe('arrive by');
  });

  it('keeps the previous trip and says so when no trip is found', async () => {
    const { result, pending, onNoTrip } = renderPlanner();
    act(() => {
      result.current.fetchData(HOME, '');
      result.current.fetchData('', WORK);
    });
    await act(async () => pending[0].resolve(answer('first')));
    // Swapping sends a second request, and its empty result is what must leave the first trip
    // standing.
    act(() => result.current.swap());
    await act(async () => pending[1].resolve({ status: 'ZERO_RESULTS', routes: [] }));
    expect(onNoTrip).toHaveBeenCalledTimes(1);
    expect(result.current.trip?.startAddress).toBe('first');
  });

  it('swaps the places and plans the reverse trip, or asks for both places', () => {
    const { result, pending, query, onMissingPlace } = renderPlanner();
    act(() => result.current.fetchData(HOME, ''));
    // With one place chosen the swap is refused and HOME stays the start, which is why the later
    // swap ends with WORK first.
    act(() => result.current.swap());
    expect(onMissingPlace).toHaveBeenCalledTimes(1);
    expect(pending).toHaveLength(0);
    act(() => result.current.fetchData('', WORK));
    act(() => result.current.swap());
    expect(result.current.curLoc).toBe(WORK);
    expect(result.current.destinationCords).toBe(HOME);
    expect(query(1).get('origin')).toBe('41.9,-87.65');
    expect(query(1).get('destination')).toBe('41.88,-87.62');
  });

  it('lowers the sheet when a place changes', async () => {
    const { result, pending } = renderPlanner();
    act(() => {
      result.current.fetchData(HOME, '');
      result.current.fetchData('', WORK);
    });
    await act(async () => pending[0].resolve(answer('first')));
    // Raised first, so that the 0 expected at the end can only come from the change of place.
    act(() => result.current.onSheetSettled(1));
    expect(result.current.sheetPosition).toBe(1);
    act(() => result.current.fetchData(place('Gym', 41.7, -87.7), ''));
    expect(result.current.sheetPosition).toBe(0);
  });

  it('sends the routing choice with every later request', () => {
    const { result, query } = renderPlanner();
    act(() => {
      result.current.fetchData(HOME, '');
      result.current.fetchData('', WORK);
    });
    // An empty string, not null: the parameter is present in the URL but has no value.
    expect(query(0).get('transit_routing_preference')).toBe('');
    act(() => result.current.setRouting('third'));
    act(() => void result.current.getDataForCords());
    expect(query(1).get('transit_routing_preference')).toBe('less_walking');
  });
});
