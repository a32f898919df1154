/**
 * The vehicle poll as it was first built, kept for the benchmarks to run beside the paced one:
 * a plain 5000 ms timer whose steps ask every route at once and overlap when answers are slow.
 * With ORVALIS_BENCH_POLL=plain the web build uses it; no app build does.
 */
import { AppState } from 'react-native';

import { fetchRouteVehicles, pruneStopAlerts } from '../../state/vehicleFeedRequests';
import { logDebug, logFailure } from '../../utils/logger';

import type { RouteRecord, Vehicle } from '../../service/types';
import type { AppDispatch } from '../../state/store';
import type { AppStateSource, VehicleFeed } from '../../state/vehicleFeed';

export const POLL_INTERVAL_MS = 5000;
const VEHICLES_FAILURE = 'Error fetching vehicles:';

const NO_VEHICLES: readonly Vehicle[] = [];

/**
 * The poll of one map screen. Steps do not wait for each other; an answer that comes back after
 * a newer step's answer was shown is dropped, so a slow answer never brings back older positions.
 * While the app is in the background the timer rests; on return a step runs at once.
 */
export function createVehicleFeed(
  dispatch: AppDispatch,
  appState: AppStateSource = AppState,
): VehicleFeed {
  let list: readonly Vehicle[] = NO_VEHICLES;
  const listeners = new Set<() => void>();
  let routes: readonly RouteRecord[] = [];
  let timer: ReturnType<typeof setInterval> | null = null;
  let started = false;
  let disposed = false;
  let inBackground = appState.currentState === 'background';
  let sent = 0;
  let shown = 0;

  function set(next: readonly Vehicle[]) {
    list = next;
    for (const listener of listeners) listener();
  }

  async function loadVehicles(over: readonly RouteRecord[]): Promise<void> {
    const order = ++sent;
    try {
      const joined = await dispatch(fetchRouteVehicles(over));
      if (disposed) return;
      if (order < shown) {
        logDebug('vehicle answer dropped: a newer one is shown', order, shown);
        return;
      }
      shown = order;
      logDebug('vehicles', joined.length);
      set(joined);
    } catch (error) {
      logFailure(VEHICLES_FAILURE, error);
    }
  }

  async function step(): Promise<void> {
    if (disposed) return;
    void dispatch(pruneStopAlerts());
    await loadVehicles(routes);
  }

  function clearTimer() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function armTimer() {
    clearTimer();
    if (disposed || inBackground) return;
    timer = setInterval(() => void step(), POLL_INTERVAL_MS);
  }

  const subscription = appState.addEventListener('change', (next) => {
    if (disposed) return;
    if (next === 'background') {
      inBackground = true;
      clearTimer();
      logDebug('poll paused in the background');
    } else if (next === 'active' && inBackground) {
      inBackground = false;
      logDebug('poll resumed');
      // Only a started poll resumes; a screen that never started has no routes to poll.
      if (!started) return;
      void step();
      armTimer();
    }
  });

  function fill(next: readonly RouteRecord[] | null | undefined) {
    if (disposed) return;
    routes = next ?? [];
    if (!started) {
      started = true;
      if (list.length === 0 && next) void loadVehicles(routes);
    }
  }

  return {
    vehicles: () => list,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start(next) {
      fill(next);
      armTimer();
    },
    fill,
    showView: () => undefined,
    pause: clearTimer,
    dispose() {
      disposed = true;
      clearTimer();
      subscription.remove();
      listeners.clear();
    },
    step,
  };
}
