/**
 * One poll step with 1,000 vehicles across 300 routes: the vehicle requests in flight together and
 * their join, then the marker update when a tenth of the vehicles moved and every report aged, as
 * the service's answers do from poll to poll, counting the markers drawn again. Beside: the plain
 * concurrent join (every list awaited together, then flattened) and markers that are not memoised.
 */
import { act, render } from '@testing-library/react-native';

import {
  VehiclePictureView,
  listed,
  pictureOf,
  setBusMarkerRenderProbe,
  vehicleMarker,
} from '../components/map/BusMarker';
import { CustomCallout } from '../components/map/CustomCallout';
import { routeLookup } from '../components/map/vehicleLook';
import { MapMarker } from '../platform/mapView';
import { makeStore } from '../state/store';
import { fetchRouteVehicles, fetchVehicle } from '../state/vehicleFeedRequests';
import { createFakeClient } from '../test/fakeClient';
import { setLogSink } from '../utils/logger';

import { seededRandom } from './agencyGenerator';
import { formatTable, measure } from './measure';

import type { VehicleScene } from '../components/map/BusMarker';
import type { CustomCalloutProps } from '../components/map/CustomCallout';
import type { Query } from '../service/queries';
import type { RouteRecord, Vehicle } from '../service/types';
import type { Row } from './measure';

const VEHICLES = 1000;
const ROUTES = 300;
const MOVED_SHARE = 0.1;
/** Each vehicle answer takes this long, as a fast service would. */
const ANSWER_MS = 1;
const STEP_RUNS = 5;
const label = `${VEHICLES} veh/${ROUTES} rt`;

const noop = () => undefined;

function fleet(): { routes: RouteRecord[]; byRoute: Map<number, Vehicle[]> } {
  const random = seededRandom(5);
  const routes: RouteRecord[] = [];
  for (let r = 1; r <= ROUTES; r++) {
    const color = Math.floor(random() * 0xffffff)
      .toString(16)
      .padStart(6, '0');
    routes.push({ routeID: r, shortName: String(r), longName: `Route ${r}`, color });
  }
  const byRoute = new Map<number, Vehicle[]>();
  for (let v = 0; v < VEHICLES; v++) {
    const routeID = (v % ROUTES) + 1;
    const vehicle: Vehicle = {
      vehicleID: 5000 + v,
      vehicleName: `Bus ${v}`,
      routeID,
      lat: 40 + random() * 0.5,
      lng: -74 + random() * 0.5,
      course: Math.floor(random() * 360),
      HasAPC: 1,
      APCPercentage: Math.floor(random() * 100),
      minsLate: 0,
      minsLateLastUpdated: 30,
      lastUpdated: 10,
    };
    byRoute.set(routeID, [...(byRoute.get(routeID) ?? []), vehicle]);
  }
  return { routes, byRoute };
}

/** Seconds between two polls: every report is this much older in the next answer. */
const POLL_S = 5;

/** The next poll's records: all new objects, every report older, a tenth of them moved. */
function nextPoll(vehicles: readonly Vehicle[]): { next: Vehicle[]; moved: number } {
  const every = Math.round(1 / MOVED_SHARE);
  let moved = 0;
  const next = vehicles.map((vehicle, i) => {
    const aged = {
      ...vehicle,
      lastUpdated: (vehicle.lastUpdated ?? 0) + POLL_S,
      minsLateLastUpdated: (vehicle.minsLateLastUpdated ?? 0) + POLL_S,
    };
    if (i % every !== 0) return aged;
    moved++;
    return { ...aged, lat: vehicle.lat + 0.0005, course: ((vehicle.course ?? 0) + 10) % 360 };
  });
  return { next, moved };
}

/** The plain step: every route's request in flight together, the lists flattened once all came. */
async function referenceStep(
  routes: readonly RouteRecord[],
  dispatch: ReturnType<typeof makeStore>['dispatch'],
): Promise<Vehicle[]> {
  const lists: Vehicle[][] = [];
  await Promise.all(
    routes.map(async (route, index) => {
      lists[index] = await dispatch(fetchVehicle(route.routeID));
    }),
  );
  return lists.flat();
}

async function medianMs(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  await run();
  for (let i = 0; i < STEP_RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

// The same drawing without the set: every vehicle is a marker of its own, drawn on every poll.
const REFERENCE_SCENE: VehicleScene = {
  lookup: routeLookup([]),
  allRoutes: true,
  selectedRouteID: undefined,
  busIcon0: 'Default',
  hideBusFull: false,
  loadedUri: null,
  failedUri: null,
  infoWindow: false,
};

function ReferenceCallout({
  data,
  onToggleTooltip,
}: Pick<CustomCalloutProps, 'data' | 'onToggleTooltip'>) {
  return (
    <>
      {listed(data).map((item, index) => {
        const marker = vehicleMarker(item, REFERENCE_SCENE);
        const picture = pictureOf(item.vehicle, REFERENCE_SCENE);
        if (!marker || !picture) return null;
        const { pressable: _pressable, ...props } = marker;
        return (
          <MapMarker key={index} {...props} onPress={() => onToggleTooltip(item.vehicle.vehicleID)}>
            <VehiclePictureView
              vehicle={item.vehicle}
              picture={picture}
              onLoad={noop}
              onError={noop}
            />
          </MapMarker>
        );
      })}
    </>
  );
}

const rows: Row[] = [];
const redraws: string[] = [];

beforeAll(() => setLogSink(noop));
afterAll(() => {
  setBusMarkerRenderProbe(null);
  process.stdout.write(
    `\nVehicle poll step, rendered under jest\n${formatTable(rows)}\n${redraws.join('\n')}\n\n`,
  );
});

it('joins a poll step and redraws only the vehicles that moved', async () => {
  const { routes, byRoute } = fleet();
  const { client } = createFakeClient({
    list: (query: Query) =>
      new Promise((resolve) => {
        const routeID = Number(query.find(([key]) => key === 'routeID')?.[1]);
        setTimeout(() => resolve({ vehicle: byRoute.get(routeID) ?? [] }), ANSWER_MS);
      }),
  });
  const store = makeStore({ client });

  let vehicles: Vehicle[] = [];
  const oursJoin = await medianMs(async () => {
    vehicles = await store.dispatch(fetchRouteVehicles(routes));
  });
  const referenceJoin = await medianMs(() => referenceStep(routes, store.dispatch));
  rows.push({
    figure: 'poll step join',
    size: label,
    oursMs: oursJoin,
    referenceMs: referenceJoin,
  });
  expect(vehicles).toHaveLength(VEHICLES);

  let drawn = 0;
  setBusMarkerRenderProbe(() => drawn++);
  const props: CustomCalloutProps = {
    data: vehicles,
    vehicleToolTip: null,
    routes,
    busIcon0: 'Default',
    allRoutes: true,
    selectedRouteID: routes[0]?.routeID,
    hideBusFull: false,
    onToggleTooltip: noop,
  };

  // Each run: the markers of one poll, then the next poll's records.
  const ours = render(<CustomCallout {...props} />);
  let poll = nextPoll(vehicles);
  const oursUpdate = measure(
    () => act(() => ours.rerender(<CustomCallout {...props} data={poll.next} />)),
    400,
    () => {
      act(() => ours.rerender(<CustomCallout {...props} />));
      poll = nextPoll(vehicles);
      drawn = 0;
    },
  );
  const oursDrawn = drawn;
  ours.unmount();

  const reference = render(<ReferenceCallout data={vehicles} onToggleTooltip={noop} />);
  const referenceUpdate = measure(
    () =>
      act(() => reference.rerender(<ReferenceCallout data={poll.next} onToggleTooltip={noop} />)),
    400,
    () => {
      act(() => reference.rerender(<ReferenceCallout data={vehicles} onToggleTooltip={noop} />));
      poll = nextPoll(vehicles);
      drawn = 0;
    },
  );
  const referenceDrawn = drawn;
  reference.unmount();

  rows.push({
    figure: 'vehicle marker update',
    size: label,
    oursMs: oursUpdate,
    referenceMs: referenceUpdate,
  });
  redraws.push(
    `vehicle markers redrawn when ${poll.moved} of ${VEHICLES} moved: ours ${oursDrawn}, reference ${referenceDrawn}`,
  );
  expect(oursDrawn).toBe(poll.moved);
  expect(referenceDrawn).toBe(VEHICLES);
});
