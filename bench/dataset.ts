/*
 * Times the app's dataset work against the straightforward reference versions and collects one row
 * per figure and size. For each entry of BENCH_SIZES a generated answer is kept as JSON text, from
 * which separate copies are parsed for the timed normalisation and for the sort and route figures.
 * Only the normalisation ratios are held to targets, and those that fall short come back as
 * problem texts beside the rows.
 */
import { normaliseAgencyData } from '../service/normalise';
import { chooseRoute } from '../state/routeChoice';
import { sortByDistance, sortByName } from '../state/stopOrder';

import { BENCH_SIZES, generateAgencyAnswer } from './agencyGenerator';
import { measure } from './measure';
import {
  referenceNormalise,
  referenceRouteChange,
  referenceSortByDistance,
  referenceSortByName,
} from './reference';

import type { AgencyDataset, StopEntry } from '../service/types';
import type { Row } from './measure';

/**
 * Least allowed ratio of reference time to ours: at 50, a reference run of 200 ms leaves ours at
 * most 4 ms.
 */
const NORMALISE_FLOOR_AT_10K = 50;

/** The dataset figures at every size, and what falls short of the targets. */
export function runDatasetBench(): { rows: Row[]; problems: string[] } {
  const rows: Row[] = [];
  const problems: string[] = [];
  const normaliseRatios: number[] = [];

  for (const size of BENCH_SIZES) {
    const label = `${size.stops / 1000}k stops/${size.routes} rt`;
    const text = JSON.stringify(generateAgencyAnswer(size));
    // The normalisation completes the parsed answer in place: every run gets a fresh one.
    let fresh: AgencyDataset = JSON.parse(text);
    const prepare = () => {
      fresh = JSON.parse(text);
    };
    // Parsed apart from `fresh`, so the timed normalisation runs never touch the stops and routes
    // used below.
    const normalised = normaliseAgencyData(JSON.parse(text));
    const stops = normalised.agency?.stop as StopEntry[];
    const routes = normalised.agency?.route ?? [];
    // With 300 routes this takes index 150; an empty route list would throw here.
    const middleRoute = routes[Math.floor(routes.length / 2)].routeID;
    // The reference is slow by nature: one run at the largest size is enough to show it.
    const referenceBudget = size.stops > 10000 ? 0 : 400;

    const add = (figure: string, oursMs: number, referenceMs: number) => {
      rows.push({ figure, size: label, oursMs, referenceMs });
      return referenceMs / oursMs;
    };

    const ratio = add(
      'normalisation',
      measure(() => normaliseAgencyData(fresh), 400, prepare),
      measure(() => referenceNormalise(fresh), referenceBudget, prepare),
    );
    normaliseRatios.push(ratio);
    // Exactly 50x passes, and other sizes are not held to this floor.
    if (size.stops === 10000 && ratio < NORMALISE_FLOOR_AT_10K) {
      problems.push(
        `normalisation at 10k stops is ${ratio.toFixed(1)}x, below ${NORMALISE_FLOOR_AT_10K}x`,
      );
    }
    add(
      'name sort',
      measure(() => sortByName(stops)),
      measure(() => referenceSortByName(stops)),
    );
    add(
      'onRouteChange',
      measure(() => chooseRoute(normalised, middleRoute)),
      measure(() => referenceRouteChange(routes, stops, middleRoute)),
    );
    add(
      'onSortByNearestStop',
      measure(() => sortByDistance(stops, 40.1, -73.9)),
      measure(() => referenceSortByDistance(stops, 40.1, -73.9)),
    );
  }
  // Neighbours are compared in BENCH_SIZES order, so the sizes must ascend; an equal ratio counts
  // as a problem too.
  for (let i = 1; i < normaliseRatios.length; i++) {
    if (normaliseRatios[i] <= normaliseRatios[i - 1]) {
      problems.push('the normalisation ratio does not grow with the size of the agency');
    }
  }
  return { rows, problems };
}
