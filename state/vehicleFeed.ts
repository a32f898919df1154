/**
 * The vehicle poll of one map screen, paced so that a slow network delays vehicles instead of
 * losing them: a route is never asked again while its last request is out, its requests are
 * background requests (the transport keeps only a few out at once and times each from when it is
 * sent), the routes in view are asked first, and a route whose request failed keeps its vehicles
 * for a few steps.
 */
import { AppState } from 'react-native';

import { logDebug, logFailure } from '../utils/logger';
import { routeLinePoints } from '../utils/routeLine';

import { askVehicles, pruneStopAlerts } from './vehicleFeedRequests';

import type { Id, RouteRecord, Vehicle } from '../service/types';
import type { AppDispatch } from './store';

export const POLL_INTERVAL_MS = 5000;
/** A route whose requests failed this many steps in a row loses its vehicles. */
export const MISSED_STEPS = 3;
/** While the first fill's answers come in, the list is shown again at most this often. */
export const SHOW_EVERY_MS = 1000;
/**
 * Once a step has ended, a later step's answers are shown together when it ends, or this long
 * after its first answer for those in by then: the vehicles are on the map already, and on a
 * large agency each show draws thousands of them again.
 */
export const LATER_SHOW_MS = 2500;
export const VEHICLES_FAILURE = 'Error fetching vehicles:';

/** The AppState calls the poll uses; tests hand in their own. */
export type AppStateSource = {
  currentState: unknown;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
};

/** What the map shows, in degrees. */
export type ViewBounds = { west: number; south: number; east: number; north: number };

export type VehicleFeed = {
  /** The vehicle list; a new array whenever it changes. */
  vehicles(): readonly Vehicle[];
  subscribe(listener: () => void): () => void;
  /**
   * (Re)starts the poll over `routes`: a step every 5000 ms, the first one 5000 ms from now. The
   * first start also fills the list at once when it is empty. Vehicles of routes no longer
   * polled leave the list at once.
   */
  start(routes: readonly RouteRecord[] | null | undefined): void;
  /** As `start`, without the timer: the first fill of a feed whose screen is still being made. */
  fill(routes: readonly RouteRecord[] | null | undefined): void;
  /** The map's view: at the next step, routes whose lines lie in it are asked first. */
  showView(view: ViewBounds): void;
  /** Stops the timer; a later `start` arms it again. */
  pause(): void;
  /** Stops for good: no timer, and answers still on their way are dropped. */
  dispose(): void;
  /** One poll step now; settles once every route it asked has answered. */
  step(): Promise<void>;
};

type Box = ViewBounds;

type RouteSlot = {
  route: RouteRecord;
  vehicles: readonly Vehicle[];
  /** Steps in a row whose request failed. */
  missed: number;
  /** Asked, and not answered yet. */
  asked: boolean;
};

const NO_VEHICLES: readonly Vehicle[] = [];
const boxes = new WeakMap<RouteRecord, Box | null>();

/** The box around a route's line, or null when it has none. */
function boxOf(route: RouteRecord): Box | null {
  const known = boxes.get(route);
  if (known !== undefined) return known;
  let box: Box | null = null;
  for (const { latitude, longitude } of routeLinePoints(route)) {
    if (!box) box = { west: longitude, east: longitude, south: latitude, north: latitude };
    else {
      box.west = Math.min(box.west, longitude);
      box.east = Math.max(box.east, longitude);
      box.south = Math.min(box.south, latitude);
      box.north = Math.max(box.north, latitude);
    }
  }
  boxes.set(route, box);
  return box;
}

function overlaps(a: Box, b: Box): boolean {
  return a.west <= b.east && b.west <= a.east && a.south <= b.north && b.south <= a.north;
}

export function createVehicleFeed(
  dispatch: AppDispatch,
  appState: AppStateSource = AppState,
): VehicleFeed {
  let list: readonly Vehicle[] = NO_VEHICLES;
  const listeners = new Set<() => void>();
  let routes: readonly RouteRecord[] = [];
  /** By route id; a route that left the poll has no slot, and its late answer is dropped. */
  let slots = new Map<Id, RouteSlot>();
  let view: Box | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let showTimer: ReturnType<typeof setTimeout> | null = null;
  let changed = false;
  /** The first fill has been asked. */
  let started = false;
  /** `start` has run: the poll steps. */
  let polling = false;
  /** A step (or the first fill) has had all its answers. */
  let stepEnded = false;
  let disposed = false;
  let inBackground = appState.currentState === 'background';
  /** Routes of the poll asked and not answered yet. */
  let asking = 0;
  let whenDone: (() => void)[] = [];

  function set(next: readonly Vehicle[]) {
    list = next;
    for (const listener of listeners) listener();
  }

  function show() {
    if (showTimer !== null) clearTimeout(showTimer);
    showTimer = null;
    if (!changed || disposed) return;
    changed = false;
    const joined: Vehicle[] = [];
    for (const route of routes) {
      const slot = slots.get(route.routeID);
      if (slot) for (const vehicle of slot.vehicles) joined.push(vehicle);
    }
    logDebug('vehicles', joined.length);
    set(joined);
  }

  /** Shows what came: at once for the first vehicles and when all are in, else a little later. */
  function showSoon() {
    if (asking === 0) {
      if (started) stepEnded = true;
      show();
      const done = whenDone;
      whenDone = [];
      for (const resolve of done) resolve();
    } else if (!changed) {
      return;
    } else if (list.length === 0) {
      show();
    } else if (showTimer === null) {
      showTimer = setTimeout(show, stepEnded ? LATER_SHOW_MS : SHOW_EVERY_MS);
    }
  }

  function inView(id: Id): boolean {
    const slot = slots.get(id);
    const box = slot && boxOf(slot.route);
    return Boolean(view && box && overlaps(box, view));
  }

  function inViewFirst(ids: Id[]): Id[] {
    if (!view) return ids;
    const near = ids.filter(inView);
    if (near.length === 0 || near.length === ids.length) return ids;
    const nearSet = new Set(near);
    return [...near, ...ids.filter((id) => !nearSet.has(id))];
  }

  function land(id: Id, slot: RouteSlot, answer: readonly Vehicle[] | null) {
    if (disposed) return;
    if (slots.get(id) === slot) {
      slot.asked = false;
      asking -= 1;
      if (answer) {
        slot.missed = 0;
        if (slot.vehicles.length > 0 || answer.length > 0) changed = true;
        slot.vehicles = answer;
      } else {
        slot.missed += 1;
        if (slot.missed >= MISSED_STEPS && slot.vehicles.length > 0) {
          logDebug('vehicles dropped after missed steps', id, slot.missed);
          slot.vehicles = NO_VEHICLES;
          changed = true;
        }
      }
    }
    showSoon();
  }

  function ask(ids: readonly Id[]) {
    for (const id of ids) {
      const slot = slots.get(id);
      if (!slot) continue;
      dispatch(askVehicles(id)).then(
        (answer) => land(id, slot, answer),
        (error: unknown) => {
          logFailure(VEHICLES_FAILURE, error);
          land(id, slot, null);
        },
      );
    }
  }

  /** Asks every route that is not already waiting or out; settles when all have answered. */
  function askAll(): Promise<void> {
    const idle: Id[] = [];
    for (const slot of slots.values()) {
      if (slot.asked) continue;
      slot.asked = true;
      asking += 1;
      idle.push(slot.route.routeID);
    }
    if (idle.length < slots.size) {
      logDebug('routes still asked from the last step', slots.size - idle.length);
    }
    const done = new Promise<void>((resolve) => whenDone.push(resolve));
    // All in the same turn: the transport keeps them in this order.
    ask(inViewFirst(idle));
    if (asking === 0) showSoon();
    return done;
  }

  async function step(): Promise<void> {
    if (disposed) return;
    void dispatch(pruneStopAlerts());
    await askAll();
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

  function follow(next: readonly RouteRecord[]) {
    routes = next;
    const kept = new Map<Id, RouteSlot>();
    for (const route of next) {
      const slot = slots.get(route.routeID);
      // A kept route's request may be out: its answer lands in the same slot.
      if (slot) slot.route = route;
      kept.set(route.routeID, slot ?? { route, vehicles: NO_VEHICLES, missed: 0, asked: false });
    }
    for (const [id, slot] of slots) {
      if (kept.has(id)) continue;
      if (slot.asked) asking -= 1;
      if (slot.vehicles.length > 0) changed = true;
    }
    slots = kept;
    if (changed) show();
    if (asking === 0) showSoon();
  }

  function fill(next: readonly RouteRecord[] | null | undefined) {
    if (disposed) return;
    follow(next ?? []);
    if (started) return;
    started = true;
    if (list.length === 0 && next) void askAll();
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
      // Only a started poll resumes: a feed that was only filled has no screen yet.
      if (!polling) return;
      void step();
      armTimer();
    }
  });

  return {
    vehicles: () => list,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    fill,
    start(next) {
      if (disposed) return;
      fill(next);
      polling = true;
      armTimer();
    },
    showView(next) {
      view = next;
    },
    pause: clearTimer,
    dispose() {
      disposed = true;
      clearTimer();
      if (showTimer !== null) clearTimeout(showTimer);
      subscription.remove();
      listeners.clear();
      const done = whenDone;
      whenDone = [];
      for (const resolve of done) resolve();
    },
    step,
  };
}
