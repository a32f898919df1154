/*
 * Checks which way the web service shows a notification: through the browser's Notification
 * constructor, or through the listeners of the app's own drawing. Each test loads its own copy of
 * the module, subscribes to it, and installs a fake Notification if its case needs one. The module
 * looks the global up on every call, so installing the fake after loading is early enough.
 */
import type { InAppNotification } from './localNotifications';
import type * as WebModule from './localNotifications.web';

const NOTE = {
  title: 'Bus Arriving',
  body: 'Route 4 in 5 minutes',
  channelId: 'important',
  visibility: 'public',
  importance: 'high',
  colour: '#112233',
  smallIcon: 'ic_busalert',
  pressActionId: 'default',
} as const;

type Permission = 'granted' | 'denied' | 'default';

/**
 * Installs a fake Notification constructor with the given permission. With "throws" it fails on
 * construction, as in browsers that show notifications only from a service worker.
 */
function installNotification(permission: Permission, options: { throws?: boolean } = {}) {
  const shown: {
    title: string;
    body?: string;
    tag?: string;
    onclick?: () => void;
    close: jest.Mock;
  }[] = [];
  const api = jest.fn(function (this: unknown, title: string, init?: NotificationOptions) {
    if (options.throws) throw new TypeError('Illegal constructor');
    const entry = { title, body: init?.body, tag: init?.tag, close: jest.fn() };
    shown.push(entry);
    // A constructor that returns an object makes "new" give that object, so the onclick handler
    // the module sets ends up on the entry kept in "shown".
    return entry;
  }) as unknown as jest.Mock & { permission: Permission; requestPermission: jest.Mock };
  api.permission = permission;
  // Answers 'granted' but leaves api.permission as it was, so a test can tell the prompt's answer
  // from the stored state.
  api.requestPermission = jest.fn(async () => 'granted');
  Object.assign(globalThis, { Notification: api });
  return { api, shown };
}

const saved = (globalThis as { Notification?: unknown }).Notification;
const inApp: InAppNotification[] = [];
let stop: () => void;

/**
 * The module is imported at the top for its types only; these variables receive the copy loaded
 * for the current test.
 */
let localNotifications: typeof WebModule.localNotifications;
let subscribeInAppNotifications: typeof WebModule.subscribeInAppNotifications;

beforeEach(() => {
  // Fresh each time: the module remembers whether it has asked the rider.
  jest.isolateModules(() => {
    ({ localNotifications, subscribeInAppNotifications } = jest.requireActual<typeof WebModule>(
      './localNotifications.web',
    ));
  });
  inApp.length = 0;
  // Has to follow the loading above, since every copy of the module keeps its own set of
  // listeners.
  stop = subscribeInAppNotifications((n) => inApp.push(n));
});

afterEach(() => {
  // One test has already called this itself; removing a listener twice does no harm.
  stop();
  if (saved === undefined) delete (globalThis as { Notification?: unknown }).Notification;
  else Object.assign(globalThis, { Notification: saved });
});

describe('web local notifications', () => {
  it('lets the browser show it when permission is granted', async () => {
    const { shown } = installNotification('granted');
    await localNotifications.display(NOTE);
    // Tagged by its text, so the copies other tabs show of one message make one notification.
    expect(shown).toEqual([
      expect.objectContaining({
        title: NOTE.title,
        body: NOTE.body,
        tag: `${NOTE.title}\n${NOTE.body}`,
      }),
    ]);
    expect(inApp).toEqual([]);
  });

  // The set-up is passed as a function so that the fake is installed inside the test, not while
  // the table is being built. The service-worker case has permission but a throwing constructor,
  // and must still end in the app's own drawing.
  it.each([
    ['refused', () => installNotification('denied')],
    ['not yet asked', () => installNotification('default')],
    [
      'granted but only for service workers',
      () => installNotification('granted', { throws: true }),
    ],
    ['unavailable', () => undefined],
  ])('draws it in the app when permission is %s', async (_case, setUp) => {
    setUp();
    await localNotifications.display(NOTE);
    expect(inApp).toEqual([
      { id: expect.any(String), title: NOTE.title, body: NOTE.body, colour: NOTE.colour },
    ]);
  });

  it('gives each in-app notification its own id and stops calling a listener that left', async () => {
    await localNotifications.display(NOTE);
    stop();
    await localNotifications.display(NOTE);
    const later: InAppNotification[] = [];
    const stopLater = subscribeInAppNotifications((n) => later.push(n));
    await localNotifications.display(NOTE);
    stopLater();
    // Three notifications are displayed: "in-app-1" reaches the first listener, the second finds
    // nobody listening but still uses up a number, and "in-app-3" reaches the later listener. Each
    // list therefore holds one entry, with different ids.
    expect(inApp).toHaveLength(1);
    expect(later).toHaveLength(1);
    expect(later[0].id).not.toBe(inApp[0].id);
  });

  it('brings the page to the front when the browser notification is pressed', async () => {
    const { shown } = installNotification('granted');
    const focus = jest.fn();
    Object.defineProperty(window, 'focus', { value: focus, configurable: true, writable: true });
    await localNotifications.display(NOTE);
    // Plays the press by calling the handler directly; were none set, the checks below would fail.
    shown[0].onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(shown[0].close).toHaveBeenCalled();
    delete (window as { focus?: unknown }).focus;
  });

  // Only 'default' leads to a prompt. In that row 'granted' is the prompt's answer, whereas the
  // other rows return the stored permission.
  it.each([
    ['granted', 'granted', false],
    ['denied', 'denied', false],
    ['default', 'granted', true],
  ] as const)('answers a permission of %p with %p (asking: %p)', async (state, answer, asks) => {
    const { api } = installNotification(state);
    await expect(localNotifications.requestPermission()).resolves.toBe(answer);
    expect(api.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('asks the rider once per page, and later requests do not wait for an open prompt', async () => {
    const { api } = installNotification('default');
    // A promise that never settles plays a prompt the rider leaves open.
    api.requestPermission.mockReturnValue(new Promise(() => undefined));
    // Not awaited, as it would hang. The call runs up to storing its prompt before it returns, so
    // the next request already finds one and answers with the current permission, 'default'.
    void localNotifications.requestPermission();
    await expect(localNotifications.requestPermission()).resolves.toBe('default');
    await localNotifications.display(NOTE);
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(inApp).toHaveLength(1);
  });

  it('answers "unavailable" in a browser without notifications', async () => {
    await expect(localNotifications.requestPermission()).resolves.toBe('unavailable');
  });
});
