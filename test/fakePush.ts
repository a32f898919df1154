/**
 * In-memory stand-in for @react-native-firebase/messaging (modular API), driven by tests through
 * `fakePush`. Every function is a jest.fn whose default behaviour reads `fakePush.state`; the
 * setup restores those defaults before each test, so tests change the state rather than the mocks.
 */

export type FakeRemoteMessage = {
  messageId?: string;
  data?: Record<string, string | object>;
  notification?: unknown;
};

type Listener = (message: FakeRemoteMessage) => unknown;
type BackgroundHandler = (message: FakeRemoteMessage) => Promise<unknown>;

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
} as const;

type FakePushState = {
  registered: boolean;
  registerError?: Error;
  /** What getToken answers; an error makes it reject. */
  token: string | Error;
  apnsToken: string | null | Error;
  authorization: number;
  /** Topics the device is subscribed to. */
  topics: Set<string>;
  /** Makes subscribe and unsubscribe reject. */
  topicError?: Error;
  foreground: Set<Listener>;
  background?: BackgroundHandler;
};

function freshState(): FakePushState {
  return {
    registered: true,
    token: 'fcm-token-1',
    apnsToken: 'apns-token-1',
    authorization: AuthorizationStatus.AUTHORIZED,
    topics: new Set(),
    foreground: new Set(),
  };
}

const MESSAGING = { app: { name: '[DEFAULT]' } };

const defaults = {
  getMessaging: () => MESSAGING,
  isDeviceRegisteredForRemoteMessages: () => fakePush.state.registered,
  registerDeviceForRemoteMessages: async () => {
    if (fakePush.state.registerError) throw fakePush.state.registerError;
    fakePush.state.registered = true;
  },
  getToken: async () => {
    const { token } = fakePush.state;
    if (token instanceof Error) throw token;
    return token;
  },
  getAPNSToken: async () => {
    const { apnsToken } = fakePush.state;
    if (apnsToken instanceof Error) throw apnsToken;
    return apnsToken;
  },
  requestPermission: async () => fakePush.state.authorization,
  onMessage: (_messaging: unknown, listener: Listener) => {
    fakePush.state.foreground.add(listener);
    return () => {
      fakePush.state.foreground.delete(listener);
    };
  },
  setBackgroundMessageHandler: (_messaging: unknown, handler: BackgroundHandler) => {
    fakePush.state.background = handler;
  },
  subscribeToTopic: async (_messaging: unknown, topic: string) => {
    if (fakePush.state.topicError) throw fakePush.state.topicError;
    fakePush.state.topics.add(topic);
  },
  unsubscribeFromTopic: async (_messaging: unknown, topic: string) => {
    if (fakePush.state.topicError) throw fakePush.state.topicError;
    fakePush.state.topics.delete(topic);
  },
};

type Defaults = typeof defaults;

/** The module that replaces @react-native-firebase/messaging. */
export const messagingModule = {
  AuthorizationStatus,
  ...(Object.fromEntries(Object.keys(defaults).map((name) => [name, jest.fn()])) as {
    [K in keyof Defaults]: jest.Mock<ReturnType<Defaults[K]>, Parameters<Defaults[K]>>;
  }),
};

/** The module that replaces @react-native-firebase/app. */
export const firebaseAppModule = {
  getApp: jest.fn(() => MESSAGING.app),
  getApps: jest.fn(() => [MESSAGING.app]),
};

export const fakePush = {
  state: freshState(),
  /** Back to a registered device with a token, no listeners and no topics. */
  reset(): void {
    fakePush.state = freshState();
    for (const name of Object.keys(defaults) as (keyof Defaults)[]) {
      const mock = messagingModule[name] as jest.Mock;
      mock.mockReset();
      mock.mockImplementation(defaults[name]);
    }
  },
  /** Hands a message to every foreground listener, as the push service does while the app is in front. */
  deliver(message: FakeRemoteMessage): void {
    for (const listener of [...fakePush.state.foreground]) listener(message);
  },
  /** Hands a message to the background handler; rejects when none is installed. */
  async deliverInBackground(message: FakeRemoteMessage): Promise<void> {
    const handler = fakePush.state.background;
    if (!handler) throw new Error('no background message handler installed');
    await handler(message);
  },
};

fakePush.reset();
