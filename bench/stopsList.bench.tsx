/**
 * The stops list at 15k stops: its first render and a sort by distance with the list on screen,
 * beside a straightforward list that draws every row in a scroll view.
 */
import { act, render } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { Provider } from 'react-redux';

import { StopRow } from '../screens/stops/StopRow';
import { bandText } from '../screens/stops/stopRows';
import { Stops } from '../screens/stops/Stops';
import { normaliseAgencyData } from '../service/normalise';
import { onSortByName, onSortByNearestStop } from '../state/mapsSlice';
import { sortByName } from '../state/stopOrder';
import { makeStore } from '../state/store';
import { setLogSink } from '../utils/logger';

import { generateAgencyAnswer } from './agencyGenerator';
import { formatTable, measure } from './measure';
import { referenceSortByDistance } from './reference';

import type { TabScreenProps } from '../app/navigation/types';
import type { StopEntry } from '../service/types';
import type { Row } from './measure';

const SIZE = { stops: 15000, routes: 300 };
const RIDER = { lat: 40.2, lng: -73.8 };
/** Ours must be at least this many times faster than drawing every row. */
const FLOOR_RATIO = 10;

const noop = () => undefined;

/** Milliseconds of one run: the straightforward list takes seconds, one run shows it. */
function once(run: () => unknown, prepare?: () => void): number {
  prepare?.();
  const start = performance.now();
  run();
  return performance.now() - start;
}
const PROPS = {
  navigation: { navigate: noop, dispatch: noop },
  route: { key: 'Stops', name: 'Stops' },
} as unknown as TabScreenProps<'Stops'>;

/** Every row drawn at once in a scroll view, the obvious way to list stops. */
function ReferenceList({ stops }: { stops: readonly StopEntry[] }) {
  return (
    <ScrollView>
      {stops.map((stop) => (
        <StopRow
          key={String(stop.stopID)}
          stop={stop}
          band={bandText(stop, RIDER.lat, RIDER.lng)}
          dark={false}
          textColor="#000000"
          onRoutePress={noop}
        />
      ))}
    </ScrollView>
  );
}

/** The screen over a fresh store, as the app holds it: 15k stops and a known position. */
function renderScreen(stops: StopEntry[]) {
  const store = makeStore({
    preloadedState: {
      mapsReducer: { updateStops: stops, userLat: RIDER.lat, userLng: RIDER.lng },
    },
  });
  const result = render(
    <Provider store={store}>
      <Stops {...PROPS} />
    </Provider>,
  );
  return { ...result, store };
}

function stopsOfAgency(): StopEntry[] {
  const dataset = normaliseAgencyData(generateAgencyAnswer(SIZE));
  return sortByName(dataset.agency?.stop ?? []);
}

const rows: Row[] = [];
const label = `${SIZE.stops / 1000}k stops/${SIZE.routes} rt`;

beforeAll(() => {
  setLogSink(noop);
});

afterAll(() => {
  process.stdout.write(`\nStops list, rendered under jest\n${formatTable(rows)}\n\n`);
});

it('renders the stops list and sorts it by distance', () => {
  const stops = stopsOfAgency();
  let shown: { unmount(): void } | undefined;
  const clear = () => {
    shown?.unmount();
    shown = undefined;
  };

  const oursFirst = measure(
    () => {
      shown = renderScreen(stops);
    },
    400,
    clear,
  );
  const referenceFirst = once(() => {
    shown = render(<ReferenceList stops={stops} />);
  }, clear);
  clear();
  rows.push({
    figure: 'stops list render',
    size: label,
    oursMs: oursFirst,
    referenceMs: referenceFirst,
  });

  const ours = renderScreen(stops);
  const oursSort = measure(
    () => act(() => void ours.store.dispatch(onSortByNearestStop())),
    400,
    () => act(() => void ours.store.dispatch(onSortByName())),
  );
  ours.unmount();

  const reference = render(<ReferenceList stops={stops} />);
  const referenceSort = once(() =>
    reference.rerender(
      <ReferenceList stops={referenceSortByDistance(stops, RIDER.lat, RIDER.lng)} />,
    ),
  );
  reference.unmount();
  rows.push({
    figure: 'stops list sort',
    size: label,
    oursMs: oursSort,
    referenceMs: referenceSort,
  });

  for (const row of rows) expect(row.referenceMs / row.oursMs).toBeGreaterThan(FLOOR_RATIO);
});
