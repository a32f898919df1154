import { normaliseAgencyData } from './normalise';

import type { AgencyDataset, RouteRecord, StopEntry } from './types';

const route = (routeID: string | number, stopsIDs?: unknown): RouteRecord =>
  ({
    routeID,
    shortName: `S${routeID}`,
    longName: `Long ${routeID}`,
    color: 'ff0000',
    stopsIDs,
  }) as RouteRecord;
const stop = (stopID: string | number, stopName = `Stop ${stopID}`) =>
  ({ stopID, stopName, lat: 1, lng: 2 }) as StopEntry;
const summary = (routeID: string | number) => ({
  routeID,
  routeName: `S${routeID}`,
  longName: `Long ${routeID}`,
  color: 'ff0000',
});

function served(dataset: AgencyDataset) {
  return Object.fromEntries(
    (dataset.agency?.stop ?? []).map((s) => [s.stopID, s.routeDetail.map((r) => r.routeID)]),
  );
}

describe('dataset normalisation', () => {
  it('lists every route serving a stop, in route-list order, with its summary fields', () => {
    const out = normaliseAgencyData({
      agency: {
        route: [route('B', [1, 2]), route('A', [2, 3])],
        stop: [stop(1), stop(2), stop(3)],
      },
    });
    expect(served(out)).toEqual({ 1: ['B'], 2: ['B', 'A'], 3: ['A'] });
    expect(out.agency?.stop?.[1].routeDetail).toEqual([summary('B'), summary('A')]);
  });

  it.each([
    ['an empty route list', [], { 1: [], 2: [] }],
    ['a route naming a stop the list lacks', [route('A', [9])], { 1: [], 2: [] }],
    ['a route listing a stop twice', [route('A', [1, 2, 1])], { 1: ['A'], 2: ['A'] }],
    [
      'a route without a stop list, which serves nothing',
      [route('A'), route('B', [2])],
      { 1: [], 2: ['B'] },
    ],
    ['a stop list that is not a list', [route('A', 'x'), route('B', [1])], { 1: ['B'], 2: [] }],
  ])('handles %s', (_name, routes, expected) => {
    expect(
      served(normaliseAgencyData({ agency: { route: routes, stop: [stop(1), stop(2)] } })),
    ).toEqual(expected);
  });

  it('compares ids exactly: the number 1 and the text "1" are different stops', () => {
    const out = normaliseAgencyData({
      agency: { route: [route('A', ['1']), route('B', [1])], stop: [stop(1), stop('1')] },
    });
    expect(out.agency?.stop?.map((s) => s.routeDetail.map((r) => r.routeID))).toEqual([
      ['B'],
      ['A'],
    ]);
  });

  it('drops entries that are not records and keeps the rest of the answer', () => {
    const out = normaliseAgencyData({
      extra: 1,
      agency: { name: 'N', route: [null, route('A', [1])], stop: [null, 'x', stop(1)] },
    } as unknown as AgencyDataset);
    expect(out.extra).toBe(1);
    expect(out.agency?.name).toBe('N');
    expect(out.agency?.route).toHaveLength(1);
    expect(served(out)).toEqual({ 1: ['A'] });
  });

  it.each([
    ['no agency record', { other: 1 }],
    ['no stop list', { agency: { route: [route('A', [1])] } }],
    ['no route list', { agency: { stop: [stop(1)] } }],
  ])('passes an answer with %s unchanged', (_name, answer) => {
    expect(normaliseAgencyData(answer as AgencyDataset)).toBe(answer);
  });
});
