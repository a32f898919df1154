/*
 * Exercises the list and detail screens together inside a real stack navigator, with a fake client
 * that answers requests and records what was sent. The tests check what is shown, where presses
 * and addressed ids lead, and which requests go out for a given stored token, first-start time and
 * platform. Storage is reset before each test and the platform restored after it, since both are
 * shared by the whole file.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { keys } from '../../storage/storage';
import { createFakeClient } from '../../test/fakeClient';
import { renderWithProviders } from '../../test/renderWithProviders';
import { ADDRESSED_NOTIFICATION } from '../navigation';

import { NotificationDetail } from './NotificationDetail';
import { NotificationScreen } from './NotificationScreen';

import type { Query } from '../../service/queries';
import type { AgencyNotification } from '../../service/types';
import type { MapsState } from '../../state/mapsSlice';
import type { RootStackParamList } from '../navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();
const savedOS = Platform.OS;
/**
 * The stored first-start time; the requests must carry it unchanged as their 'created' value.
 */
const CREATED = 1735689600;

/**
 * Renders both screens with the given answer and store state. Passing a detail makes the detail
 * screen the first one, with those params; otherwise the list opens.
 */
function renderList(
  answers: AgencyNotification[] = [],
  state: Partial<MapsState> = {},
  detail?: RootStackParamList['NotificationDetail'],
) {
  const fake = createFakeClient({ since: { body: { fcm_notifications: answers } } });
  const result = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator
        screenOptions={{ headerShown: false }}
        initialRouteName={detail ? 'NotificationDetail' : 'NotificationScreen'}
      >
        <Stack.Screen name="NotificationScreen" component={NotificationScreen} />
        <Stack.Screen
          name="NotificationDetail"
          component={NotificationDetail}
          initialParams={detail}
        />
      </Stack.Navigator>
    </NavigationContainer>,
    { client: fake.client, preloadedState: { mapsReducer: state } },
  );
  // Adds the recorded requests to the render result, so a test can check both the screen and the
  // traffic.
  return { ...result, sent: fake.sent };
}

/**
 * Names a request by its controller and action: the pairs ['controller', 'notification'] and
 * ['action', 'list'] give 'notification/list'.
 */
const actionOf = (query: Query) =>
  `${query.find(([k]) => k === 'controller')?.[1]}/${query.find(([k]) => k === 'action')?.[1]}`;
/**
 * Gives the first value under the key, or undefined when the request lacks it.
 */
const valueOf = (query: Query, key: string) => query.find(([k]) => k === key)?.[1];
/**
 * Waits one timer turn inside act, so pending promise callbacks and the state updates they cause
 * are done before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(async () => {
  await AsyncStorage.clear();
  // A valid time is needed for the agency request to be sent at all; the tests of bad times
  // overwrite or remove it.
  await AsyncStorage.setItem(keys.CREATEDAT, JSON.stringify(CREATED));
});
afterEach(() => {
  // Platform is one shared object, so an OS set by one test would otherwise carry over to the
  // next.
  Platform.OS = savedOS;
});

describe('a notification detail opened by its address', () => {
  const LIST = [
    { notificationID: 1, title: 'Detour', body: 'Main St is closed' },
    { notificationID: 2, title: 'New timetable', body: 'From Monday' },
  ];

  it('shows the agency’s own notification of the id it names', async () => {
    // The addressed id is a text while the list holds the number 2, so this also covers matching
    // across the two types.
    renderList(LIST, {}, { [ADDRESSED_NOTIFICATION]: '2' });
    expect(await screen.findByText('New timetable')).toBeOnTheScreen();
    expect(screen.getByText('From Monday')).toBeOnTheScreen();
  });

  it('goes to the notification list when the agency has no notification of that id', async () => {
    // No entry has id 9, so the detail screen must replace itself with the list, which then shows
    // the same answer.
    renderList(LIST, {}, { [ADDRESSED_NOTIFICATION]: '9' });
    expect(await screen.findByRole('header', { name: 'Notifications' })).toBeOnTheScreen();
    expect(screen.getByText('Detour')).toBeOnTheScreen();
  });
});

describe('NotificationScreen', () => {
  // The answer runs from A to C, oldest first, and the screen must turn it round. The topics
  // differ in case to show that the label needs an exact match.
  it('lists the answer newest first, labels only the "alerts" topic, and opens a row in full', async () => {
    renderList([
      { title: 'A', body: 'first', topic: 'alerts' },
      { title: 'B', body: 'second', topic: 'Alerts' },
      { title: 'C', body: 'third', topic: 'news' },
    ]);
    // Waits for the answer to be drawn; the synchronous queries below would fail before that.
    await screen.findByText('C');
    // Each line ends in an unseen space that keeps its words apart from the next line's.
    const titles = screen.getAllByText(/^[ABC]$/).map((node) => String(node.props.children).trim());
    expect(titles).toEqual(['C', 'B', 'A']);
    // Only A has the topic 'alerts'; B's 'Alerts' gets no label.
    expect(screen.getAllByText('Alerts')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeOnTheScreen();

    // The row is found by its spoken name, title and body joined by a comma. B has no label, so
    // the name ends there.
    fireEvent.press(screen.getByRole('button', { name: 'B, second' }));
    expect(await screen.findByRole('header', { name: 'Notification Detail' })).toBeOnTheScreen();
    expect(screen.getByText('B')).toBeOnTheScreen();
    expect(screen.getByText('second')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('header', { name: 'Notifications' })).toBeOnTheScreen();
  });

  // Each case pairs an entry with the full spoken name expected, which shows that absent parts
  // leave no stray comma behind.
  it.each([
    ['its title and body', { title: 'Detour', body: 'Elm St', topic: 'news' }, 'Detour, Elm St'],
    [
      'its "Alerts" label too',
      { title: 'Detour', body: 'Elm St', topic: 'alerts' },
      'Detour, Elm St, Alerts',
    ],
    ['its title alone', { title: 'Detour', topic: 'news' }, 'Detour'],
    ['"Notification" for a row of no words', { topic: 'news' }, 'Notification'],
  ])('reads a row as a button named by %s', async (_case, entry, name) => {
    renderList([entry]);
    expect(await screen.findByRole('button', { name })).toBeOnTheScreen();
  });

  it.each([
    ['before any notification was sent', []],
    ['for an entry without title and body', [{ topic: 'news' }]],
  ])('shows no text but the title %s', async (_case, answer) => {
    renderList(answer);
    // Lets the answer arrive first; otherwise the case with an entry would pass merely because no
    // row had been drawn yet.
    await settle();
    // Icon glyphs are texts too, of no words.
    const words = screen
      .UNSAFE_getAllByType(Text)
      .map((node) => node.props.children)
      .filter((children) => typeof children === 'string' && children !== '');
    // The wordless row draws only empty texts, which the filter drops. Its spoken name
    // 'Notification' is not a text on screen, so it does not count here.
    expect(words).toEqual(['Notifications']);
  });

  // The first agency request goes out without waiting for the token. With nothing stored a second
  // one follows, with a token the stop alert list comes before it, and an empty or unreadable
  // value adds nothing.
  it.each([
    ['nothing stored', undefined, ['fcm_notifications/since', 'fcm_notifications/since']],
    ['the empty text stored', '', ['fcm_notifications/since']],
    ['a text that is not JSON', 'tok-1', ['fcm_notifications/since']],
    [
      'a token',
      JSON.stringify('tok-1'),
      ['fcm_notifications/since', 'notification/list', 'fcm_notifications/since'],
    ],
  ])(
    'with %s under the device token sends only the requests it allows',
    async (_case, stored, expected) => {
      // Undefined stands for an absent key and so writes nothing, which is a different case from
      // storing the empty text.
      if (stored !== undefined) await AsyncStorage.setItem(keys.DEVICE_TOKEN, stored);
      const { sent } = renderList();
      await waitFor(() => expect(sent.map(actionOf)).toEqual(expected));
      // waitFor stops at the first match, so a surplus request could still follow. Settling and
      // comparing again catches it.
      await settle();
      expect(sent.map(actionOf)).toEqual(expected);
    },
  );

  // Covers values that are missing, unreadable, or readable but not a whole number from 0 up. The
  // quoted digits parse to a text, and 1e999 parses to Infinity.
  it.each([
    ['absent', undefined],
    ['not JSON', 'yesterday'],
    ['not a number', JSON.stringify('1735689600')],
    ['a fraction', '1735689600.5'],
    ['before 1970', '-1'],
    ['beyond any number', '1e999'],
    ['a list', '[1735689600]'],
  ])('asks for no agency notifications when the first-start time is %s', async (_case, stored) => {
    await AsyncStorage.removeItem(keys.CREATEDAT);
    if (stored !== undefined) await AsyncStorage.setItem(keys.CREATEDAT, stored);
    // With a token stored the alert list request still goes out, which proves that only the agency
    // requests are held back.
    await AsyncStorage.setItem(keys.DEVICE_TOKEN, JSON.stringify('tok-1'));
    const { sent } = renderList();
    await waitFor(() => expect(sent.map(actionOf)).toEqual(['notification/list']));
  });

  // The same token travels under regID on Android and under deviceToken on iOS, with the other key
  // sent empty.
  it.each([
    ['android', 'Android', 'tok-1', '', 'org.orvalis.test'],
    ['ios', 'Apple', '', 'tok-1', 'org.orvalis.test.ios'],
  ] as const)(
    'on %s sends the passcode with the stop alert list only, with the %s device keys',
    async (os, platform, regID, deviceToken, appID) => {
      Platform.OS = os;
      await AsyncStorage.setItem(keys.DEVICE_TOKEN, JSON.stringify('tok-1'));
      const { sent } = renderList([], { passcode: '424242' });
      // Three requests are expected with a token: agency notifications, the stop alert list, then
      // agency notifications again.
      await waitFor(() => expect(sent).toHaveLength(3));
      const list = sent.find((query) => actionOf(query) === 'notification/list') as Query;
      // Compares the whole key list in order, so an added, missing or moved key fails the test.
      expect(list.map(([key]) => key)).toEqual([
        'regID',
        'deviceToken',
        'appID',
        'app_id',
        'key',
        'controller',
        'action',
        'platform',
        'package',
        'passcode',
      ]);
      expect([valueOf(list, 'regID'), valueOf(list, 'deviceToken')]).toEqual([regID, deviceToken]);
      expect([valueOf(list, 'appID'), valueOf(list, 'platform')]).toEqual([appID, platform]);
      expect(valueOf(list, 'passcode')).toBe('424242');
      const since = sent.find((query) => actionOf(query) === 'fcm_notifications/since') as Query;
      // The full list has no 'passcode', although the store holds one; that is how the test shows
      // it stays out of this request.
      expect(since.map(([key]) => key)).toEqual([
        'agency_id',
        'app_id',
        'key',
        'controller',
        'action',
        'created',
      ]);
      expect(valueOf(since, 'created')).toBe(CREATED);
    },
  );

  it('keeps the rows it shows when a later request fails', async () => {
    // The agency request fails with status 500, while the store already holds an answer with one
    // row.
    const fake = createFakeClient({ since: { status: 500, body: { errormsg: 'down' } } });
    const entry = { title: 'Kept', body: 'from before', topic: 'news' };
    renderWithProviders(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="NotificationScreen" component={NotificationScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
      {
        client: fake.client,
        preloadedState: { mapsReducer: { fcmNotificaton: { fcm_notifications: [entry] } } },
      },
    );
    // Makes sure a request really went out before settling; without it the row could be checked
    // before any failure had happened.
    await waitFor(() => expect(fake.sent.length).toBeGreaterThan(0));
    await settle();
    expect(screen.getByText('Kept')).toBeOnTheScreen();
  });
});
