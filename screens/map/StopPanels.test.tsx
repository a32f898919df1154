/*
 * Checks how choosing a stop on the map leads to its panel, its arrival times and its alerts, by
 * running the real selection and alert hooks against a fake service. A small harness feeds the
 * chosen stop from one hook to the other, draws the panels from both, and hands their latest
 * functions to the test. A test picks a stop through those functions, as the map would, then
 * presses what is on the screen and reads the labels, the queries sent, the store or the map
 * moves. Service answers are given by query action, and some are held back so that a test decides
 * their order. The platform is a shared global that decides between drawn choice panels and the
 * iOS action sheet, so it is put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { ActionSheetIOS, Linking, Platform, StyleSheet } from 'react-native';

import { ChoiceHost } from '../../components/ChoiceHost';
import { systemAlert } from '../../platform/alert';
import { updateNotificationStops } from '../../state/mapsSlice';
import { createFakeClient } from '../../test/fakeClient';
import { setFontScale, unfitTexts } from '../../test/fontScale';
import { renderWithProviders } from '../../test/renderWithProviders';
import { setLogSink } from '../../utils/logger';

import { StopPanels } from './StopPanels';
import { useStopAlerts } from './useStopAlerts';
import { useStopSelection } from './useStopSelection';

import type { ClusterMember, MapCluster } from '../../platform/mapView';
import type { Query } from '../../service/queries';
import type { RouteSummary, StopAlertEntry, StopEntry } from '../../service/types';
import type { MapsState } from '../../state/mapsSlice';
import type { FakeAnswer } from '../../test/fakeClient';
import type { RenderOptions } from '../../test/renderWithProviders';
import type { StopAlertActions } from './useStopAlerts';
import type { MoveMap, StopSelection } from './useStopSelection';
import type { ReactTestInstance } from 'react-test-renderer';

const line = (routeID: string, routeName: string): RouteSummary => ({
  routeID,
  routeName,
  longName: `Line ${routeName}`,
  color: '123456',
});
/**
 * The cast lets a stop be built from only the fields these tests need. Without a position it lies
 * at latitude 40, longitude -70, which is why the walking test looks for "40,-70".
 */
const stop = (stopID: number, stopName: string, routes: RouteSummary[], lat = 40, lng = -70) =>
  ({ stopID, stopName, lat, lng, routeDetail: routes }) as StopEntry;
/**
 * GeoJSON order is longitude first, so this point is latitude 40.5, longitude -70.5. The members
 * are handed over separately on a press, so point_count need not match how many a test passes.
 */
const CLUSTER: MapCluster = {
  id: 1,
  geometry: { type: 'Point', coordinates: [-70.5, 40.5] },
  properties: { cluster: true, point_count: 3 },
  onPress: () => undefined,
};
/**
 * Wraps a stop as a point feature, swapping to longitude first. The whole stop travels in
 * properties.item, so a name or route list is read from there and not from the geometry.
 */
const member = (item: StopEntry): ClusterMember<StopEntry> => ({
  type: 'Feature',
  id: `marker_${item.stopID}`,
  geometry: { type: 'Point', coordinates: [item.lng, item.lat] },
  properties: { item },
});

/**
 * One route, so pressing this stop opens its panel with no question in between.
 */
const ELM = stop(1, 'Elm St', [line('R1', '1')]);
/**
 * Three routes, so a press must ask which one before any arrival times can be requested. Its
 * position differs from Elm's on both axes, which lets the tests tell where the map was moved.
 */
const OAK = stop(2, 'Oak Ave', [line('R1', '1'), line('R2', '2'), line('R3', '3')], 41, -71);
/**
 * Also a single route, but R2 where Elm has R1, so the title "Pine St (2)" proves that both the
 * stop and the route changed.
 */
const PINE = stop(3, 'Pine St', [line('R2', '2')], 40.5, -70.5);
// Two stops at the very same point.
const TWIN = stop(4, 'Twin North', [line('R2', '2')], 40.5, -70.5);

/**
 * A query is a list of key and value pairs. This gives the value of the first pair with the key,
 * or undefined when there is none.
 */
const valueOf = (query: Query, key: string) => query.find(([k]) => k === key)?.[1];
/**
 * Arrival times are in seconds: 45 is worded "<1 minute", 300 "5 mins" and 600 "10 mins".
 */
const etaAnswer = (eta1: number, eta2: number) => ({
  body: { stop: [{ ETA1: eta1, ETA2: eta2 }] },
});

type Controller = StopSelection & StopAlertActions;
/**
 * A mutable box, empty until the harness has run its first effect.
 */
type Held = { current: Controller | undefined };

/**
 * Joins the two hooks in the order they depend on each other: the alerts need the stop that the
 * selection has chosen. ChoiceHost is mounted beside the panels because the alert choice and
 * deletion panels must have somewhere to be drawn.
 */
function Harness({ moveMap, heldRef }: { moveMap: MoveMap; heldRef: Held }) {
  const selection = useStopSelection(moveMap);
  const alerts = useStopAlerts(selection.chosen);
  // There is no dependency list, so this runs after every render. With one, a test could call
  // functions from an older render that still see the previous stop or times.
  useEffect(() => {
    heldRef.current = { ...selection, ...alerts };
  });
  return (
    <>
      <StopPanels selection={selection} alerts={alerts} />
      <ChoiceHost />
    </>
  );
}

/**
 * Renders the harness with a fake client and a starting map state. The answers are keyed by query
 * action and spread after the default, so a test that passes its own arrivaltimes replaces the 45
 * and 600 second answer, while one that passes only create or delete keeps it.
 */
function renderPanels(
  answers: Record<string, FakeAnswer> = {},
  state: Partial<MapsState> = {},
  options: Omit<RenderOptions, 'client' | 'preloadedState'> = {},
) {
  const fake = createFakeClient({ arrivaltimes: etaAnswer(45, 600), ...answers });
  const moveMap = jest.fn<void, Parameters<MoveMap>>();
  const held: Held = { current: undefined };
  const result = renderWithProviders(<Harness moveMap={moveMap} heldRef={held} />, {
    ...options,
    client: fake.client,
    preloadedState: { mapsReducer: state },
  });
  // Reads the box at the moment of the call, so tests can take this function once and still reach
  // the newest hook values after each render. The cast holds only once the first effect has run.
  const controller = () => held.current as Controller;
  return { ...result, sent: fake.sent, moveMap, controller };
}

const sentActions = (sent: Query[]) => sent.map((query) => valueOf(query, 'action'));
/**
 * Matches the start of the row's label only, because the arrival and alert wording after the colon
 * changes during a test.
 */
const slotRow = (label: 'Next Arrival' | 'Second Arrival') =>
  screen.getByRole('button', { name: new RegExp(`^${label}:`) });

/**
 * Finds the colour a text is seen against: it starts at the element itself and climbs until a
 * style sets a background. The title stops at the header line, while the "Estimated Arrival Times"
 * heading finds none before the sheet.
 */
function backgroundUp(element: ReactTestInstance): unknown {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    // Styles here are often arrays, such as the sheet's fixed style with its theme colour, so they
    // must be flattened before the colour can be read.
    const style = StyleSheet.flatten(node.props.style) as { backgroundColor?: unknown } | undefined;
    if (style?.backgroundColor !== undefined) return style.backgroundColor;
  }
  return undefined;
}

const originalOS = Platform.OS;
// Platform.OS is assigned directly and not through a jest spy, so restoring mocks would not undo
// it and the next test would run on the wrong platform.
afterEach(() => {
  Platform.OS = originalOS;
});

describe('choosing a stop', () => {
  it('opens the panel at once for a stop of one route, then words its two arrivals; the map stays', async () => {
    // Replaced by the real resolver when the request is made, so the stop must be chosen before
    // the answer is given. Until then the panel is held in its loading state.
    let answer: (value: unknown) => void = () => undefined;
    const { controller, sent, moveMap } = renderPanels({
      arrivaltimes: () => new Promise((resolve) => (answer = resolve)),
    });
    act(() => controller().onStopPress(ELM));
    expect(await screen.findByRole('header', { name: 'Elm St (1)' })).toBeOnTheScreen();
    expect(screen.getByText('Estimated Arrival Times')).toBeOnTheScreen();
    expect(slotRow('Next Arrival').props.accessibilityLabel).toBe(
      'Next Arrival: Loading, Notify at: Tap to set',
    );
    // 45 seconds is under a minute and 600 / 60 gives 10, so the two rows must read differently.
    // The resolver runs inside act so that the state changes are rendered before the checks.
    await act(async () => answer({ stop: [{ ETA1: 45, ETA2: 600 }] }));
    expect(screen.getByText('<1 minute')).toBeOnTheScreen();
    expect(screen.getByText('10 mins')).toBeOnTheScreen();
    expect(sent.map((q) => [valueOf(q, 'stopID'), valueOf(q, 'routeID')])).toEqual([[1, 'R1']]);
    expect(moveMap).not.toHaveBeenCalled();
  });

  it('asks for the route first when several serve the stop', async () => {
    const { controller, sent } = renderPanels();
    act(() => controller().onStopPress(OAK));
    await screen.findByRole('header', { name: 'Select Route' });
    const rows = ['1', '2', '3'].map((name) => screen.getByRole('button', { name }));
    expect(rows).toHaveLength(3);
    // Arrival times belong to a stop and a route together, so nothing may be requested while the
    // route is still open.
    expect(sent).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '2' }));
    expect(await screen.findByRole('header', { name: 'Oak Ave (2)' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Select Route' })).toBeNull();
    expect(valueOf(sent[0]!, 'routeID')).toBe('R2');
  });

  // The service can reply normally and still send no stop list. Both rows must then say so instead
  // of staying at "Loading".
  it('shows "Not Available" twice for an answer without a stop list', async () => {
    const { controller } = renderPanels({ arrivaltimes: { body: { errormsg: 'none' } } });
    act(() => controller().onStopPress(ELM));
    await waitFor(() => expect(screen.getAllByText('Not Available')).toHaveLength(2));
  });

  it('keeps a stop’s own times when asking again fails, and never shows another stop’s', async () => {
    // Read each time a request is made, so one fake service can first succeed and later fail.
    let fail = false;
    const { controller } = renderPanels({
      arrivaltimes: async () => {
        if (fail) throw new Error('offline');
        return { stop: [{ ETA1: 300, ETA2: 900 }] };
      },
    });
    act(() => controller().onStopPress(ELM));
    await screen.findByText('5 mins');
    fail = true;
    // The same stop again: its 300 seconds are still its own, so "5 mins" stays when the new
    // request fails.
    await act(async () => controller().onStopPress(ELM));
    expect(screen.getByText('5 mins')).toBeOnTheScreen();

    // A different stop whose request also fails. Keeping the old times here would show Elm's
    // arrivals under Pine's title, so both rows fall back to "Not Available".
    await act(async () => controller().onStopPress(PINE));
    expect(screen.getByRole('header', { name: 'Pine St (2)' })).toBeOnTheScreen();
    expect(screen.queryByText('5 mins')).toBeNull();
    expect(screen.getAllByText('Not Available')).toHaveLength(2);
    expect(controller().texts).toEqual({ first: 'Not Available', second: 'Not Available' });
  });

  it('drops an answer that comes back after another stop was chosen', async () => {
    // Resolvers are kept by stop number, which lets the test answer the two requests in the
    // opposite order to the one they were sent in.
    const pending = new Map<unknown, (value: unknown) => void>();
    const { controller } = renderPanels({
      arrivaltimes: (query) =>
        new Promise((resolve) => pending.set(valueOf(query, 'stopID'), resolve)),
    });
    act(() => controller().onStopPress(ELM));
    act(() => controller().onStopPress(PINE));
    await act(async () => pending.get(3)!({ stop: [{ ETA1: 180, ETA2: 420 }] }));
    // Elm's late answer of 1800 seconds would read "30 mins". Pine was chosen after it, so Pine's
    // 180 seconds, "3 mins", must remain.
    await act(async () => pending.get(1)!({ stop: [{ ETA1: 1800, ETA2: 3600 }] }));
    expect(screen.getByRole('header', { name: 'Pine St (2)' })).toBeOnTheScreen();
    expect(screen.getByText('3 mins')).toBeOnTheScreen();
    expect(screen.queryByText('30 mins')).toBeNull();
  });

  it('lists the stops of a pressed cluster by their own names, two stops at one point included', async () => {
    const { controller, moveMap, sent } = renderPanels();
    // Pine and Twin share one position, so telling members apart by coordinates would lose one of
    // them. Pressing "Twin North" must lead to stop 4, which the query at the end confirms.
    act(() => controller().onClusterPress(CLUSTER, [member(PINE), member(TWIN), member(OAK)]));
    await screen.findByRole('header', { name: 'Select stop' });
    for (const name of ['Pine St', 'Twin North', 'Oak Ave']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Twin North' }));
    expect(await screen.findByRole('header', { name: 'Twin North (2)' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Select stop' })).toBeNull();
    // The map goes to the chosen stop's own position, and 3000 is passed along with the region.
    // Arriving from the stops list passes the region alone.
    expect(moveMap).toHaveBeenCalledWith(
      { latitude: 40.5, longitude: -70.5, latitudeDelta: 0.003, longitudeDelta: 0.003 },
      3000,
    );
    expect(valueOf(sent[0]!, 'stopID')).toBe(4);
  });

  it('asks for the route of a cluster stop with several; Cancel there closes only that panel', async () => {
    const { controller, moveMap, sent } = renderPanels();
    act(() => controller().onClusterPress(CLUSTER, [member(PINE), member(OAK)]));
    fireEvent.press(await screen.findByRole('button', { name: 'Oak Ave' }));
    expect(await screen.findByRole('header', { name: 'Select Route' })).toBeOnTheScreen();
    // The route panel lies over the stop list. Cancelling it takes back one step only, so the list
    // is still there and the same stop can be pressed again.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Select Route' })).toBeNull());
    expect(screen.getByRole('header', { name: 'Select stop' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Oak Ave' }));
    fireEvent.press(await screen.findByRole('button', { name: '3' }));
    expect(await screen.findByRole('header', { name: 'Oak Ave (3)' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Select stop' })).toBeNull();
    expect(moveMap).toHaveBeenCalledWith(
      { latitude: 41, longitude: -71, latitudeDelta: 0.003, longitudeDelta: 0.003 },
      3000,
    );
    expect(valueOf(sent[0]!, 'routeID')).toBe('R3');
  });

  it('arriving from the stops list chooses the route it was picked under and moves at the default speed', async () => {
    const { controller, moveMap, sent } = renderPanels();
    // The route is already known here, so even a stop with three routes opens its panel without
    // the "Select Route" question.
    act(() => controller().arriveFromStops(OAK, 'R3', { lat: 41, lng: -71 }));
    expect(await screen.findByRole('header', { name: 'Oak Ave (3)' })).toBeOnTheScreen();
    expect(moveMap).toHaveBeenCalledWith({
      latitude: 41,
      longitude: -71,
      latitudeDelta: 0.003,
      longitudeDelta: 0.003,
    });
    expect(valueOf(sent[0]!, 'routeID')).toBe('R3');
  });

  it('stars and unstars the pressed stop', async () => {
    const { controller, store } = renderPanels();
    act(() => controller().onStopPress(ELM));
    fireEvent.press(await screen.findByRole('button', { name: 'Add stop to favourites' }));
    // The star is checked in the store as well as by its label, since its new label "Remove stop
    // from favourites" is what the second press looks for.
    expect(store.getState().mapsReducer.favoritesStops.map((s) => s.stopID)).toEqual([1]);
    fireEvent.press(screen.getByRole('button', { name: 'Remove stop from favourites' }));
    expect(store.getState().mapsReducer.favoritesStops).toEqual([]);
  });

  it('opens walking directions to the stop, and only logs for a stop without a position', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const lines: string[] = [];
    // Keeps only failure lines, so ordinary logging cannot satisfy the check below.
    setLogSink((level, text) => level === 'failure' && lines.push(text));
    const { controller } = renderPanels();
    act(() => controller().onStopPress(ELM));
    await act(async () =>
      fireEvent.press(
        await screen.findByRole('button', { name: 'Walking directions to this stop' }),
      ),
    );
    await waitFor(() => expect(open).toHaveBeenCalledWith(expect.stringContaining('40,-70')));

    // Forgets the successful opening above. Otherwise the last check, that no directions were
    // opened, would fail on that earlier call.
    open.mockClear();
    // No position, and the service's 0 for none, on either axis.
    for (const nowhere of [
      { ...ELM, lat: undefined } as unknown as StopEntry,
      { ...ELM, lat: 0 },
      { ...ELM, lng: 0 },
    ]) {
      // Empties the same array the log sink writes to, so every case must log its own failure and
      // cannot pass on the line left by the one before.
      lines.length = 0;
      act(() => controller().onStopPress(nowhere));
      fireEvent.press(screen.getByRole('button', { name: 'Walking directions to this stop' }));
      expect(lines.some((text) => text.startsWith('Error while navigating to maps '))).toBe(true);
    }
    expect(open).not.toHaveBeenCalled();
  });

  // In the dark scheme the sheet and its header line have different greys; in the light scheme
  // both are white. Finding the colours from a text inside each checks what is really behind the
  // words.
  it.each([
    ['dark', '#1c1c1e', '#2c2c2e'],
    ['light', '#ffffff', '#ffffff'],
  ] as const)(
    'in the %s scheme draws the sheet %s with its header line %s',
    async (scheme, sheet, header) => {
      const { controller } = renderPanels({}, {}, { colorScheme: scheme });
      act(() => controller().onStopPress(ELM));
      const title = await screen.findByRole('header', { name: 'Elm St (1)' });
      expect(backgroundUp(title)).toBe(header);
      expect(backgroundUp(screen.getByText('Estimated Arrival Times'))).toBe(sheet);
    },
  );
});

describe('the stop panel for screen readers', () => {
  // An alert belongs to a stop, a route and an arrival: eta 2 is the second row. With this one in
  // the state, the second row reads "3 Mins" while the first still reads "Tap to set".
  const ALERT: StopAlertEntry = { ...ELM, routeID: 'R1', notificationId: 5, eta: 2, warning: 3 };

  // A slot row is one button, so its label has to carry the arrival and the alert together. The
  // third entry holds extra states to match, such as the star being unselected.
  it.each([
    ['header', 'Elm St (1)', {}],
    ['button', 'Add stop to favourites', { selected: false }],
    ['button', 'Close stop panel', {}],
    ['button', 'Next Arrival: <1 minute, Notify at: Tap to set', {}],
    ['button', 'Second Arrival: 10 mins, Notify at: 3 Mins', {}],
    ['button', 'Walking directions to this stop', {}],
  ] as const)('reads a %s "%s" %j', async (role, name, state) => {
    const { controller } = renderPanels({}, { stopNotificationList: [ALERT] });
    act(() => controller().onStopPress(ELM));
    await screen.findByText('<1 minute');
    expect(screen.getByRole(role, { name, ...state })).toBeOnTheScreen();
  });

  it('reads the star as selected once the stop is a favourite', async () => {
    const { controller } = renderPanels({}, { favoritesStops: [ELM] });
    act(() => controller().onStopPress(ELM));
    expect(
      await screen.findByRole('button', { name: 'Remove stop from favourites', selected: true }),
    ).toBeOnTheScreen();
  });

  // What a row opens depends on whether its arrival has an alert: the first has none and offers
  // the warnings, the second has one and offers its deletion.
  it.each([
    ['the alert choice', 'Next Arrival', ['3 minutes', '5 minutes', '10 minutes', 'Cancel']],
    ['the alert deletion', 'Second Arrival', ['Delete', 'Cancel']],
  ] as const)('reads %s panel as its title and one button per row', async (_panel, slot, rows) => {
    // On iOS the same choices go to the system action sheet, which leaves no title or buttons in
    // the tree to read.
    Platform.OS = 'android';
    const { controller } = renderPanels({}, { stopNotificationList: [ALERT] });
    act(() => controller().onStopPress(ELM));
    await screen.findByText('<1 minute');
    fireEvent.press(slotRow(slot));
    const title = await screen.findByRole('header', {
      name:
        slot === 'Next Arrival' ? 'Notify me when vehicles will arrive in' : 'Delete Notification',
    });
    expect(title).toBeOnTheScreen();
    for (const name of rows) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });
});

describe("the stop panel at the phone's text size", () => {
  afterEach(() => jest.restoreAllMocks());

  // A long name and a long route name, so that the title has to wrap at the larger text sizes.
  const LONG = stop(9, 'Northbound Transit Centre at Harbour Road and Fifth Avenue', [
    line('R1', 'Crosstown Express'),
  ]);

  it.each([1.3, 2])('at %f× shows every text whole', async (fontScale) => {
    setFontScale(fontScale);
    const { controller } = renderPanels();
    act(() => controller().onStopPress(LONG));
    await screen.findByText('<1 minute');
    expect(unfitTexts(screen.root, fontScale)).toEqual([]);
    // The name and route are never cut to a number of lines: the sheet grows instead.
    const title = screen.getByRole('header', { name: `${LONG.stopName} (Crosstown Express)` });
    expect(title.props.numberOfLines).toBeUndefined();
  });

  it.each([
    ['Next Arrival:', '<1 minute'],
    ['Second Arrival:', '10 mins'],
  ])('keeps "%s" on one line with its value, however either wraps', async (label, value) => {
    setFontScale(1.3);
    const { controller } = renderPanels();
    act(() => controller().onStopPress(ELM));
    await screen.findByText('<1 minute');
    let line: ReactTestInstance | null = screen.getByText(label);
    // Climbs from the label to the nearest native View, which is the line that holds the label and
    // its value. Stopping at the nearest one matters, because a higher View holds both arrivals
    // and would find the value even if it stood on another line.
    while (line && (line.type as unknown) !== 'View') line = line.parent;
    expect(within(line as ReactTestInstance).getByText(value)).toBeOnTheScreen();
  });
});

describe('stop alerts on Android and the web', () => {
  beforeEach(() => {
    Platform.OS = 'android';
  });
  // The number the service gives the new alert. It must end up in the store as notificationId,
  // since deleting an alert later sends that number back.
  const created = { create: { body: { success: true, notificationID: 900 } } };

  it('creates an alert from the choice panel: the message, the panel closes, the row shows it', async () => {
    const show = jest.spyOn(systemAlert, 'show').mockImplementation(() => undefined);
    const { controller, sent, store } = renderPanels(created, { fcmToken: 'tok' });
    act(() => controller().onStopPress(ELM));
    await screen.findByText('10 mins');
    fireEvent.press(slotRow('Second Arrival'));
    expect(
      await screen.findByRole('header', { name: 'Notify me when vehicles will arrive in' }),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '5 minutes' })));
    expect(show).toHaveBeenCalledWith('', 'Notification created.');
    await waitFor(() =>
      expect(
        screen.queryByRole('header', { name: 'Notify me when vehicles will arrive in' }),
      ).toBeNull(),
    );
    expect(slotRow('Second Arrival').props.accessibilityLabel).toBe(
      'Second Arrival: 10 mins, Notify at: 5 Mins',
    );
    expect(slotRow('Next Arrival').props.accessibilityLabel).toMatch(/Tap to set$/);
    const create = sent.find((q) => valueOf(q, 'action') === 'create')!;
    // The second arrival is 600 seconds away and the warning is 5 minutes, which gives a timediff
    // of 0. With the same warning, an arrival 3000 seconds away gives 2400 in a later test.
    expect([valueOf(create, 'warning'), valueOf(create, 'timediff')]).toEqual([5, 0]);
    expect(store.getState().mapsReducer.stopNotificationList[0]).toMatchObject({
      stopID: 1,
      routeID: 'R1',
      notificationId: 900,
      eta: 2,
      warning: 5,
    });
  });

  // Elm's times are known when Pine is chosen, but Pine's request never finishes. An alert made at
  // that point must name Pine and be sent with 0, not with a figure worked out from Elm's 1500
  // seconds.
  it('times an alert only from the chosen stop’s own answer, never from the stop before', async () => {
    jest.spyOn(systemAlert, 'show').mockImplementation(() => undefined);
    const { controller, sent } = renderPanels({
      ...created,
      // Elm answers; Pine's answer never comes.
      arrivaltimes: (query) =>
        valueOf(query, 'stopID') === ELM.stopID
          ? Promise.resolve({ stop: [{ ETA1: 1500, ETA2: 3000 }] })
          : new Promise(() => undefined),
    });
    act(() => controller().onStopPress(ELM));
    await screen.findByText('25 mins');
    act(() => controller().onStopPress(PINE));
    // Called directly and not through the choice panel, so the alert is made while Pine's row has
    // no time yet.
    await act(async () => controller().createAlert(1, 5));
    const create = sent.find((q) => valueOf(q, 'action') === 'create')!;
    expect([valueOf(create, 'stopID'), valueOf(create, 'timediff')]).toEqual([PINE.stopID, 0]);
  });

  // The choice is opened while the row still says "Loading" and the times land before the warning
  // is pressed. The 2400 comes from the 3000 seconds of the second arrival, so the times must be
  // read when the choice is made and not when the panel opened.
  it('times an alert from the arrivals answer that landed while its choice was open', async () => {
    jest.spyOn(systemAlert, 'show').mockImplementation(() => undefined);
    let answer: (value: unknown) => void = () => undefined;
    const { controller, sent } = renderPanels({
      ...created,
      arrivaltimes: () => new Promise((resolve) => (answer = resolve)),
    });
    act(() => controller().onStopPress(ELM));
    fireEvent.press(await screen.findByRole('button', { name: /^Second Arrival: Loading/ }));
    await screen.findByRole('header', { name: 'Notify me when vehicles will arrive in' });
    await act(async () => answer({ stop: [{ ETA1: 1500, ETA2: 3000 }] }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '5 minutes' })));
    const create = sent.find((q) => valueOf(q, 'action') === 'create')!;
    expect(valueOf(create, 'timediff')).toBe(2400);
  });

  // After a refusal the panel stays, so the rider can try again, and "Notification created." must
  // not appear for an alert that does not exist.
  it('keeps the choice panel open and says nothing when the service refuses', async () => {
    const show = jest.spyOn(systemAlert, 'show').mockImplementation(() => undefined);
    const { controller } = renderPanels({ create: { status: 500, body: { errormsg: 'no' } } });
    act(() => controller().onStopPress(ELM));
    fireEvent.press(slotRow('Next Arrival'));
    await act(async () =>
      fireEvent.press(await screen.findByRole('button', { name: '10 minutes' })),
    );
    expect(show).not.toHaveBeenCalled();
    expect(
      screen.getByRole('header', { name: 'Notify me when vehicles will arrive in' }),
    ).toBeOnTheScreen();
  });

  // The last entry is how the row's label must end. The alert leaves the row only when the service
  // has agreed; after a 404 it still reads "10 Mins".
  it.each([
    ['deletes it when the service agrees', { body: { success: true } }, 'Tap to set'],
    ['keeps it when the deletion fails', { status: 404, body: { success: false } }, '10 Mins'],
  ])('offers to delete a set alert and %s', async (_case, reply, after) => {
    const alert: StopAlertEntry = {
      ...ELM,
      routeID: 'R1',
      notificationId: 55,
      eta: 1,
      warning: 10,
    };
    const { controller, sent } = renderPanels({ delete: reply }, { stopNotificationList: [alert] });
    act(() => controller().onStopPress(ELM));
    await screen.findByText('<1 minute');
    fireEvent.press(slotRow('Next Arrival'));
    expect(await screen.findByRole('header', { name: 'Delete Notification' })).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    // Exactly one deletion, with the number stored for this alert.
    expect(
      sent
        .filter((q) => valueOf(q, 'action') === 'delete')
        .map((q) => valueOf(q, 'notificationID')),
    ).toEqual([55]);
    await waitFor(() =>
      expect(slotRow('Next Arrival').props.accessibilityLabel).toMatch(new RegExp(`${after}$`)),
    );
  });

  // The panel must forget that it was open, not just hide for want of an alert. If it only hid,
  // the new alert 56 in the same slot would bring it back with no press.
  it('closes the delete panel when its alert goes by itself, and a new alert does not reopen it', async () => {
    const alert: StopAlertEntry = {
      ...ELM,
      routeID: 'R1',
      notificationId: 55,
      eta: 1,
      warning: 10,
    };
    const { controller, store } = renderPanels({}, { stopNotificationList: [alert] });
    act(() => controller().onStopPress(ELM));
    await screen.findByText('<1 minute');
    fireEvent.press(slotRow('Next Arrival'));
    expect(await screen.findByRole('header', { name: 'Delete Notification' })).toBeOnTheScreen();
    // Delivered, or pruned by a poll: the list no longer holds it.
    act(() => store.dispatch(updateNotificationStops([])));
    await waitFor(() =>
      expect(screen.queryByRole('header', { name: 'Delete Notification' })).toBeNull(),
    );
    act(() => store.dispatch(updateNotificationStops([{ ...alert, notificationId: 56 }])));
    // Waits until the new alert is on the row, so that the check for no panel is made after the
    // change has been rendered and not before.
    await waitFor(() =>
      expect(slotRow('Next Arrival').props.accessibilityLabel).toMatch(/10 Mins$/),
    );
    expect(screen.queryByRole('header', { name: 'Delete Notification' })).toBeNull();
  });

  // Oak is served by both routes, so matching an alert by stop alone would show it under R2 too.
  // Switching to R1 shows that the alert is there and is found when the route matches.
  it('an alert set for one route does not show at the same stop under another route', async () => {
    const alert: StopAlertEntry = { ...OAK, routeID: 'R1', notificationId: 55, eta: 1, warning: 3 };
    const { controller } = renderPanels({}, { stopNotificationList: [alert] });
    act(() => controller().arriveFromStops(OAK, 'R2', undefined));
    await screen.findByRole('header', { name: 'Oak Ave (2)' });
    expect(slotRow('Next Arrival').props.accessibilityLabel).toMatch(/Tap to set$/);
    act(() => controller().arriveFromStops(OAK, 'R1', undefined));
    await waitFor(() =>
      expect(slotRow('Next Arrival').props.accessibilityLabel).toMatch(/3 Mins$/),
    );
  });
});

describe('stop alerts on iOS', () => {
  beforeEach(() => {
    Platform.OS = 'ios';
  });

  it('offers the warnings in the action sheet and creates the chosen one', async () => {
    // The mock shows nothing and keeps its arguments, so the test can call the callback itself
    // with the index of the button it wants to press.
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation(() => undefined);
    const show = jest.spyOn(systemAlert, 'show').mockImplementation(() => undefined);
    const { controller, sent } = renderPanels({
      create: { body: { success: true, notificationID: 7 } },
    });
    act(() => controller().onStopPress(ELM));
    await screen.findByText('10 mins');
    fireEvent.press(slotRow('Next Arrival'));
    expect(sheet).toHaveBeenCalledTimes(1);
    const [options, choose] = sheet.mock.calls[0]!;
    expect(options).toEqual({
      title: 'Notify me when vehicles will arrive in',
      options: ['Cancel', '3 minutes', '5 minutes', '10 minutes'],
      cancelButtonIndex: 0,
    });
    // The system sheet takes the place of the drawn panel, so both must not appear.
    expect(
      screen.queryByRole('header', { name: 'Notify me when vehicles will arrive in' }),
    ).toBeNull();

    // Index 0 is Cancel and must create nothing. Index 3 is the last option, "10 minutes", so the
    // warning sent is 10: the positions are shifted by one because Cancel comes first.
    await act(async () => choose(0));
    expect(sent.some((q) => valueOf(q, 'action') === 'create')).toBe(false);
    await act(async () => choose(3));
    const create = sent.find((q) => valueOf(q, 'action') === 'create')!;
    expect(valueOf(create, 'warning')).toBe(10);
    expect(show).toHaveBeenCalledWith('', 'Notification created.');
    await waitFor(() =>
      expect(slotRow('Next Arrival').props.accessibilityLabel).toMatch(/10 Mins$/),
    );
  });

  it('asks in the action sheet before deleting a set alert', async () => {
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation(() => undefined);
    // With eta 2 the alert sits on the second row, so pressing that row must ask about deletion
    // instead of offering the warnings.
    const alert: StopAlertEntry = { ...ELM, routeID: 'R1', notificationId: 9, eta: 2, warning: 3 };
    const { controller, sent } = renderPanels(
      { delete: { body: { success: true } } },
      { stopNotificationList: [alert] },
    );
    act(() => controller().onStopPress(ELM));
    await screen.findByText('10 mins');
    fireEvent.press(slotRow('Second Arrival'));
    const [options, choose] = sheet.mock.calls[0]!;
    expect(options).toEqual({
      title: 'Delete Notification',
      options: ['Cancel', 'Delete'],
      cancelButtonIndex: 0,
      destructiveButtonIndex: 1,
    });
    expect(screen.queryByRole('header', { name: 'Delete Notification' })).toBeNull();
    // Index 1 is Delete, the one marked destructive. The service agrees here, so the row goes back
    // to "Tap to set".
    await act(async () => choose(1));
    expect(sentActions(sent)).toContain('delete');
    await waitFor(() =>
      expect(slotRow('Second Arrival').props.accessibilityLabel).toMatch(/Tap to set$/),
    );
  });
});
