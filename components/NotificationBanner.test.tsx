/*
 * Sends notifications through the web edition's localNotifications and checks the banners that
 * come of them: their text, dismissal, expiry, stacking and the end of listening. The clock is
 * fake, so the tests step through the hiding time themselves.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { localNotifications } from '../platform/localNotifications';

import { BANNER_SHOW_MS, MAX_BANNERS, NotificationBanner } from './NotificationBanner';

// The web edition is the one that draws notifications itself.
jest.mock('../platform/localNotifications', () =>
  jest.requireActual('../platform/localNotifications.web'),
);

function show(title: string, body = `${title} body`) {
  return localNotifications.display({
    title,
    body,
    channelId: 'important',
    visibility: 'public',
    importance: 'high',
    colour: '#0a7d3e',
    smallIcon: 'ic_busalert',
    pressActionId: 'default',
  });
}

/**
 * Callers must await it, so that the state change is drawn before they query.
 */
const notify = (title: string, body?: string) => act(() => show(title, body));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NotificationBanner', () => {
  it('draws nothing until a notification arrives, then its title and body as an alert', async () => {
    render(<NotificationBanner />);
    expect(screen.queryByRole('alert')).toBeNull();
    await notify('Bus Arriving', 'Route 4 reaches Main St in 5 minutes');
    const alert = within(screen.getByRole('alert'));
    expect(alert.getByText('Bus Arriving')).toBeTruthy();
    expect(alert.getByText('Route 4 reaches Main St in 5 minutes')).toBeTruthy();
  });

  it('goes when dismissed', async () => {
    render(<NotificationBanner />);
    await notify('Detour');
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('hides by itself after a while, each banner on its own clock', async () => {
    render(<NotificationBanner />);
    await notify('First');
    act(() => jest.advanceTimersByTime(BANNER_SHOW_MS / 2));
    await notify('Second');
    act(() => jest.advanceTimersByTime(BANNER_SHOW_MS / 2));
    // With 6000 ms each: First arrives at 0, Second at 3000, and the clock now stands at 6000, so
    // First is gone. getByRole throws on two matches, so it also proves that only one banner is
    // left.
    expect(within(screen.getByRole('alert')).getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(BANNER_SHOW_MS / 2));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('stacks the newest first and keeps only the newest few', async () => {
    render(<NotificationBanner />);
    // Four arrive for three places: 4, 3 and 2 stay in that order, and 1 is pushed out.
    for (let i = 1; i <= MAX_BANNERS + 1; i++) await notify(`Alert ${i}`);
    const alerts = screen.getAllByRole('alert');
    expect(alerts).toHaveLength(MAX_BANNERS);
    expect(within(alerts[0]).getByText(`Alert ${MAX_BANNERS + 1}`)).toBeTruthy();
    expect(screen.queryByText('Alert 1')).toBeNull();
  });

  it('stops listening when it goes away', async () => {
    const { unmount } = render(<NotificationBanner />);
    unmount();
    // Counted after the unmount, so timers already waiting do not matter; only a change from here
    // on shows.
    const timers = jest.getTimerCount();
    await show('Late');
    // A banner that still listened would have started its hiding clock.
    expect(jest.getTimerCount()).toBe(timers);
  });
});
