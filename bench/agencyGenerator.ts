/*
 * Builds a made-up agency dataset of a chosen size for the benchmarks. One seeded generator feeds
 * the stops first and the routes after them, so the same size and seed give the same agency.
 * Adding, removing or moving a `random()` call therefore changes what is drawn after it.
 */
import type { AgencyDataset, RouteRecord, StopEntry } from '../service/types';

/** A small seeded generator, so every run measures the same agency. */
export function seededRandom(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, so the addition below wraps around instead
  // of growing.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives at least 0 and less than 1, like `Math.random`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const STREETS = ['Elm', 'Oak', 'Main', 'Cedar', 'Pine', 'Maple', 'Lake', 'Hill', 'Park', 'River'];
const KINDS = ['St', 'Ave', 'Blvd', 'Rd'];

export type AgencySize = { stops: number; routes: number };

/** The answer of the dataset request for an agency of this size: routes of 50 to 120 stops. */
export function generateAgencyAnswer({ stops, routes }: AgencySize, seed = 1): AgencyDataset {
  const random = seededRandom(seed);
  const stopList: StopEntry[] = [];
  for (let i = 0; i < stops; i++) {
    const a = STREETS[Math.floor(random() * STREETS.length)];
    const b = Math.floor(random() * 200) + 1;
    stopList.push({
      stopID: 100000 + i,
      stopName: `${a} ${KINDS[i % KINDS.length]} & ${b}th Ave`,
      lat: 40 + random() * 0.5,
      lng: -74 + random() * 0.5,
    } as StopEntry);
  }
  const routeList: RouteRecord[] = [];
  for (let r = 0; r < routes; r++) {
    // Adds 0 to 70, giving 50 to 120 stops.
    const length = 50 + Math.floor(random() * 71);
    const start = Math.floor(random() * stops);
    const stopsIDs = [];
    // Consecutive stops with a stride, so routes overlap as real ones do.
    const stride = 1 + Math.floor(random() * 7);
    // The remainder wraps past the last stop: with 1000 stops, start 990 and stride 7, `k` = 2
    // gives 1004, so stop 100004.
    for (let k = 0; k < length; k++) stopsIDs.push(100000 + ((start + k * stride) % stops));
    routeList.push({
      routeID: r + 1,
      shortName: `${r + 1}`,
      longName: `Route ${r + 1}`,
      color: (Math.floor(random() * 0xffffff) | 0).toString(16).padStart(6, '0'),
      stopsIDs,
      routePoints: '',
    });
  }
  return {
    agency: { lat: 40.25, lng: -73.75, name: 'Bench Transit', route: routeList, stop: stopList },
  };
}

/**
 * Keep the largest size last: the cluster benchmark applies its speed floor to the final entry.
 */
export const BENCH_SIZES: AgencySize[] = [
  { stops: 1000, routes: 100 },
  { stops: 10000, routes: 300 },
  { stops: 50000, routes: 1000 },
];
