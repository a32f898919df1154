/*
 * Drives the notification helpers against a mocked notifee and a fake push module, checking what
 * reaches the native library. A test passes in a message or a topic, then reads the recorded call
 * arguments, the fake's topic set or the captured log lines. The log matters because the helpers
 * catch their errors, so a failure shows up there and not as a rejection. The log lines and
 * Platform.OS are shared between the tests and set again before each one.
 */
import notifee, { AndroidImportance, AndroidVisibility } from '@notifee/react-native';
import { Platform } from 'react-native';

import { fakePush, messagingModule } from '../test/fakePush';

import { setLogSink } from './logger';
import { onDisplayNotification, subscribeTopic, unSubscribeTopic } from './notifications';

import type { LogLevel } from './logger';

/**
 * Read while the module loads, before the first beforeEach overwrites the value that afterEach has
 * to put back.
 */
const savedOS = Platform.OS;
let lines: [LogLevel, string][];

beforeEach(() => {
  lines = [];
  // The callback reads the variable lines at call time, so output goes to the array of the running
  // test.
  setLogSink((level, line) => lines.push([level, line]));
  // subscribeTopic makes a channel only off iOS, so Android is the starting point and the iOS test
  // switches by itself.
  Platform.OS = 'android';
});

afterEach(() => {
  Platform.OS = savedOS;
});

/**
 * subscribeTopic does not hand back the promise of the subscription. setImmediate fires after the
 * promise callbacks already queued, so by then the topic set and the log have their outcome.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Gives the first argument of every display call. Comparing the whole list with a one-element
 * array therefore also proves that exactly one notification was shown, as long as no calls carry
 * over from another test.
 */
function shown() {
  return jest.mocked(notifee.displayNotification).mock.calls.map(([n]) => n);
}

describe('onDisplayNotification', () => {
  // Only a stop number above 0 overrides the given title: Number('') is 0 and Number('abc') is
  // NaN, so neither counts as an arrival. An empty title stays empty because ?? replaces only null
  // and undefined.
  it.each([
    [{ stopID: '0', title: 'Detour' }, 'Detour'],
    [{ stopID: '15', title: 'Detour' }, 'Bus Arriving'],
    [{ stopID: '27' }, 'Bus Arriving'],
    [{ stopID: '-3', title: 'Detour' }, 'Detour'],
    [{ stopID: 'abc', title: 'Detour' }, 'Detour'],
    [{ stopID: '', title: 'Detour' }, 'Detour'],
    [{ body: 'x' }, 'Transit Alert'],
    [{ title: '' }, ''],
  ])('data %j gives the title %p', async (data, title) => {
    await onDisplayNotification({ data });
    expect(shown()).toEqual([expect.objectContaining({ title })]);
  });

  // The body wins over the message, and the default comes last. An empty body still counts as
  // given.
  it.each([
    [{ message: 'Route 4 delayed' }, 'Route 4 delayed'],
    [{ body: 'Use stop 12', message: 'Route 4 delayed' }, 'Use stop 12'],
    [{ body: '', message: 'Route 4 delayed' }, ''],
    [{}, 'Notification from Transit'],
  ])('data %j gives the body %p', async (data, body) => {
    await onDisplayNotification({ data });
    expect(shown()).toEqual([expect.objectContaining({ body })]);
  });

  it.each([
    ['the given colour', '#0a7d3e', '#0a7d3e'],
    ["the platform's grey without one", undefined, '#888888'],
  ])('shows on the important channel in %s', async (_case, colour, expected) => {
    await onDisplayNotification({ data: { title: 'Detour' } }, colour);
    expect(notifee.requestPermission).toHaveBeenCalled();
    expect(notifee.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'important',
        name: 'Important Notifications',
        importance: AndroidImportance.HIGH,
        visibility: AndroidVisibility.PUBLIC,
      }),
    );
    // Compares the whole android part, so an additional option with a value would fail here,
    // unlike in the looser channel check above.
    expect(shown()[0]?.android).toEqual({
      channelId: 'important',
      visibility: AndroidVisibility.PUBLIC,
      importance: AndroidImportance.HIGH,
      color: expected,
      smallIcon: 'ic_busalert',
      pressAction: { id: 'default' },
    });
  });

  it('shows nothing for a message without a data part', async () => {
    // The notification part is never read. Without data the function returns before it asks for
    // permission.
    await onDisplayNotification({ messageId: 'm1', notification: { title: 'ignored' } });
    expect(notifee.requestPermission).not.toHaveBeenCalled();
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });

  it('still shows it when the permission request fails', async () => {
    // The permission request has its own try block, so its rejection does not skip the channel and
    // the display.
    jest.mocked(notifee.requestPermission).mockRejectedValueOnce(new Error('no activity'));
    await onDisplayNotification({ data: { title: 'Detour' } });
    expect(shown()).toHaveLength(1);
  });

  it('logs a failed display instead of raising it', async () => {
    jest.mocked(notifee.displayNotification).mockRejectedValueOnce(new Error('channel blocked'));
    // An empty data object passes the data check and gets the default texts, so the call does
    // reach the rejecting display.
    await expect(onDisplayNotification({ data: {} })).resolves.toBeUndefined();
    expect(lines.some(([, line]) => line.includes('channel blocked'))).toBe(true);
  });
});

describe('topics', () => {
  it('on Android makes the topic channel, then subscribes', async () => {
    await subscribeTopic('detours', 'Detours');
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'detours',
      name: 'Detours',
      importance: AndroidImportance.DEFAULT,
      visibility: AndroidVisibility.PUBLIC,
      lights: false,
      vibration: true,
    });
    // The channel is awaited inside subscribeTopic but the subscription is not, so the topic set
    // is read only after a flush.
    await flush();
    expect([...fakePush.state.topics]).toEqual(['detours']);
  });

  it('on iOS creates no channel and only subscribes', async () => {
    Platform.OS = 'ios';
    await subscribeTopic('detours', 'Detours');
    await flush();
    expect(notifee.createChannel).not.toHaveBeenCalled();
    expect([...fakePush.state.topics]).toEqual(['detours']);
  });

  it('does not wait for the subscription', async () => {
    // Holds the resolver of a promise that stays pending while subscribeTopic has to finish. If
    // the subscription were awaited, the expectation below would hang until the test timed out.
    let answer: () => void = () => undefined;
    messagingModule.subscribeToTopic.mockReturnValueOnce(
      new Promise<void>((resolve) => (answer = resolve)),
    );
    await expect(subscribeTopic('detours', 'Detours')).resolves.toBeUndefined();
    answer();
  });

  it.each([
    ['subscribing', () => subscribeTopic('detours', 'Detours')],
    ['unsubscribing', () => unSubscribeTopic('detours')],
  ])('only logs a failure when %s', async (_case, run) => {
    fakePush.state.topicError = new Error('topic service down');
    await expect(run()).resolves.toBeUndefined();
    // Needed for the subscribing row, whose rejection handler runs detached from the returned
    // promise. Unsubscribing is awaited and has logged by now.
    await flush();
    expect(lines.some(([, line]) => line.includes('topic service down'))).toBe(true);
  });

  it('unsubscribes and leaves the channel', async () => {
    // Put in directly, so the empty set at the end shows a removal and not a topic that was never
    // there.
    fakePush.state.topics.add('detours');
    await unSubscribeTopic('detours');
    expect(fakePush.state.topics.size).toBe(0);
    expect(notifee.deleteChannel).not.toHaveBeenCalled();
  });
});
