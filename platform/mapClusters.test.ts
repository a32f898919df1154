/*
 * Tests the cluster index and the helpers that turn a map region into a zoom and bounds. Most
 * index tests build a private index over four fixed stops, query it with a box and a zoom, and
 * pass a cluster's id back to `members` of the same index. One test uses the shared, cached index
 * instead, where the identity of the list decides whether an index is reused. The region tests are
 * plain arithmetic.
 */
import { buildClusterIndex, clusterIndexSoon, regionBounds, zoomForRegion } from './mapClusters';

import type { ClusterHit } from './mapClusters';

type Stop = { id: string; lat: number; lng: number };

const source = {
  keyOf: (stop: Stop) => stop.id,
  coordinateOf: (stop: Stop) => ({ latitude: stop.lat, longitude: stop.lng }),
};

// Two stops a few metres apart downtown, one across the river, one far away.
const STOPS: Stop[] = [
  { id: 'a', lat: 40.7001, lng: -74.0001 },
  { id: 'b', lat: 40.7002, lng: -74.0002 },
  { id: 'c', lat: 40.71, lng: -74.03 },
  { id: 'd', lat: 41.5, lng: -73.0 },
];
/**
 * Spans 360 degrees, so `query` searches one full-width box without wrapping longitudes.
 */
const WORLD = { west: -180, south: -85, east: 180, north: 85 };

/**
 * Callers check `kind` again before they read fields that only clusters have.
 */
function clusters<T>(hits: ClusterHit<T>[]) {
  return hits.filter((hit) => hit.kind === 'cluster');
}

describe('the stop cluster index', () => {
  it('groups close stops at a low zoom and shows every stop alone when zoomed in', () => {
    const index = buildClusterIndex(STOPS, source);
    // At zoom 10 the world is 262144 points wide. Stop c lies about 24 points from a, inside the
    // radius of 40, while d is over 700 points away.
    const far = index.query(WORLD, 10);
    expect(clusters(far)).toEqual([expect.objectContaining({ kind: 'cluster', count: 3 })]);
    expect(far.filter((hit) => hit.kind === 'item')).toEqual([
      { kind: 'item', key: 'd', item: STOPS[3] },
    ]);

    // Zoom 18 is capped to 16, the ungrouped level. Stops a and b are only about 5 points apart
    // across there, yet stay separate.
    const near = index.query(WORLD, 18);
    expect(clusters(near)).toEqual([]);
    // Hits come in order of x, here c, b, a, d, so the keys are sorted before comparing. A cluster
    // would show up as an empty key.
    expect(near.map((hit) => (hit.kind === 'item' ? hit.key : '')).sort()).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });

  it('hands over the members of a cluster longitude first, with their items', () => {
    const index = buildClusterIndex(STOPS, source);
    const [cluster] = clusters(index.query(WORLD, 10));
    // The -1 only satisfies the types: it matches no level and would give no members, failing the
    // next check.
    const members = index.members(cluster.kind === 'cluster' ? cluster.id : -1);
    expect(members.map((m) => m.id).sort()).toEqual(['a', 'b', 'c']);
    const a = members.find((m) => m.id === 'a');
    // Exact equality holds because members carry the stored input coordinates, not ones projected
    // back from the map square.
    expect(a).toEqual({
      type: 'Feature',
      id: 'a',
      geometry: { type: 'Point', coordinates: [-74.0001, 40.7001] },
      properties: { item: STOPS[0] },
    });
    // Cluster coordinates are longitude first too: the middle of the group lies west of -73.99.
    if (cluster.kind === 'cluster') expect(cluster.coordinates[0]).toBeLessThan(-73.99);
  });

  it('gives no members for a cluster it does not know', () => {
    // Divided by 2 ** 26, this id falls in level 0 as node 123456, far past that level's last
    // node.
    expect(buildClusterIndex(STOPS, source).members(123456)).toEqual([]);
  });

  it('leaves out stops without a usable place instead of breaking the queries', () => {
    // NaN fails the finite check and 95 exceeds the latitude limit of 90, so both are skipped
    // before projection.
    const broken = [...STOPS, { id: 'nan', lat: NaN, lng: -74 }, { id: 'off', lat: 95, lng: -74 }];
    const index = buildClusterIndex(broken, source);
    expect(index.size).toBe(4);
    expect(index.query(WORLD, 18)).toHaveLength(4);
  });

  it('keeps to the bounds it is asked about', () => {
    const index = buildClusterIndex(STOPS, source);
    const around = index.query({ west: -73.1, south: 41.4, east: -72.9, north: 41.6 }, 18);
    expect(around).toEqual([{ kind: 'item', key: 'd', item: STOPS[3] }]);
  });

  it('builds one index per stop list, and a new one for a new list', () => {
    // A short list's index is made at once.
    const first = clusterIndexSoon(STOPS, source);
    expect(first).not.toBeInstanceOf(Promise);
    // New accessor closures over the same list change nothing.
    expect(clusterIndexSoon(STOPS, { ...source, keyOf: (s: Stop) => s.id })).toBe(first);
    // The cache is keyed by the array object, so a copy with equal contents gets its own index.
    expect(clusterIndexSoon([...STOPS], source)).not.toBe(first);
  });
});

describe('the view of a region', () => {
  it.each([
    // one world at 256 points wide is zoom 0; each halving of the span is one level more
    [360, 256, 0],
    [180, 256, 1],
    [0.0421, 375, 13.6],
  ])('a span of %p degrees over %p points is zoom %p', (span, width, zoom) => {
    const region = { latitude: 40, longitude: -74, latitudeDelta: span, longitudeDelta: span };
    // For the last row, log2(360 * 375 / (256 * 0.0421)) is about 13.61.
    expect(zoomForRegion(region, width)).toBeCloseTo(zoom, 1);
  });

  it('is zoom 0 while the view has no width or span', () => {
    const region = { latitude: 40, longitude: -74, latitudeDelta: 1, longitudeDelta: 0 };
    // Without the guard, a zero span would give an infinite zoom and a zero width a negative
    // infinite one.
    expect(zoomForRegion(region, 375)).toBe(0);
    expect(zoomForRegion({ ...region, longitudeDelta: 1 }, 0)).toBe(0);
  });

  it('grows the bounds by the margin and keeps them on the globe', () => {
    const region = { latitude: 40, longitude: -74, latitudeDelta: 0.2, longitudeDelta: 0.4 };
    // A margin of 0.5 is added on both sides and so doubles each half-span: 0.2 becomes 0.4 in
    // longitude, 0.1 becomes 0.2 in latitude.
    expect(regionBounds(region, 0.5)).toEqual({
      west: expect.closeTo(-74.4, 6),
      east: expect.closeTo(-73.6, 6),
      south: expect.closeTo(39.8, 6),
      north: expect.closeTo(40.2, 6),
    });
    // East would be 170 + 20 = 190 and is cut to 180 rather than wrapped; latitudes of 100 either
    // way are cut to 85.05.
    const whole = regionBounds({
      latitude: 0,
      longitude: 170,
      latitudeDelta: 200,
      longitudeDelta: 40,
    });
    expect(whole).toEqual({ west: 150, east: 180, south: -85.05, north: 85.05 });
  });
});
