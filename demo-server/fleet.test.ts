/*
 * Checks that the simulated vehicles agree with the arrival estimates and reports derived from
 * them. One generated city and one fleet are shared by all tests, which only query them at chosen
 * times around a fixed `now`, so no test depends on another.
 */
import { generateCity } from './city';
import { Fleet } from './fleet';

describe('vehicle motion', () => {
  const city = generateCity({ stops: 300, routes: 8 }, 3);
  const fleet = new Fleet(city, 3);
  const now = 1_800_000_000;

  it('puts the vehicle of an arrival estimate at the stop when the estimate runs out', () => {
    for (const route of city.routes.filter((r) => r.inService)) {
      // A third of the way along: on a route of 20 stops this is position 6, away from both ends.
      const position = Math.floor(route.stops.length / 3);
      const stop = city.stops[route.stops[position]];
      for (const arrival of fleet.arrivals(route.index, position, now).slice(0, 4)) {
        const there = fleet.state(arrival.vehicle, now + arrival.etaS);
        // Six digits means within 0.0000005 degrees, about 6 cm of latitude.
        expect(there.lat).toBeCloseTo(stop.lat, 6);
        expect(there.lng).toBeCloseTo(stop.lng, 6);
      }
    }
  });

  it('gives arrival estimates soonest first, counting down as time passes', () => {
    const route = city.routes[0];
    const [first] = fleet.arrivals(route.index, 2, now);
    // Holds only while the first bus is more than 10 s away; otherwise it would have passed and
    // another would lead.
    const [later] = fleet.arrivals(route.index, 2, now + 10);
    expect(later.vehicle).toBe(first.vehicle);
    expect(later.etaS).toBeCloseTo(first.etaS - 10, 6);
  });

  it('heads each vehicle the way it moves', () => {
    for (const vehicle of fleet.vehicles) {
      const a = fleet.state(vehicle.index, now);
      const b = fleet.state(vehicle.index, now + 1);
      // A vehicle that turned round within this second has no single course to compare.
      if (a.direction !== b.direction) continue;
      // East goes first and north second, which gives a compass bearing: 0 is north, 90 east, and
      // west comes out as -90 until 360 is added.
      const course = (Math.atan2(b.lng - a.lng, b.lat - a.lat) * 180) / Math.PI;
      expect(Math.abs(((course + 360) % 360) - a.course) % 360).toBeLessThan(1);
    }
  });

  it('reports no delay now and then, stale delays now and then, and fresh reports', () => {
    // 200 samples 97 s apart: across delay slots and at every second of the report cycle.
    const states = fleet.vehicles.flatMap((vehicle) =>
      Array.from({ length: 200 }, (_, i) => fleet.state(vehicle.index, now + i * 97)),
    );
    // The samples reach 199 × 97 = 19303 s past `now`, over five hours, so occasional states have
    // time to turn up.
    expect(states.some((state) => state.minsLate === -9999)).toBe(true);
    expect(states.some((state) => state.minsLateLastUpdated >= 300)).toBe(true);
    expect(states.filter((state) => state.minsLateLastUpdated < 300).length).toBeGreaterThan(
      states.length * 0.8,
    );
    expect(states.some((state) => state.lastUpdated === 0)).toBe(true);
  });
});
