import notifee, { AndroidImportance, AndroidVisibility } from '@notifee/react-native';
import { Platform } from 'react-native';

import { addressOpener } from '../platform/linking';
import { fakeDevice } from '../test/fakeDevice';
import { fakePush, messagingModule } from '../test/fakePush';

import { setLogSink } from './logger';
import {
  emailAddress,
  formatDateTime,
  onDisplayNotification,
  sendAppInfoEmail,
  sendEmailViaEmailApp,
  subscribeTopic,
  unSubscribeTopic,
} from './notifications';

import type { LogLevel } from './logger';

jest.mock('../platform/linking', () => ({
  addressOpener: { canOpenURL: jest.fn(), openURL: jest.fn() },
}));

const savedOS = Platform.OS;
let lines: [LogLevel, string][];

beforeEach(() => {
  lines = [];
  setLogSink((level, line) => lines.push([level, line]));
  Platform.OS = 'android';
  jest.mocked(addressOpener.canOpenURL).mockReset().mockResolvedValue(true);
  jest.mocked(addressOpener.openURL).mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  Platform.OS = savedOS;
});

const flush = () => new Promise((resolve) => setImmediate(resolve));

function shown() {
  return jest.mocked(notifee.displayNotification).mock.calls.map(([n]) => n);
}

describe('onDisplayNotification', () => {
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
    await onDisplayNotification({ messageId: 'm1', notification: { title: 'ignored' } });
    expect(notifee.requestPermission).not.toHaveBeenCalled();
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });

  it('still shows it when the permission request fails', async () => {
    jest.mocked(notifee.requestPermission).mockRejectedValueOnce(new Error('no activity'));
    await onDisplayNotification({ data: { title: 'Detour' } });
    expect(shown()).toHaveLength(1);
  });

  it('logs a failed display instead of raising it', async () => {
    jest.mocked(notifee.displayNotification).mockRejectedValueOnce(new Error('channel blocked'));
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
    await flush();
    expect(lines.some(([, line]) => line.includes('topic service down'))).toBe(true);
  });

  it('unsubscribes and leaves the channel', async () => {
    fakePush.state.topics.add('detours');
    await unSubscribeTopic('detours');
    expect(fakePush.state.topics.size).toBe(0);
    expect(notifee.deleteChannel).not.toHaveBeenCalled();
  });
});

describe('e-mail address', () => {
  it.each([
    [['App', ''], 'mailto:help@agency.test?subject=App&body='],
    [['Rider Concern'], 'mailto:help@agency.test?subject=Rider%20Concern'],
    [[], 'mailto:help@agency.test'],
    [[undefined, 'Hi'], 'mailto:help@agency.test?body=Hi'],
    [
      ['s', 'b', 'cc@x.test', 'bcc@x.test'],
      'mailto:help@agency.test?subject=s&body=b&cc=cc%40x.test&bcc=bcc%40x.test',
    ],
    [[undefined, undefined, undefined, ''], 'mailto:help@agency.test?bcc='],
    [
      ["It's (really) *great*!"],
      'mailto:help@agency.test?subject=It%27s%20%28really%29%20%2Agreat%2A%21',
    ],
    [['a\nb & c=d?'], 'mailto:help@agency.test?subject=a%0Ab%20%26%20c%3Dd%3F'],
    [['-._~ é 🚌'], 'mailto:help@agency.test?subject=-._~%20%C3%A9%20%F0%9F%9A%8C'],
  ] as [(string | undefined)[], string][])('of %j is %p', (parts, expected) => {
    const [subject, body, cc, bcc] = parts;
    expect(emailAddress('help@agency.test', subject, body, cc, bcc)).toBe(expected);
  });

  it.each([
    ['help+app@agency.test', 'mailto:help+app@agency.test?subject=App'],
    ['Transit Help <help@agency.test>', 'mailto:Transit%20Help%20<help@agency.test>?subject=App'],
    // A recipient from the service cannot add a key or cut the query.
    ['a@b.test?bcc=spy@evil.test', 'mailto:a@b.test%3Fbcc=spy@evil.test?subject=App'],
    ['a@b.test&body=x#frag%', 'mailto:a@b.test%26body=x%23frag%25?subject=App'],
  ])('writes the recipient %p so that it stays one address', (to, expected) => {
    expect(emailAddress(to, 'App')).toBe(expected);
    expect([...new URL(expected).searchParams.keys()]).toEqual(['subject']);
  });
});

describe('sendEmailViaEmailApp', () => {
  it('opens the address when an app can', async () => {
    await sendEmailViaEmailApp('help@agency.test', 'App', '');
    expect(addressOpener.openURL).toHaveBeenCalledWith('mailto:help@agency.test?subject=App&body=');
  });

  it('rejects with "Provided URL can not be handled" when no app can, opening nothing', async () => {
    jest.mocked(addressOpener.canOpenURL).mockResolvedValue(false);
    await expect(sendEmailViaEmailApp('help@agency.test', 'App', '')).rejects.toThrow(
      new Error('Provided URL can not be handled'),
    );
    expect(addressOpener.openURL).not.toHaveBeenCalled();
  });
});

describe('date and time', () => {
  it.each([
    [new Date(2025, 2, 3, 21, 5, 7), 'March 3rd 2025, 9:05:07 pm'],
    [new Date(2025, 0, 1, 0, 0, 0), 'January 1st 2025, 12:00:00 am'],
    [new Date(2024, 1, 2, 12, 30, 59), 'February 2nd 2024, 12:30:59 pm'],
    [new Date(2024, 3, 4, 11, 59, 59), 'April 4th 2024, 11:59:59 am'],
    [new Date(2024, 4, 11, 1, 1, 1), 'May 11th 2024, 1:01:01 am'],
    [new Date(2024, 5, 12, 13, 0, 0), 'June 12th 2024, 1:00:00 pm'],
    [new Date(2024, 6, 13, 23, 9, 9), 'July 13th 2024, 11:09:09 pm'],
    [new Date(2024, 7, 21, 6, 0, 0), 'August 21st 2024, 6:00:00 am'],
    [new Date(2024, 8, 22, 6, 0, 0), 'September 22nd 2024, 6:00:00 am'],
    [new Date(2024, 9, 23, 6, 0, 0), 'October 23rd 2024, 6:00:00 am'],
    [new Date(2024, 10, 30, 6, 0, 0), 'November 30th 2024, 6:00:00 am'],
    [new Date(2024, 11, 31, 6, 0, 0), 'December 31st 2024, 6:00:00 am'],
  ])('%s reads %p', (date, expected) => {
    expect(formatDateTime(date)).toBe(expected);
  });
});

describe('sendAppInfoEmail', () => {
  it('lays out the app and device facts, then the message', () => {
    fakeDevice.modelName = 'iPhone 15 Pro';
    expect(sendAppInfoEmail('Write your message!', new Date(2025, 2, 3, 21, 5, 7))).toBe(
      [
        '',
        '    ----- State Information -----',
        '    ',
        '    App Name: Orvalis Test',
        '    App Version: 2.3.1',
        '    App Build: 231',
        '    OS Version: 17.4',
        '    Device Type: iPhone 15 Pro',
        '    Date and Time March 3rd 2025, 9:05:07 pm',
        '    ',
        '  ----- Message -----',
        '',
        ' Write your message!',
      ].join('\n'),
    );
  });
});
