/** A push message as the app reads it: only `data` is used, a map of texts. */
export type PushMessage = {
  messageId?: string;
  data?: Record<string, string>;
  notification?: unknown;
};

export type PushListener = (message: PushMessage) => void;
export type BackgroundPushHandler = (message: PushMessage) => Promise<void>;

/** Whatever the platform reports for a permission request (a status number or text); only logged. */
export type PushAuthorisation = string | number;

/** The push messaging service: FCM/APNs on the phone, the demo service's gateway in a browser. */
export type PushMessaging = {
  /** Whether the device is registered for remote messages. */
  isRegistered(): boolean;
  register(): Promise<void>;
  /** The registration token (Android and the web). */
  getToken(): Promise<string>;
  /** The APNs device token (iOS); null when the system has not given one. */
  getAPNSToken(): Promise<string | null>;
  /** Asks the rider for permission to receive messages. */
  requestPermission(): Promise<PushAuthorisation>;
  /** Calls the listener for each message that arrives while the app is in front. */
  onMessage(listener: PushListener): () => void;
  /** The handler for messages that arrive while the app is not in front; set once at process start. */
  setBackgroundMessageHandler(handler: BackgroundPushHandler): void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /**
   * Calls the listener each time the message stream opens or opens again. Only the web gateway
   * calls it: it may have forgotten the device's topics meanwhile, which the phones' service keeps.
   */
  onConnected(listener: () => void): () => void;
};

// The bundler resolves this module to pushMessaging.native.ts or pushMessaging.web.ts; only the type checker reads this.
export declare const pushMessaging: PushMessaging;
