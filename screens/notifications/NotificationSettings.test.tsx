/*
 * Tests the notification settings sheet on a real native stack, with the push service replaced by
 * a fake and the stored switch states held in AsyncStorage. Before each test, storage is cleared
 * and seeded and the platform is set to Android. A test then opens the sheet from a screen below
 * it, flips switches through their labels, lets the pending promises run, and compares three
 * results: the switches drawn, the topics held by the fake, and the list in storage. Rows run from
 * the last topic to the first while storage keeps the topics' own order, so the expected arrays
 * for the two are mirrored.
 */
import notifee from '@notifee/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, Pressable, StyleSheet, Switch, Text } from 'react-native';

import { defaultSwitchStates } from '../../state/startup';
import { keys } from '../../storage/storage';
import { fakePush } from '../../test/fakePush';
import { renderWithProviders } from '../../test/renderWithProviders';

import { NotificationSettings } from './NotificationSettings';

import type { Topic } from '../../service/types';
import type { RenderOptions } from '../../test/renderWithProviders';
import type { RootStackParamList, RootStackScreenProps } from '../navigation';
import type { ReactTestInstance } from 'react-test-renderer';

const Stack = createNativeStackNavigator<RootStackParamList>();
const savedOS = Platform.OS;

/**
 * The differing statuses matter: the seeded defaults leave the two active topics on and the
 * inactive one off, which gives the switch values false, true, true from the top row down.
 */
const A: Topic = {
  topic: 'alerts',
  name: 'Rider Alerts',
  description: 'Detours',
  status: 'active',
};
const B: Topic = { topic: 'news', name: 'Agency News', description: 'News', status: 'active' };
const C: Topic = { topic: 'events', name: 'Events', description: 'Offers', status: 'inactive' };
const TOPICS = [A, B, C];

/** The screen the sheet is opened from, so that "Done" has somewhere to go back to. */
function Below({ navigation }: RootStackScreenProps<'Menu'>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open settings"
      onPress={() => navigation.navigate('NotificationSettings')}
    >
      <Text>below</Text>
    </Pressable>
  );
}

/**
 * Renders both screens, walks to the sheet by a real press and returns only when its switches can
 * be used. Topics and the secondary colour come from the preloaded state, so callers may set the
 * other render options but not that one.
 */
async function openSettings(
  secondaryColor = '0a7e8c',
  options: Omit<RenderOptions, 'preloadedState'> = {},
) {
  const result = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Menu" component={Below} />
        <Stack.Screen name="NotificationSettings" component={NotificationSettings} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      ...options,
      preloadedState: {
        mapsReducer: { fcmTopics: { fcm_topics: TOPICS }, agencyDetails: { secondaryColor } },
      },
    },
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Open settings' }));
  // Switches stay disabled until the stored list has been read. Without this wait, a test could
  // flip one too early or read values from before the restore.
  await waitFor(() => expect(switchOf('Alerts')).toBeEnabled());
  return result;
}

/** The first background colour from `node` upwards. */
function backgroundUp(node: ReactTestInstance | null): unknown {
  // The nearest colour wins and the walk starts at the node itself, so a title without a
  // background reports its bar and not the screen behind the bar.
  for (; node; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

const switchOf = (label: string) => screen.getByLabelText(label);
/**
 * Values come in drawing order, top row first: Events, Agency News, Alerts.
 */
const switchValues = () => screen.UNSAFE_getAllByType(Switch).map((s) => s.props.value);
/**
 * A missing key parses as null instead of making JSON.parse fail on a null string.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(keys.SWITCHSTATES)) ?? 'null');
/**
 * The timer fires only after the promise callbacks already queued have run, and act applies the
 * state changes they cause before the test goes on.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Must follow the clear, which would otherwise remove the seeded list. Tests that need other
  // stored text overwrite this key before they open the sheet.
  await AsyncStorage.setItem(keys.SWITCHSTATES, JSON.stringify(defaultSwitchStates(TOPICS)));
  Platform.OS = 'android';
});
afterEach(() => {
  // Platform is one object shared by all tests here, so a value set by one test would otherwise
  // remain after it.
  Platform.OS = savedOS;
});

describe('NotificationSettings', () => {
  it('lists the topics last first, "Rider Alerts" as "Alerts", with the stored states; Done closes', async () => {
    await openSettings();
    // The query returns matches in tree order, so the names prove the order of the rows as well as
    // their presence.
    const names = screen
      .getAllByText(/^(Alerts|Agency News|Events)$/)
      .map((node) => node.props.children);
    expect(names).toEqual(['Events', 'Agency News', 'Alerts']);
    expect(screen.getByText('Toggle the category you wish to receive.')).toBeOnTheScreen();
    expect(screen.queryByText('Rider Alerts')).toBeNull();
    expect(switchValues()).toEqual([false, true, true]);

    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // The title belongs to the sheet alone, so its absence shows that the sheet was popped and the
    // screen below is back.
    await waitFor(() => expect(screen.queryByText('Notification Settings')).toBeNull());
  });

  it.each([
    ['Events', false],
    ['Agency News', true],
    ['Alerts', true],
  ])('reads "%s" as a switch, checked: %s', async (name, checked) => {
    // Android's switch tells its state to TalkBack itself; the test renderer reads iOS's.
    Platform.OS = 'ios';
    await openSettings();
    expect(screen.getByRole('switch', { name, checked, disabled: false })).toBeOnTheScreen();
  });

  it('turns a topic off and on again: unsubscribes, subscribes after making its channel, and stores each choice', async () => {
    // The fake starts with both active topics subscribed, so that switching one off can be seen as
    // a removal that leaves the other in place.
    fakePush.state.topics = new Set(['alerts', 'news']);
    await openSettings();

    fireEvent(switchOf('Alerts'), 'valueChange', false);
    await flush();
    expect([...fakePush.state.topics]).toEqual(['news']);
    // Alerts is element 0 in storage but the last row on screen, so the same flip changes the
    // first stored element and the third switch value.
    expect((await stored())[0]).toEqual({ ...A, subscribed: false });
    expect(switchValues()).toEqual([false, true, false]);

    fireEvent(switchOf('Alerts'), 'valueChange', true);
    await flush();
    // The channel carries the topic's full name, not the shortened label that the row shows.
    expect(notifee.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'alerts', name: 'Rider Alerts' }),
    );
    expect(fakePush.state.topics.has('alerts')).toBe(true);
    expect((await stored())[0]).toEqual({ ...A, subscribed: true });
  });

  it('keeps the choice for a topic that had no stored element', async () => {
    await openSettings();
    fireEvent(switchOf('Events'), 'valueChange', true);
    await flush();
    expect(fakePush.state.topics.has('events')).toBe(true);
    // Flipping the third topic adds its element at index 2 and leaves the two seeded elements as
    // they were.
    expect(await stored()).toEqual([
      { ...A, subscribed: true },
      { ...B, subscribed: true },
      { ...C, subscribed: true },
    ]);
    expect(switchValues()).toEqual([true, true, true]);
  });

  it('shows the rider the choice even when the subscription fails', async () => {
    // Makes the fake's topic calls fail. The switch and the stored element are still expected to
    // take the new value, since neither waits for the subscription to succeed.
    fakePush.state.topicError = new Error('offline');
    await openSettings();
    fireEvent(switchOf('Agency News'), 'valueChange', false);
    await flush();
    expect(switchValues()).toEqual([false, false, true]);
    expect((await stored())[1]).toEqual({ ...B, subscribed: false });
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"alerts":true}'],
  ])(
    'shows all switches off for stored states %s and writes only when the rider flips one',
    async (_case, text) => {
      await AsyncStorage.setItem(keys.SWITCHSTATES, text);
      await openSettings();
      await flush();
      expect(switchValues()).toEqual([false, false, false]);
      // The text must be unchanged, character for character: opening the sheet alone must not
      // replace what is stored, even when it cannot be used.
      expect(await AsyncStorage.getItem(keys.SWITCHSTATES)).toBe(text);

      fireEvent(switchOf('Events'), 'valueChange', true);
      await flush();
      // The flip starts from an empty list and fills index 2, the position of Events. JSON writes
      // the two unfilled positions before it as null.
      expect(await stored()).toEqual([null, null, { ...C, subscribed: true }]);
    },
  );

  it('on iOS subscribes without making a channel', async () => {
    Platform.OS = 'ios';
    await openSettings();
    fireEvent(switchOf('Events'), 'valueChange', true);
    await flush();
    expect(fakePush.state.topics.has('events')).toBe(true);
    expect(notifee.createChannel).not.toHaveBeenCalled();
  });

  it.each([
    ['ffffff', 'light', 'black', '#000000'],
    // Only "ffffff" asks for black; white that cannot be read on a pale colour turns black too.
    ['FFFFFF', 'light', 'black', '#000000'],
    ['9fc5e8', 'light', 'black', '#000000'],
    ['0a7e8c', 'dark', 'white', '#ffffff'],
  ] as const)(
    'with secondary colour %s in the %s scheme draws the title %s and the topics in %s',
    async (secondaryColor, colorScheme, title, topicColour) => {
      await openSettings(secondaryColor, { colorScheme });
      const header = screen.getByRole('header', { name: 'Notification Settings' });
      expect(StyleSheet.flatten(header.props.style).color).toBe(title);
      expect(StyleSheet.flatten(screen.getByText('Events').props.style).color).toBe(topicColour);
      // The colour keeps the letter case it was given, so "FFFFFF" is not the same text as the
      // white constant and reaches black through the contrast check.
      expect(backgroundUp(header)).toBe(`#${secondaryColor}`);
    },
  );
});
