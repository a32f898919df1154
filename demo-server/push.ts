/**
 * The push gateway of the web edition: device tokens, topic subscriptions, and data messages
 * over server-sent events streams. Messages for a device with no open stream wait for it, so an
 * alert that fires while the page reloads is not lost. Devices and their topics are kept in a
 * small file, so a restart does not silently end the riders' subscriptions.
 *
 * What one client can hold is capped, and made-up tokens never push out real devices:
 * - a token the gateway issued is a device of its own; one address holds at most
 *   `tokensPerAddress` of them, and its next token pushes out its own longest-unseen one, never
 *   another address's; in all at most `devices`, beyond which new tokens are refused;
 * - a token it never issued (a device from a lost state file, or made up) is taken too, but
 *   into a pool of its own (`adopted`, and per address as above): when that is full the
 *   longest-unseen adopted device goes, never an issued one;
 * - each device has at most `topicsPerToken` topics;
 * - each token has at most `streamsPerToken` open streams, and every one of them gets the
 *   messages (two tabs of one browser share a token); one more closes the oldest with a `closed`
 *   event that says why. Each address has at most `streamsPerAddress`; beyond that a stream is
 *   refused.
 * - a stream is written a keep-alive comment every `keepAliveMs`; one whose client has stopped
 *   reading (more than `maxBufferedBytes` waiting) is dropped, and every stream is closed after
 *   `streamLifeMs` with a `closed` event (browsers reconnect by themselves), so a held-open
 *   connection cannot live for ever.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

import type { ServerResponse } from 'node:http';

export type PushData = Record<string, string>;
export type PushMessage = { messageId: string; data: PushData };

export type PushLimits = {
  devices: number;
  adopted: number;
  tokensPerAddress: number;
  topicsPerToken: number;
  streamsPerToken: number;
  streamsPerAddress: number;
  keepAliveMs: number;
  streamLifeMs: number;
  maxBufferedBytes: number;
};

export const KEEP_ALIVE_MS = 15_000;

export const DEFAULT_PUSH_LIMITS: PushLimits = {
  devices: 10_000,
  adopted: 1_000,
  tokensPerAddress: 100,
  topicsPerToken: 100,
  streamsPerToken: 4,
  streamsPerAddress: 50,
  keepAliveMs: KEEP_ALIVE_MS,
  streamLifeMs: 30 * 60_000,
  maxBufferedBytes: 256 * 1024,
};

type Stream = {
  res: ServerResponse;
  address: string;
  keepAlive: NodeJS.Timeout;
  life: NodeJS.Timeout;
};

type Device = {
  token: string;
  issued: boolean;
  address: string;
  topics: Set<string>;
  queue: PushMessage[];
  streams: Stream[];
  lastSeen: number;
};

/** What the state file holds per device. */
type StoredDevice = {
  token: string;
  issued: boolean;
  address: string;
  topics: string[];
  lastSeen: number;
};

/** Why a call was refused, for the route to answer with 429. */
export class PushLimitError extends Error {}

/** Tokens are opaque; any text of this shape is taken as a device, ours or one from before a restart. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_:.-]{8,256}$/;
/** Topic names as push services allow them. */
export const TOPIC_PATTERN = /^[A-Za-z0-9_.~%-]{1,200}$/;
/** How long a browser waits before it reconnects a dropped stream. */
const RECONNECT_MS = 2000;
const MAX_QUEUED_PER_DEVICE = 100;
/** Changes are written together, at most this often. */
const SAVE_DELAY_MS = 200;

export type PushGatewayOptions = {
  /** The state file; empty keeps everything in memory (tests). */
  file?: string;
  limits?: Partial<PushLimits>;
  log?: (line: string) => void;
};

export class PushGateway {
  private readonly devices = new Map<string, Device>();
  private readonly streamsByAddress = new Map<string, number>();
  private readonly limits: PushLimits;
  private readonly file: string;
  private readonly log: (line: string) => void;
  // Message ids stay unique across restarts: the app may drop a message id it has seen.
  private readonly run = randomBytes(6).toString('base64url');
  private counter = 0;
  private saveTimer: NodeJS.Timeout | null = null;

  constructor(options: PushGatewayOptions = {}) {
    this.limits = { ...DEFAULT_PUSH_LIMITS, ...options.limits };
    this.file = options.file ?? '';
    this.log = options.log ?? (() => undefined);
    this.load();
  }

  /** A new token for `address`; throws PushLimitError when the gateway is full. */
  issueToken(address: string): string {
    const issued = [...this.devices.values()].filter((device) => device.issued);
    if (issued.length >= this.limits.devices && !this.evictOwn(address, true)) {
      throw new PushLimitError('The push gateway holds as many devices as it can');
    }
    const token = randomBytes(18).toString('base64url');
    this.add(token, true, address);
    return token;
  }

  /** The device of `token`, taken in as an adopted one when the gateway does not know it. */
  private device(token: string, address: string): Device {
    const known = this.devices.get(token);
    if (known) {
      known.lastSeen = Date.now();
      return known;
    }
    return this.add(token, false, address);
  }

  /** `address` "" is the service itself (a stop alert's device): only the adopted cap holds. */
  private add(token: string, issued: boolean, address: string): Device {
    const own = address
      ? [...this.devices.values()].filter((device) => device.address === address)
      : [];
    if (own.length >= this.limits.tokensPerAddress) this.evictOwn(address);
    if (!issued) {
      const adopted = [...this.devices.values()].filter((device) => !device.issued);
      if (adopted.length >= this.limits.adopted) this.evictOldest(adopted);
    }
    const device: Device = {
      token,
      issued,
      address,
      topics: new Set(),
      queue: [],
      streams: [],
      lastSeen: Date.now(),
    };
    this.devices.set(token, device);
    this.changed();
    return device;
  }

  /** Drops `address`'s longest-unseen device (of the issued ones only, if asked); false if none. */
  private evictOwn(address: string, issuedOnly = false): boolean {
    return this.evictOldest(
      [...this.devices.values()].filter(
        (device) => device.address === address && (!issuedOnly || device.issued),
      ),
    );
  }

  /** Drops the longest-unseen of `candidates`, preferring one with no open stream. */
  private evictOldest(candidates: Device[]): boolean {
    let oldest: Device | null = null;
    for (const device of candidates) {
      if (
        !oldest ||
        (oldest.streams.length > 0 && device.streams.length === 0) ||
        (oldest.streams.length > 0 === device.streams.length > 0 &&
          device.lastSeen < oldest.lastSeen)
      )
        oldest = device;
    }
    if (!oldest) return false;
    for (const stream of [...oldest.streams]) this.closeStream(oldest, stream, 'token dropped');
    this.devices.delete(oldest.token);
    this.changed();
    return true;
  }

  /** Subscribes; throws PushLimitError when the device has as many topics as it may. */
  subscribe(token: string, topic: string, address: string): void {
    const device = this.device(token, address);
    if (device.topics.has(topic)) return;
    if (device.topics.size >= this.limits.topicsPerToken)
      throw new PushLimitError('This token is subscribed to as many topics as it may be');
    device.topics.add(topic);
    this.changed();
  }

  unsubscribe(token: string, topic: string, address: string): void {
    if (this.device(token, address).topics.delete(topic)) this.changed();
  }

  topicsOf(token: string): string[] {
    return [...(this.devices.get(token)?.topics ?? [])].sort();
  }

  /** Sends now to every open stream of the device, else queues; returns the message id. */
  send(token: string, data: PushData): string {
    const message = { messageId: `m-${this.run}-${++this.counter}`, data };
    // A stop alert may name a device that never opened a stream yet: it waits, adopted.
    const device = this.devices.get(token) ?? this.add(token, false, '');
    if (device.streams.length === 0) {
      device.queue.push(message);
      if (device.queue.length > MAX_QUEUED_PER_DEVICE) device.queue.shift();
    } else {
      for (const stream of [...device.streams]) this.write(device, stream, message);
    }
    return message.messageId;
  }

  /** Sends to every device subscribed to `topic`; returns how many. */
  sendToTopic(topic: string, data: PushData): number {
    let count = 0;
    for (const device of this.devices.values()) {
      if (device.topics.has(topic)) {
        this.send(device.token, data);
        count++;
      }
    }
    return count;
  }

  private write(device: Device, stream: Stream, message: PushMessage): void {
    this.writeText(device, stream, `event: message\ndata: ${JSON.stringify(message)}\n\n`);
  }

  /** Writes to a stream; a client that has stopped reading is dropped rather than buffered for. */
  private writeText(device: Device, stream: Stream, text: string): void {
    const { res } = stream;
    if (res.writableEnded || res.destroyed) return;
    res.write(text);
    if (res.writableLength > this.limits.maxBufferedBytes) {
      this.log(`push: dropped a stream that stopped reading (${res.writableLength} bytes waiting)`);
      this.detach(device, stream);
      res.destroy();
    }
  }

  /**
   * Adds `res` as a stream of the device and sends what waited. Throws PushLimitError when
   * `address` holds as many streams as it may.
   */
  connect(token: string, res: ServerResponse, address: string): void {
    if ((this.streamsByAddress.get(address) ?? 0) >= this.limits.streamsPerAddress)
      throw new PushLimitError('Too many event streams from this address');
    const device = this.device(token, address);
    if (device.streams.length >= this.limits.streamsPerToken) {
      const oldest = device.streams[0];
      if (oldest) this.closeStream(device, oldest, 'another stream of this token replaced it');
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(`retry: ${RECONNECT_MS}\n: connected\n\n`);
    const stream: Stream = {
      res,
      address,
      keepAlive: setInterval(
        () => this.writeText(device, stream, ': keep-alive\n\n'),
        this.limits.keepAliveMs,
      ),
      life: setTimeout(
        () => this.closeStream(device, stream, 'stream lived its time: reconnect'),
        this.limits.streamLifeMs,
      ),
    };
    stream.keepAlive.unref();
    stream.life.unref();
    device.streams.push(stream);
    this.streamsByAddress.set(address, (this.streamsByAddress.get(address) ?? 0) + 1);
    res.on('close', () => this.detach(device, stream));
    for (const message of device.queue.splice(0)) this.write(device, stream, message);
  }

  /** Ends a stream with a `closed` event that says why. */
  private closeStream(device: Device, stream: Stream, reason: string): void {
    this.detach(device, stream);
    const { res } = stream;
    if (res.writableEnded || res.destroyed) return;
    res.end(`event: closed\ndata: ${JSON.stringify({ reason })}\n\n`);
  }

  /** Forgets a stream and its timers; safe to call more than once. */
  private detach(device: Device, stream: Stream): void {
    const at = device.streams.indexOf(stream);
    if (at < 0) return;
    device.streams.splice(at, 1);
    clearInterval(stream.keepAlive);
    clearTimeout(stream.life);
    const left = (this.streamsByAddress.get(stream.address) ?? 1) - 1;
    if (left > 0) this.streamsByAddress.set(stream.address, left);
    else this.streamsByAddress.delete(stream.address);
  }

  /** Ends every stream and writes what changed (the service is stopping). */
  close(): void {
    for (const device of this.devices.values()) {
      for (const stream of [...device.streams]) {
        this.detach(device, stream);
        if (!stream.res.writableEnded) stream.res.end();
      }
    }
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
      this.save();
    }
  }

  private changed(): void {
    if (!this.file || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.save();
    }, SAVE_DELAY_MS);
    this.saveTimer.unref();
  }

  /** Writes the state to a temporary file and renames it over the old one, so a crash leaves either whole. */
  private save(): void {
    if (!this.file) return;
    const stored: StoredDevice[] = [...this.devices.values()].map((device) => ({
      token: device.token,
      issued: device.issued,
      address: device.address,
      topics: [...device.topics],
      lastSeen: device.lastSeen,
    }));
    const temporary = `${this.file}.${process.pid}.tmp`;
    try {
      writeFileSync(temporary, JSON.stringify({ version: 1, devices: stored }), { mode: 0o600 });
      renameSync(temporary, this.file);
      this.log(`push: saved ${stored.length} devices`);
    } catch (error) {
      this.log(`push: could not save the devices: ${(error as Error).message}`);
    }
  }

  private load(): void {
    if (!this.file) return;
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch {
      // No file yet: a first start.
      return;
    }
    const stored = parseState(text);
    if (!stored) {
      this.log('push: the devices file is broken; starting with no devices');
      return;
    }
    for (const entry of stored.slice(0, this.limits.devices + this.limits.adopted)) {
      this.devices.set(entry.token, {
        ...entry,
        topics: new Set(entry.topics.slice(0, this.limits.topicsPerToken)),
        queue: [],
        streams: [],
      });
    }
    this.log(`push: loaded ${this.devices.size} devices`);
  }
}

/** The devices of a state file, or null when it is not one; entries of the wrong shape are skipped. */
function parseState(text: string): StoredDevice[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || !('devices' in value)) return null;
  const { devices } = value as { devices: unknown };
  if (!Array.isArray(devices)) return null;
  const out: StoredDevice[] = [];
  for (const entry of devices as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { token, issued, address, topics, lastSeen } = entry as Record<string, unknown>;
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) continue;
    if (!Array.isArray(topics)) continue;
    out.push({
      token,
      issued: issued === true,
      address: typeof address === 'string' ? address : '',
      topics: topics.filter(
        (topic): topic is string => typeof topic === 'string' && TOPIC_PATTERN.test(topic),
      ),
      lastSeen: typeof lastSeen === 'number' && Number.isFinite(lastSeen) ? lastSeen : 0,
    });
  }
  return out;
}
