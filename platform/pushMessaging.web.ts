import { isRecord } from '../utils/guards';

import { settings } from './config';
import { platformDebug } from './diagnostics';

import type {
  BackgroundPushHandler,
  PushListener,
  PushMessage,
  PushMessaging,
} from './pushMessaging';

/** Where the browser keeps the gateway's device token, so that a reload keeps the same device. */
export const GATEWAY_TOKEN_KEY = 'orvalis.pushGatewayToken';
export const REQUEST_TIMEOUT_MS = 15000;
/** First pause before connecting again after the gateway could not be reached; doubled up to the cap. */
export const RECONNECT_FIRST_MS = 2000;
export const RECONNECT_MAX_MS = 60000;

/** Why there are no push messages: an edition without a gateway sends nothing anywhere. */
const NO_GATEWAY = 'no push gateway';
let noGatewayTold = false;

function hasGateway(): boolean {
  if (settings.PUSH_GATEWAY_URL) return true;
  // Said once; the refusals that follow only say that there is no gateway.
  if (!noGatewayTold) platformDebug('push messages are off: PUSH_GATEWAY_URL is empty');
  noGatewayTold = true;
  return false;
}

function gatewayAddress(path: string): string {
  const base = settings.PUSH_GATEWAY_URL;
  return (base.endsWith('/') ? base : `${base}/`) + path;
}

async function post(path: string, body?: unknown): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(gatewayAddress(path), {
      method: 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    if (!response.ok) throw new Error(`push gateway ${path} answered ${response.status}`);
    const text = await response.text();
    try {
      return text ? (JSON.parse(text) as unknown) : undefined;
    } catch {
      throw new Error(`push gateway ${path} answered with a body that is not JSON`);
    }
  } finally {
    clearTimeout(timer);
  }
}

function readStoredToken(): string | undefined {
  try {
    return globalThis.localStorage?.getItem(GATEWAY_TOKEN_KEY) || undefined;
  } catch {
    return undefined;
  }
}

function storeToken(token: string): void {
  try {
    globalThis.localStorage?.setItem(GATEWAY_TOKEN_KEY, token);
  } catch {
    // A browser without storage gets a new device at every start; messages still arrive.
  }
}

let tokenRequest: Promise<string> | undefined;

// One token per browser: concurrent callers share the request, a failed one is tried again later.
function deviceToken(): Promise<string> {
  if (tokenRequest) return tokenRequest;
  const stored = readStoredToken();
  if (stored) {
    tokenRequest = Promise.resolve(stored);
    return tokenRequest;
  }
  tokenRequest = post('token').then((answer) => {
    const token = isRecord(answer) ? answer.token : undefined;
    if (typeof token !== 'string' || !token) throw new Error('push gateway gave no token');
    storeToken(token);
    return token;
  });
  tokenRequest.catch(() => {
    tokenRequest = undefined;
  });
  return tokenRequest;
}

function toPushMessage(payload: unknown): PushMessage | undefined {
  if (!isRecord(payload)) return undefined;
  const message: PushMessage = {};
  if (typeof payload.messageId === 'string') message.messageId = payload.messageId;
  if (isRecord(payload.data)) {
    message.data = {};
    for (const [key, value] of Object.entries(payload.data)) {
      if (value === null || value === undefined) continue;
      message.data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return message;
}

const listeners = new Set<PushListener>();
const connectedListeners = new Set<() => void>();
let source: EventSource | undefined;
let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
let failedAttempts = 0;
// Tells a connection attempt that finished after the last listener left that it is no longer wanted.
let generation = 0;

function deliverText(data: unknown): void {
  let payload: unknown;
  try {
    payload = JSON.parse(String(data));
  } catch {
    return;
  }
  const message = toPushMessage(payload);
  if (!message) return;
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch {
      // One listener's fault must not keep the message from the others.
    }
  }
}

/**
 * The tabs of one browser share the device token, and the gateway keeps one stream per token: a
 * second tab's stream would push the first one's off. So one tab holds the stream (a lock that the
 * browser hands on when that tab closes) and passes each message to the others.
 */
const STREAM_LOCK = 'orvalis.pushStream';
const RELAY_CHANNEL = 'orvalis.pushMessages';
let relay: BroadcastChannel | undefined;
let releaseStream: (() => void) | undefined;
// Tells a lock granted after the last listener left that it is no longer wanted.
let session = 0;

function tabsShareStream(): boolean {
  return (
    typeof BroadcastChannel !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    navigator.locks !== undefined
  );
}

function deliver(event: MessageEvent): void {
  relay?.postMessage(String(event.data));
  deliverText(event.data);
}

function scheduleReconnect(): void {
  if (reconnectTimer !== undefined || listeners.size === 0) return;
  const pause = Math.min(RECONNECT_FIRST_MS * 2 ** failedAttempts, RECONNECT_MAX_MS);
  failedAttempts += 1;
  reconnectTimer = setTimeout(() => {
    reconnectTimer = undefined;
    connect();
  }, pause);
}

function connect(): void {
  if (typeof EventSource === 'undefined' || !hasGateway()) return;
  const attempt = ++generation;
  deviceToken().then(
    (token) => {
      if (attempt !== generation || listeners.size === 0) return;
      const opened = new EventSource(gatewayAddress(`events?token=${encodeURIComponent(token)}`));
      source = opened;
      opened.addEventListener('open', () => {
        failedAttempts = 0;
        platformDebug('push stream open');
        for (const listener of [...connectedListeners]) {
          try {
            listener();
          } catch {
            // One listener's fault must not keep the others from hearing of it.
          }
        }
      });
      opened.addEventListener('message', deliver);
      // EventSource reconnects by itself after a dropped connection; it gives up only when the
      // gateway refuses (an error status), and then a fresh connection is tried after a pause.
      opened.addEventListener('error', () => {
        if (opened.readyState !== EventSource.CLOSED || source !== opened) return;
        source = undefined;
        scheduleReconnect();
      });
    },
    () => {
      if (attempt === generation) scheduleReconnect();
    },
  );
}

function disconnect(): void {
  generation += 1;
  source?.close();
  source = undefined;
  if (reconnectTimer !== undefined) clearTimeout(reconnectTimer);
  reconnectTimer = undefined;
  failedAttempts = 0;
}

function start(): void {
  if (!tabsShareStream()) {
    connect();
    return;
  }
  const mine = ++session;
  const channel = new BroadcastChannel(RELAY_CHANNEL);
  channel.onmessage = (event: MessageEvent) => deliverText(event.data);
  relay = channel;
  void navigator.locks.request(
    STREAM_LOCK,
    () =>
      new Promise<void>((release) => {
        if (mine !== session) {
          release();
          return;
        }
        platformDebug('push stream: this tab holds it for the others');
        releaseStream = release;
        connect();
      }),
  );
}

function stop(): void {
  session += 1;
  disconnect();
  relay?.close();
  relay = undefined;
  releaseStream?.();
  releaseStream = undefined;
}

async function changeTopic(path: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
  if (!hasGateway()) throw new Error(NO_GATEWAY);
  const token = await deviceToken();
  const answer = await post(path, { token, topic });
  if (isRecord(answer) && answer.success === false) {
    throw new Error(`push gateway refused to ${path} ${topic}`);
  }
}

let backgroundHandler: BackgroundPushHandler | undefined;

/** The background handler that was set; a browser has no background context to call it from. */
export function installedBackgroundHandler(): BackgroundPushHandler | undefined {
  return backgroundHandler;
}

export const pushMessaging = {
  // The gateway needs no registration step; without one there is nothing to register with.
  isRegistered: () => Boolean(settings.PUSH_GATEWAY_URL),
  register: async () => {
    if (!hasGateway()) throw new Error(NO_GATEWAY);
  },
  getToken: () => (hasGateway() ? deviceToken() : Promise.reject(new Error(NO_GATEWAY))),
  getAPNSToken: async () => null,
  // The gateway delivers without asking; showing a message needs the notification permission,
  // which the local notifications ask for, so this only reports it.
  requestPermission: async () =>
    typeof Notification === 'undefined' ? 'unavailable' : Notification.permission,
  onMessage: (listener) => {
    // Wrapped, so that the same function added twice is two listeners, as with the native service.
    const entry: PushListener = (message) => listener(message);
    listeners.add(entry);
    if (listeners.size === 1) start();
    return () => {
      if (!listeners.delete(entry)) return;
      if (listeners.size === 0) stop();
    };
  },
  setBackgroundMessageHandler: (handler) => {
    backgroundHandler = handler;
  },
  subscribeToTopic: (topic) => changeTopic('subscribe', topic),
  unsubscribeFromTopic: (topic) => changeTopic('unsubscribe', topic),
  onConnected: (listener) => {
    const entry = () => listener();
    connectedListeners.add(entry);
    return () => {
      connectedListeners.delete(entry);
    };
  },
} satisfies PushMessaging;
