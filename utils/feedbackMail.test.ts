/*
 * Checks the mailto: addresses, the opening of the mail app, the date text and the body of a
 * feedback mail. The opener is replaced by two mock functions, so no real app is asked or opened.
 * Before each test both are set to succeed, and a test overrides only the answer it is about.
 */
import { addressOpener } from '../platform/linking';
import { fakeDevice } from '../test/fakeDevice';

import {
  emailAddress,
  formatDateTime,
  sendAppInfoEmail,
  sendEmailViaEmailApp,
} from './feedbackMail';

// Jest lifts this call above the imports, so feedbackMail receives the mocked opener as well.
jest.mock('../platform/linking', () => ({
  addressOpener: { canOpenURL: jest.fn(), openURL: jest.fn() },
}));

beforeEach(() => {
  // The reset also drops an answer set by an earlier test, such as the false of the no-app case.
  // It leaves a mock that returns undefined, which would read as "cannot open", so the default has
  // to be set again.
  jest.mocked(addressOpener.canOpenURL).mockReset().mockResolvedValue(true);
  jest.mocked(addressOpener.openURL).mockReset().mockResolvedValue(undefined);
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
    // Parts missing from a row become undefined and add no key, while an empty text keeps its key:
    // ['App', ''] ends in "&body=".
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
    // Reading the address back with a URL parser shows what the encoding is for: "?", "&" and "#"
    // of the recipient stay in the path, so the subject is the only key.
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
    // The question comes before the opening, so a refusal must leave openURL uncalled.
    expect(addressOpener.openURL).not.toHaveBeenCalled();
  });
});

describe('date and time', () => {
  // Date counts months from 0, so 2 is March. The dates are built from local parts and read back
  // with local getters, so the machine's time zone does not shift them. Hours 0 and 12 both read
  // 12, and days 11 to 13 take "th" whatever their last digit.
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
    // The time is passed in because the default is the current moment, which would change the text
    // on each run.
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
