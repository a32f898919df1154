/** Today's timetable of a route, read off the vehicles' motion so it agrees with the live map. */
import { startOfDayMs } from './timefmt';

import type { City } from './city';
import type { Direction, Fleet } from './fleet';

const DAY_S = 86_400;
/** More trips than this in a day only makes the page long. */
const MAX_TRIPS = 300;

export type Trip = { direction: Direction; startS: number };

/** Times (Unix seconds) at which vehicles pass the route's i-th stop going one way today. */
export function passesToday(
  fleet: Fleet,
  route: number,
  position: number,
  direction: Direction,
  dayStartS: number,
): number[] {
  const out: number[] = [];
  let t = dayStartS;
  while (out.length < MAX_TRIPS) {
    const next = fleet.nextPass(route, position, direction, t);
    if (!next || t + next.etaS >= dayStartS + DAY_S) break;
    out.push(t + next.etaS);
    t += next.etaS + 1;
  }
  return out;
}

/** The day's trips leaving either end of the route, in time order. */
export function tripsToday(
  city: City,
  fleet: Fleet,
  route: number,
  nowMs: number,
  timeZone: string,
): Trip[] {
  const dayStartS = startOfDayMs(nowMs, timeZone) / 1000;
  const last = city.routes[route].stops.length - 1;
  const forward = passesToday(fleet, route, 0, 'forward', dayStartS).map((startS) => ({
    direction: 'forward' as const,
    startS,
  }));
  const backward = passesToday(fleet, route, last, 'backward', dayStartS).map((startS) => ({
    direction: 'backward' as const,
    startS,
  }));
  return [...forward, ...backward].sort((a, b) => a.startS - b.startS);
}
