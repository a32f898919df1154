/*
 * Holds the cluster levels against Supercluster, zoom by zoom, over one repeatable set of 3000
 * stops, comparing each cluster's place, size and members. The other tests do without it: views
 * are checked against a filtered scan of the world, the builder is run from its source text, and
 * each level must cover the points exactly once. Hits are reduced to text and sorted before
 * comparing, so their order does not matter.
 */
import Supercluster from 'supercluster';

import { buildClusterLevels } from './clusterLevels';
import { CLUSTER_MAX_ZOOM, CLUSTER_RADIUS, buildClusterIndex } from './mapClusters';

import type { ClusterHit } from './mapClusters';

type Stop = { id: string; lat: number; lng: number };

/** A town's stops: clumps around a few centres and a scatter, the same for every run. */
function town(count: number): Stop[] {
  // A multiplicative generator modulo the prime 2^31 - 1: from 7 the seed goes to 337897 and never
  // reaches 0. The products stay below 2^53, so they are exact.
  let seed = 7;
  const random = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  const centres = Array.from({ length: 12 }, () => ({
    lat: 40.6 + random() * 0.3,
    lng: -74.1 + random() * 0.4,
  }));
  return Array.from({ length: count }, (_, i) => {
    const centre = centres[i % centres.length];
    // Every fifth stop lies up to 0.1 degrees from its centre, the others up to 0.005, which gives
    // both loose points and tight clumps.
    const spread = i % 5 === 0 ? 0.2 : 0.01;
    return {
      id: `s${i}`,
      lat: centre.lat + (random() - 0.5) * spread,
      lng: centre.lng + (random() - 0.5) * spread,
    };
  });
}

const source = {
  keyOf: (stop: Stop) => stop.id,
  coordinateOf: (stop: Stop) => ({ latitude: stop.lat, longitude: stop.lng }),
};
const WORLD = { west: -180, south: -85, east: 180, north: 85 };
const STOPS = town(3000);

/**
 * Cluster ids need not agree between the two builders, so a cluster is known by its count and its
 * centre, as in `3@-74.012345,40.701234`. Six decimals absorb tiny rounding differences.
 */
function signature(hit: ClusterHit<Stop>): string {
  if (hit.kind === 'item') return hit.key;
  const [lng, lat] = hit.coordinates;
  return `${hit.count}@${lng.toFixed(6)},${lat.toFixed(6)}`;
}

describe('the cluster levels', () => {
  // The long-known greedy clustering, as a widely used library does it, is the reference.
  const reference = new Supercluster<{ id: string }, { id: string }>({
    radius: CLUSTER_RADIUS,
    extent: 256,
    maxZoom: CLUSTER_MAX_ZOOM - 1,
  }).load(
    STOPS.map((stop) => ({
      type: 'Feature',
      properties: { id: stop.id },
      geometry: { type: 'Point', coordinates: [stop.lng, stop.lat] },
    })),
  );
  const index = buildClusterIndex(STOPS, source);

  it('groups the points as the greedy clustering does at every zoom, with the same members', () => {
    // The reference clusters only up to one zoom below CLUSTER_MAX_ZOOM, so the last two rounds
    // compare single stops.
    for (let zoom = 0; zoom <= CLUSTER_MAX_ZOOM + 1; zoom++) {
      const ours = index.query(WORLD, zoom);
      const theirs = reference.getClusters([-180, -85, 180, 85], zoom).map((feature) => {
        const { properties, geometry } = feature;
        const [lng, lat] = geometry.coordinates;
        return 'cluster' in properties && properties.cluster
          ? `${properties.point_count}@${lng.toFixed(6)},${lat.toFixed(6)}`
          : (properties as { id: string }).id;
      });
      expect(ours.map(signature).sort()).toEqual(theirs.sort());

      // Leads from a cluster's rounded place to the reference's own id, which getLeaves needs.
      const theirClusters = new Map(
        reference
          .getClusters([-180, -85, 180, 85], zoom)
          .filter((feature) => 'cluster' in feature.properties)
          .map((feature) => {
            const [lng, lat] = feature.geometry.coordinates;
            const id = (feature.properties as { cluster_id: number }).cluster_id;
            return [`${lng.toFixed(6)},${lat.toFixed(6)}` as string, id] as const;
          }),
      );
      for (const hit of ours) {
        if (hit.kind !== 'cluster') continue;
        const key = `${hit.coordinates[0].toFixed(6)},${hit.coordinates[1].toFixed(6)}`;
        // Infinity lifts getLeaves' default limit of 10 members.
        const leaves = reference.getLeaves(theirClusters.get(key) ?? -1, Infinity);
        const members = index.members(hit.id);
        expect(members).toHaveLength(hit.count);
        expect(members.map((member) => member.id).sort()).toEqual(
          leaves.map((leaf) => leaf.properties.id).sort(),
        );
      }
    }
  });

  it('finds what a view holds as a scan of every node would', () => {
    const views = [
      { zoom: 11, west: -74.0, east: -73.85, south: 40.65, north: 40.8 },
      { zoom: 14, west: -73.95, east: -73.93, south: 40.7, north: 40.72 },
      { zoom: 18, west: -74.2, east: -74.19, south: 40.5, north: 40.51 },
    ];
    for (const { zoom, ...bounds } of views) {
      const inView = index.query(bounds, zoom).map(signature).sort();
      // The scan judges a cluster by its centre alone, edges included: one whose members reach
      // into the view but whose centre lies outside does not count.
      const scanned = index
        .query(WORLD, zoom)
        .filter((hit) => {
          const [lng, lat] =
            hit.kind === 'cluster' ? hit.coordinates : [hit.item.lng, hit.item.lat];
          return (
            lng >= bounds.west && lng <= bounds.east && lat >= bounds.south && lat <= bounds.north
          );
        })
        .map(signature)
        .sort();
      expect(inView).toEqual(scanned);
    }
  });

  it('reads a view across the date line as two', () => {
    const edge = buildClusterIndex(
      [
        { id: 'east', lat: 0, lng: 179.9 },
        { id: 'west', lat: 0, lng: -179.9 },
        { id: 'middle', lat: 0, lng: 0 },
      ],
      source,
    );
    // East 181 is -179 on the other side of the date line, so the view spans 179 to 180 and -180
    // to -179; the stop at 0 must stay out.
    const across = edge.query({ west: 179, east: 181, south: -1, north: 1 }, 18);
    expect(across.map(signature).sort()).toEqual(['east', 'west']);
  });

  it('works from its own source text alone, as a worker runs it', () => {
    const xs = Float64Array.from(STOPS, (stop) => stop.lng / 360 + 0.5);
    // A plain linear formula is enough here, as both builds get the same input: latitude 40 gives
    // 0.4.
    const ys = Float64Array.from(STOPS, (stop) => 0.5 - stop.lat / 400);
    const options = { radius: CLUSTER_RADIUS, extent: 256, minZoom: 0, maxZoom: 15 };
    // The function is compiled in the global scope, so a builder that used an import or a module
    // constant would throw when called.
    const alone = new Function(
      `return (${buildClusterLevels.toString()})`,
    )() as typeof buildClusterLevels;
    expect(alone(xs, ys, options)).toEqual(buildClusterLevels(xs, ys, options));
  });

  it('puts every point in exactly one node of each level', () => {
    const xs = Float64Array.from(STOPS, (stop) => stop.lng / 360 + 0.5);
    const ys = Float64Array.from(STOPS, (stop) => 0.5 - stop.lat / 400);
    const { levels, leaves } = buildClusterLevels(xs, ys, {
      radius: CLUSTER_RADIUS,
      extent: 256,
      minZoom: 0,
      maxZoom: 15,
    });
    // The leaves must hold each point's index exactly once. The numeric comparator matters: the
    // default sort puts 10 before 2.
    expect([...leaves].sort((a, b) => a - b)).toEqual(STOPS.map((_, i) => i));
    for (const level of levels) {
      const covered = new Uint8Array(STOPS.length);
      for (let node = 0; node < level.count.length; node++) {
        // A node owns a run of leaves: first 4 and count 3 mean places 4, 5 and 6. A gap between
        // runs leaves a point at 0, an overlap counts it twice.
        for (let i = level.first[node]; i < level.first[node] + level.count[node]; i++) {
          covered[leaves[i]]++;
        }
      }
      expect(covered.every((times) => times === 1)).toBe(true);
    }
  });
});
