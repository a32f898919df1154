/*
 * Tests the timetable tab against a fake client that records the queries sent to it. The helper
 * renders the screen with either a full dataset or a hand-made state, and tests then change the
 * route through store actions, as the rest of the app would. Two things are followed together: the
 * address given to the web page, and the route ids for which today's schedule was requested. The
 * two must agree for a chosen route, and under "All Routes" there must be neither a page nor a
 * request.
 */
import SegmentedControl from '@react-native-segmented-control/segmented-control';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { agencyDataAction } from '../../service/actions';
import { agencyDataPersist, onResetRouteName, onRouteChange } from '../../state/mapsSlice';
import { createFakeClient } from '../../test/fakeClient';
import { renderWithProviders } from '../../test/renderWithProviders';

import { NO_SCHEDULE_TEXT, Schedule, SELECT_ROUTE_TEXT } from './Schedule';

import type { AgencyDataset, RouteRecord } from '../../service/types';
import type { MapsState } from '../../state/mapsSlice';
import type { TabScreenProps } from '../navigation';

/**
 * Without an address the key is left out altogether, so the record looks like one whose answer
 * never had the field.
 */
const route = (routeID: number, scheduleURL?: string): RouteRecord => ({
  routeID,
  shortName: `${routeID}`,
  longName: `Line ${routeID}`,
  color: '112233',
  stopsIDs: [1],
  ...(scheduleURL === undefined ? {} : { scheduleURL }),
});
const page = (routeID: number) => `https://agency.test/schedule/${routeID}`;

const DATASET: AgencyDataset = {
  agency: {
    lat: 1,
    lng: 2,
    route: [route(3, page(3)), route(4, page(4))],
    stop: [{ stopID: 1, stopName: 'Elm', lat: 1, lng: 2, routeDetail: [] }],
  },
};

/** The screen with the dataset loaded, or with the given state alone. */
function renderSchedule(state?: Partial<MapsState>) {
  const fake = createFakeClient();
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  // Only the two navigation methods are stubbed; the cast stands in for the rest of the screen's
  // props.
  const props = {
    navigation,
    route: { key: 'Schedule', name: 'Schedule' },
  } as unknown as TabScreenProps<'Schedule'>;
  const result = renderWithProviders(<Schedule {...props} />, {
    client: fake.client,
    preloadedState: { mapsReducer: state ?? {} },
  });
  // The dataset arrives after the first render, through the same action a finished request
  // dispatches. A given state is used alone, because loading the dataset on top of it would change
  // the routes under test.
  if (!state) {
    act(() => {
      result.store.dispatch(agencyDataAction.fulfilled(DATASET, 'x', []));
    });
  }
  // Keeps the queries whose action is "listfortoday" and returns their route ids in sending order,
  // so [3, 4] means one request for route 3 and then one for route 4. Other queries are ignored.
  const scheduleRequests = () =>
    fake.sent
      .filter((query) => query.some(([key, value]) => key === 'action' && value === 'listfortoday'))
      .map((query) => query.find(([key]) => key === 'routeID')?.[1]);
  return { ...result, navigation, scheduleRequests };
}

/**
 * The pattern matches the title with or without a route name. With no page on screen the result is
 * undefined, not an error.
 */
const shownPage = () => screen.queryByLabelText(/^Timetable/)?.props.source?.uri;

describe('Schedule', () => {
  it('under "All Routes" asks for a route and nothing else, sending no request', () => {
    const { scheduleRequests } = renderSchedule();
    expect(screen.getByText(SELECT_ROUTE_TEXT)).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(SegmentedControl)).toBeNull();
    expect(shownPage()).toBeUndefined();
    expect(scheduleRequests()).toEqual([]);
  });

  it("shows the chosen route's page and asks for its schedule, at every new choice", () => {
    const { store, scheduleRequests } = renderSchedule();
    act(() => {
      store.dispatch(onRouteChange(3));
    });
    expect(screen.UNSAFE_getByType(SegmentedControl).props.values).toEqual(['Schedule']);
    expect(shownPage()).toBe(page(3));
    // The web view may open only http and https addresses, which keeps other schemes out of the
    // page.
    expect(screen.getByLabelText('Timetable of Line 3').props.originWhitelist).toEqual([
      'http://*',
      'https://*',
    ]);
    act(() => {
      store.dispatch(onRouteChange(4));
    });
    expect(shownPage()).toBe(page(4));
    // Exact equality also rules out repeated requests: each choice may add just one entry.
    expect(scheduleRequests()).toEqual([3, 4]);

    // Back to "All Routes": the prompt again, and no request for the list of every route.
    act(() => {
      // Both actions run inside one act, so the screen is checked only after the route list and
      // the route name have both changed.
      store.dispatch(agencyDataPersist());
      store.dispatch(onResetRouteName());
    });
    expect(screen.getByText(SELECT_ROUTE_TEXT)).toBeOnTheScreen();
    expect(shownPage()).toBeUndefined();
    expect(scheduleRequests()).toEqual([3, 4]);
  });

  it('asks once on creation when a route is already chosen', () => {
    // With the route already in the preloaded state nothing is dispatched afterwards, so the
    // single request can come only from the screen's first effect.
    const { scheduleRequests } = renderSchedule({
      RouteName: 'Line 4',
      updateAgency: [route(4, page(4))],
    });
    expect(scheduleRequests()).toEqual([4]);
    expect(shownPage()).toBe(page(4));
  });

  it('keeps its one segment selected when it is pressed', () => {
    renderSchedule({ RouteName: 'Line 4', updateAgency: [route(4, page(4))] });
    // Plays the native control's change event. The index stays 0 because the screen passes it as a
    // constant.
    fireEvent(screen.UNSAFE_getByType(SegmentedControl), 'change', {
      nativeEvent: { selectedSegmentIndex: 0 },
    });
    expect(screen.UNSAFE_getByType(SegmentedControl).props.selectedIndex).toBe(0);
  });

  // A missing, an empty and a non-web address must all end in the same message; for the last one,
  // no web page may be created at all.
  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)'],
  ])('says there is no timetable for a route with %s', (_case, scheduleURL) => {
    renderSchedule({ RouteName: 'Line 9', updateAgency: [route(9, scheduleURL)] });
    expect(screen.getByText(NO_SCHEDULE_TEXT)).toBeOnTheScreen();
    expect(shownPage()).toBeUndefined();
  });

  it('opens the route drawer from the header', () => {
    const { navigation } = renderSchedule();
    fireEvent.press(screen.getByRole('button', { name: 'Open drawer' }));
    // The drawer action is a plain object, so a newly made one compares equal to the one the
    // screen dispatched.
    expect(navigation.dispatch).toHaveBeenCalledWith(DrawerActions.openDrawer());
  });
});
