/*
 * Renders the whole app with a fake client and a real store, and follows it from the passcode
 * check through the passcode screen or the splash to the map. `start` supplies default answers
 * that a test can override by action name, and returns the list of sent queries and the store to
 * check against. Connectivity is replaced by a mock whose listener the tests call by hand. To fix
 * the order of events, tests hold an answer back and release it inside `act`. Storage is emptied
 * before each test, while a changed `Platform.OS` is put back by the test itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking, Platform } from 'react-native';

import { makeStore } from '../state/store';
import { keys } from '../storage/storage';
import { createFakeClient } from '../test/fakeClient';
import { fakePush } from '../test/fakePush';

import App from './App';
import * as push from './push';

import type { Query } from '../service/queries';
import type { FakeAnswer } from '../test/fakeClient';

type Listener = (connected: boolean | null) => void;
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with `mock`. The object is touched only when `subscribe` runs, by which time
 * it exists.
 */
const mockConnectivity = { listener: undefined as Listener | undefined };
jest.mock('../platform/connectivity', () => ({
  connectivity: {
    subscribe: (listener: Listener) => {
      // Only the latest subscriber is kept, and unsubscribing does nothing, so a report goes to
      // whoever subscribed last.
      mockConnectivity.listener = listener;
      return () => undefined;
    },
  },
}));

/**
 * Keyed by the action of the query. Several controllers share the `list` action, so that entry
 * looks at the controller to choose its answer.
 */
const AGENCY_ANSWERS: Record<string, FakeAnswer> = {
  passcodeCheck: { body: {} },
  list: (query) => Promise.resolve(listAnswer(query)),
  data: { body: { agency: { lat: 1, lng: 2, route: [], stop: [] } } },
  features: { body: { RIDERAPPSHOWTRIPPLANNER: 'true' } },
};

/**
 * A query is an ordered list of key and value pairs, not an object. Gives undefined when it has no
 * controller.
 */
function controller(query: Query) {
  return query.find(([key]) => key === 'controller')?.[1];
}

function listAnswer(query: Query) {
  switch (controller(query)) {
    case 'agency2':
      return { agency: [{ primaryColor: '112233' }] };
    case 'fcm_topics':
      // The inactive topic stands in the middle, so a test can tell whether the active ones keep
      // their places when it is left out.
      return {
        fcm_topics: [
          { topic: 'a', name: 'A', status: 'active' },
          { topic: 'b', name: 'B', status: 'inactive' },
          { topic: 'c', name: 'C', status: 'active' },
        ],
      };
    default:
      return { notification: [] };
  }
}

/**
 * Answers passed in replace the defaults of the same action, because they are spread last. `sent`
 * keeps growing while the app runs.
 */
function start(answers: Record<string, FakeAnswer> = {}) {
  const fake = createFakeClient({ ...AGENCY_ANSWERS, ...answers });
  const appStore = makeStore({ client: fake.client });
  render(<App client={fake.client} appStore={appStore} />);
  return { ...fake, appStore };
}

/**
 * Turns each query into text such as 'agency/data', in sending order, so tests can compare
 * positions and count repeats.
 */
const actions = (sent: Query[]) =>
  sent.map((query) => `${controller(query)}/${query.find(([k]) => k === 'action')?.[1]}`);

beforeEach(async () => {
  await AsyncStorage.clear();
  // The map opens the first-time introduction over the tabs otherwise.
  await AsyncStorage.setItem('@walkthrough', 'true');
  // Without this, a test waiting for the listener could pick up the one left by the test before.
  mockConnectivity.listener = undefined;
});

describe('the start-up gate', () => {
  it('shows "Initializing..." until the check answers, then the splash, then the tabs', async () => {
    // Replaced by the real resolver once the app sends the check; until then the gate stays on its
    // first screen.
    let answerCheck: () => void = () => undefined;
    const { appStore } = start({
      passcodeCheck: () => new Promise((resolve) => (answerCheck = () => resolve({}))),
    });
    expect(screen.getByText('Initializing...')).toBeTruthy();
    await act(async () => answerCheck());
    // The tab bar's items have the role 'button' on iOS and 'tab' elsewhere.
    await screen.findByRole(Platform.OS === 'ios' ? 'button' : 'tab', { name: 'Map' });
    expect(appStore.getState().mapsReducer.agencyDetails).toEqual({ primaryColor: '112233' });
  });

  it.each([
    ['a 401 and no passcode held: the passcode screen', 401, '', 'Organization Id'],
    ['a 401 with a passcode in the state: the splash', 401, '123456', 'Loading...'],
  ])('%s', async (_name, status, passcode, expected) => {
    const fake = createFakeClient({
      ...AGENCY_ANSWERS,
      passcodeCheck: { status, body: {} },
      // The dataset never arrives, so the splash stays up and its 'Loading...' can be found in the
      // second row.
      data: () => new Promise(() => undefined),
    });
    const appStore = makeStore({
      client: fake.client,
      preloadedState: { mapsReducer: { passcode } },
    });
    render(<App client={fake.client} appStore={appStore} />);
    expect(await screen.findAllByText(expected, { exact: false })).not.toHaveLength(0);
  });

  it('shows the offline screen and sends no check until a report says connected', async () => {
    const { sent } = start();
    await waitFor(() => expect(mockConnectivity.listener).toBeDefined());
    // The check sent at start-up has to be out before the list is emptied; otherwise it could land
    // afterwards and look like one sent while offline.
    await waitFor(() => expect(actions(sent)).toContain('agency/passcodeCheck'));
    // Emptied in place, because the fake client goes on adding to this same array.
    sent.length = 0;
    act(() => mockConnectivity.listener?.(false));
    expect(screen.getByText('Offline!')).toBeTruthy();
    // An unknown connection, null, counts as offline just as false does.
    act(() => mockConnectivity.listener?.(null));
    expect(screen.getByText('Please check your internet.')).toBeTruthy();
    expect(actions(sent)).not.toContain('agency/passcodeCheck');
    act(() => mockConnectivity.listener?.(true));
    await waitFor(() => expect(actions(sent)).toContain('agency/passcodeCheck'));
  });

  it('builds the tree again on the map tab after an offline spell, not at the link it was opened with', async () => {
    const opened = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('orvalis://stops');
    try {
      const { sent } = start();
      const tab = (name: string) =>
        screen.findByRole(Platform.OS === 'ios' ? 'button' : 'tab', { name, selected: true });
      await tab('Stops');
      // Two spells, one for each report that counts as offline. Each must come back to the map
      // although the opening link still names the stops.
      for (const report of [false, null] as const) {
        act(() => mockConnectivity.listener?.(report));
        expect(screen.getByText('Offline!')).toBeTruthy();
        act(() => mockConnectivity.listener?.(true));
        await tab('Map');
        expect(screen.queryByText('Loading...')).toBeNull();
      }
      // One dataset request over both spells: an agency that has finished loading is not loaded
      // again.
      expect(actions(sent).filter((action) => action === 'agency/data')).toHaveLength(1);
    } finally {
      opened.mockRestore();
    }
  });

  it('drops the answers of a splash the offline screen replaced: no restart alert, no state change', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const pending: (() => void)[] = [];
    const { sent, appStore } = start({
      // The first splash's dataset request fails, but only once its splash is gone.
      data: () =>
        pending.length === 0
          ? new Promise((_resolve, reject) =>
              pending.push(() => reject(new Error('the connection dropped'))),
            )
          : Promise.resolve({ agency: { lat: 1, lng: 2, route: [], stop: [] } }),
    });
    await waitFor(() => expect(pending).toHaveLength(1));
    act(() => mockConnectivity.listener?.(false));
    // The request fails now, when the offline screen has already taken the place of the splash
    // that sent it.
    await act(async () => pending[0]!());
    expect(appStore.getState().mapsReducer.agencyLoading).not.toBe('failed');
    act(() => mockConnectivity.listener?.(true));
    await screen.findByRole('button', { name: 'Open drawer' });
    // Gives late callbacks a turn to run, so that a missing alert means none was raised rather
    // than none yet.
    await act(async () => undefined);
    expect(alert).not.toHaveBeenCalled();
    // Two requests, because the first splash never finished and the second had to load the dataset
    // afresh.
    expect(actions(sent).filter((action) => action === 'agency/data')).toHaveLength(2);
  });

  it('puts a push token that comes after the splash into the state', async () => {
    let deliver: (token: string) => void = () => undefined;
    // The spy keeps `onToken` so the test decides when the token comes. It takes effect because
    // modules run as CommonJS under Jest, where the app looks the export up when it calls it.
    const spy = jest.spyOn(push, 'startRootPush').mockImplementation(({ onToken }) => {
      deliver = onToken;
      return () => undefined;
    });
    try {
      const { appStore } = start();
      // The drawer button belongs to the map, so finding it means that the splash is over.
      await screen.findByRole('button', { name: 'Open drawer' });
      expect(appStore.getState().mapsReducer.fcmToken).toBe('');
      act(() => deliver('late-token'));
      expect(appStore.getState().mapsReducer.fcmToken).toBe('late-token');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('the splash', () => {
  it('registers the device and loads its alerts before the agency requests when the token is known', async () => {
    const saved = Platform.OS;
    Platform.OS = 'android';
    try {
      await AsyncStorage.setItem(keys.DEVICE_TOKEN, JSON.stringify('tok-1'));
      const { sent, appStore } = start();
      await screen.findByRole('button', { name: 'Open drawer' });
      const order = actions(sent);
      // `indexOf` gives -1 for an absent action, which would pass the less-than check below, so
      // presence is checked first.
      expect(order.indexOf('App/installAndroid')).toBeGreaterThan(-1);
      expect(order.indexOf('App/installAndroid')).toBeLessThan(order.indexOf('agency2/list'));
      expect(order.indexOf('notification/list')).toBeLessThan(order.indexOf('agency2/list'));
      expect(appStore.getState().mapsReducer.fcmToken).toBe('tok-1');
    } finally {
      Platform.OS = saved;
    }
  });

  it('stores the topic defaults on the first start and subscribes the active topics only, even when they answer after the map opened', async () => {
    // The topics answer only once the splash has handed over to the map.
    let answerTopics = () => undefined as void;
    const topicsAnswered = new Promise<void>((resolve) => (answerTopics = resolve));
    start({
      list: async (query) => {
        // Only the topics are held back; the other lists answer at once, so the splash can finish
        // without them.
        if (controller(query) === 'fcm_topics') await topicsAnswered;
        return listAnswer(query);
      },
    });
    await screen.findByRole('button', { name: 'Open drawer' });
    await act(async () => answerTopics());
    await waitFor(async () => expect(await AsyncStorage.getItem(keys.SWITCHSTATES)).not.toBeNull());
    const stored = JSON.parse((await AsyncStorage.getItem(keys.SWITCHSTATES)) ?? '[]');
    // The inactive topic's place, index 1, reads back as null, so the active ones keep their
    // indexes 0 and 2 from the service's list.
    expect(stored).toEqual([
      { topic: 'a', name: 'A', status: 'active', subscribed: true },
      null,
      { topic: 'c', name: 'C', status: 'active', subscribed: true },
    ]);
    // Sorted, because the order in which the subscriptions complete is not part of the rule.
    await waitFor(() => expect([...fakePush.state.topics].sort()).toEqual(['a', 'c']));
  });

  it('subscribes nothing when the defaults were stored before', async () => {
    // Even an empty list counts as stored: what matters is that the key is present, not what it
    // holds.
    await AsyncStorage.setItem(keys.SWITCHSTATES, '[]');
    const { sent } = start();
    await screen.findByRole('button', { name: 'Open drawer' });
    // The topics are still requested, so the test waits for that and gives the answer a turn
    // before checking that nothing was subscribed.
    await waitFor(() => expect(actions(sent)).toContain('fcm_topics/list'));
    await act(async () => undefined);
    expect(fakePush.state.topics.size).toBe(0);
  });

  it('offers a restart when one agency request fails, and keeps the others', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { appStore } = start({ features: { status: 500, body: { errormsg: 'down' } } });
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Please connect with internet and restart app.', '', [
        expect.objectContaining({ text: 'OK' }),
      ]),
    );
    // The app stays on the splash after the failure, while the agency details from the request
    // that succeeded remain in the state.
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(appStore.getState().mapsReducer.agencyDetails).toEqual({ primaryColor: '112233' });
  });

  it('on iOS registers with the iOS request', async () => {
    const saved = Platform.OS;
    Platform.OS = 'ios';
    try {
      await AsyncStorage.setItem(keys.DEVICE_TOKEN, JSON.stringify('apns-1'));
      const { sent } = start();
      await screen.findByRole('button', { name: 'Open drawer' });
      const registration = sent.find((query) => controller(query) === 'App');
      // Compares the keys in order, so moving a parameter fails the test as surely as dropping
      // one.
      expect(registration?.map(([key]) => key)).toEqual([
        'deviceToken',
        'version',
        'agencyID',
        'app_id',
        'key',
        'controller',
        'action',
      ]);
      expect(registration?.find(([key]) => key === 'action')?.[1]).toBe('installApple');
    } finally {
      Platform.OS = saved;
    }
  });
});

describe('the passcode screen', () => {
  // The 401 with no passcode held brings up the passcode screen. A typed code is then checked by
  // requesting the topics, so `topics` decides whether it is accepted.
  function startPrivate(topics: FakeAnswer) {
    return start({ passcodeCheck: { status: 401, body: {} }, list: topics });
  }

  it('checks only a complete code, with the Android keys even on iOS', async () => {
    const saved = Platform.OS;
    Platform.OS = 'ios';
    try {
      const { sent } = startPrivate({ status: 403, body: { errormsg: 'Incorrect passcode' } });
      const input = await screen.findByLabelText('Organization Id');
      // Five digits are one short of a complete code, so no request may go out.
      fireEvent.changeText(input, '12345');
      expect(actions(sent)).not.toContain('fcm_topics/list');
      fireEvent.changeText(input, '123456');
      await waitFor(() => expect(actions(sent)).toContain('fcm_topics/list'));
      const check = sent.find((query) => controller(query) === 'fcm_topics');
      expect(check?.slice(-3)).toEqual([
        ['platform', 'Android'],
        ['package', 'org.orvalis.test'],
        ['passcode', '123456'],
      ]);
    } finally {
      Platform.OS = saved;
    }
  });

  it("shows the service's reason for a wrong code and clears the cells", async () => {
    const alert = jest.spyOn(Alert, 'alert');
    startPrivate({ status: 403, body: { errormsg: 'Incorrect passcode' } });
    const input = await screen.findByLabelText('Organization Id');
    fireEvent.changeText(input, '999999');
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Incorrect passcode', undefined, [
        { text: 'OK', onPress: expect.any(Function) },
      ]),
    );
    expect(screen.getByLabelText('Organization Id').props.value).toBe('');
  });

  it('takes digits only: a typed letter changes nothing, a pasted code keeps its digits', async () => {
    const { sent } = startPrivate({ status: 403, body: {} });
    const input = await screen.findByLabelText('Organization Id');
    fireEvent.changeText(input, '12');
    // The letter is dropped and '12' stays. In the paste below, the spaces and the hyphen go and
    // the six digits left, 246810, trigger the check.
    fireEvent.changeText(input, '12a');
    expect(screen.getByLabelText('Organization Id').props.value).toBe('12');
    fireEvent.changeText(input, ' 24-68 10 ');
    await waitFor(() => expect(actions(sent)).toContain('fcm_topics/list'));
    const checks = sent.filter((query) => controller(query) === 'fcm_topics');
    // Exactly one check: the incomplete '12' sent none. The passcode is the last pair of the
    // query.
    expect(checks.map((query) => query.at(-1))).toEqual([['passcode', '246810']]);
  });

  it('lets an accepted code through to the splash and into the state', async () => {
    // The full `listAnswer` is needed here, since after the code is accepted the splash asks for
    // the agency and alert lists through the same action.
    const { appStore } = startPrivate((query) => Promise.resolve(listAnswer(query)));
    fireEvent.changeText(await screen.findByLabelText('Organization Id'), '246810');
    await screen.findByRole('button', { name: 'Open drawer' });
    expect(appStore.getState().mapsReducer.passcode).toBe('246810');
  });

  it.each([
    ['nothing stored: "" is stored and no token goes to the state', null, '', ''],
    [
      'a stored token: decoded into the state',
      JSON.stringify('tok-9'),
      'tok-9',
      JSON.stringify('tok-9'),
    ],
  ])('reads the stored token: %s', async (_name, stored, inState, afterwards) => {
    // Both token sources fail, so a freshly fetched token cannot overwrite the stored value this
    // test is about.
    fakePush.state.token = new Error('no push service');
    fakePush.state.apnsToken = new Error('no push service');
    if (stored !== null) await AsyncStorage.setItem(keys.DEVICE_TOKEN, stored);
    const { appStore } = startPrivate({ status: 403, body: {} });
    await screen.findByLabelText('Organization Id');
    await act(async () => undefined);
    expect(appStore.getState().mapsReducer.fcmToken).toBe(inState);
    // With nothing stored before, the key ends up holding an empty string, which `getFCMToken`
    // reads as no token.
    expect(await AsyncStorage.getItem(keys.DEVICE_TOKEN)).toBe(afterwards);
  });
});
