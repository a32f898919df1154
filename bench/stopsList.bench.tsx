/**
 * The stops list at 15k stops: its first render, and a sort by distance with the screen shown,
 * beside a plain FlatList of the same rows (its default windowing, no known row heights, the sort
 * done the obvious way).
 */
import { act, render } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { Provider } from 'react-redux';

import { StopRow } from '../screens/stops/StopRow';
import { bandText, rowHeights } from '../screens/stops/stopRows';
import { StopList, Stops } from '../screens/stops/Stops';
import { normaliseAgencyData } from '../service/normalise';
import { onSortByName, onSortByNearestStop } from '../state/mapsSlice';
import { sortByName } from '../state/stopOrder';
import { makeStore } from '../state/store';
import { setLogSink } from '../utils/logger';

import { generateAgencyAnswer } from './agencyGenerator';
import { formatTable, measure } from './measure';
import { referenceSortByDistance } from './reference';

import type { TabScreenProps } from '../screens/navigation';
import type { StopEntry } from '../service/types';
import type { Row } from './measure';

const SIZE = { stops: 15000, routes: 300 };
const RIDER = { lat: 40.2, lng: -73.8 };
/**
 * The sort must beat the obvious one by this much. The first render has no floor: ours draws a
 * screenful of rows with their known heights, the plain list its default 10.
 */
const SORT_FLOOR_RATIO = 2;

const noop = () => undefined;
const HEIGHTS = rowHeights(1);

const PROPS = {
  navigation: { navigate: noop, dispatch: noop },
  route: { key: 'Stops', name: 'Stops' },
} as unknown as TabScreenProps<'Stops'>;

/** The rows in a FlatList with its defaults, the obvious way to list stops. */
function ReferenceList({ stops }: { stops: readonly StopEntry[] }) {
  return (
    <FlatList
      data={stops}
      keyExtractor={(stop) => String(stop.stopID)}
      renderItem={({ item }) => (
        <StopRow
          stop={item}
          band={bandText(item, RIDER.lat, RIDER.lng)}
          dark={false}
          textColor="#000000"
          heights={HEIGHTS}
          onRoutePress={noop}
        />
      )}
    />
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
      shown = render(
        <StopList
          data={stops}
          userLat={RIDER.lat}
          userLng={RIDER.lng}
          onRoutePress={noop}
          emptyText=""
        />,
      );
    },
    400,
    clear,
  );
  const referenceFirst = measure(
    () => {
      shown = render(<ReferenceList stops={stops} />);
    },
    400,
    clear,
  );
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
  const referenceSort = measure(
    () =>
      act(() =>
        reference.rerender(
          <ReferenceList stops={referenceSortByDistance(stops, RIDER.lat, RIDER.lng)} />,
        ),
      ),
    400,
    () => act(() => reference.rerender(<ReferenceList stops={stops} />)),
  );
  reference.unmount();
  rows.push({
    figure: 'stops list sort',
    size: label,
    oursMs: oursSort,
    referenceMs: referenceSort,
  });

  expect(referenceSort / oursSort).toBeGreaterThan(SORT_FLOOR_RATIO);
});
