/**
 * The push gateway of the web edition: device tokens, topic subscriptions, and data messages
 * over one server-sent events stream per device. Messages for a device that is not connected
 * wait for it, so an alert that fires while the page reloads is not lost.
 */
import { randomBytes } from 'node:crypto';

import type { ServerResponse } from 'node:http';

export type PushData = Record<string, string>;
export type PushMessage = { messageId: string; data: PushData };

type Device = {
  token: string;
  topics: Set<string>;
  queue: PushMessage[];
  stream: ServerResponse | null;
  keepAlive: NodeJS.Timeout | null;
  lastSeen: number;
};

/** Tokens are opaque; any text of this shape is taken as a device, ours or one from before a restart. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_:.-]{8,256}$/;
/** Topic names as push services allow them. */
export const TOPIC_PATTERN = /^[A-Za-z0-9_.~%-]{1,200}$/;
export const KEEP_ALIVE_MS = 15_000;
/** How long a browser waits before it reconnects a dropped stream. */
const RECONNECT_MS = 2000;
const MAX_QUEUED_PER_DEVICE = 100;
const MAX_DEVICES = 10_000;

export class PushGateway {
  private readonly devices = new Map<string, Device>();
  private counter = 0;

  issueToken(): string {
    const token = randomBytes(18).toString('base64url');
    this.device(token);
    return token;
  }

  private device(token: string): Device {
    let device = this.devices.get(token);
    if (!device) {
      if (this.devices.size >= MAX_DEVICES) this.evictIdle();
      device = {
        token,
        topics: new Set(),
        queue: [],
        stream: null,
        keepAlive: null,
        lastSeen: Date.now(),
      };
      this.devices.set(token, device);
    }
    device.lastSeen = Date.now();
    return device;
  }

  /** Forgets the longest-unseen device that is not connected, so made-up tokens cannot fill memory. */
  private evictIdle(): void {
    let oldest: Device | null = null;
    for (const device of this.devices.values()) {
      if (!device.stream && (!oldest || device.lastSeen < oldest.lastSeen)) oldest = device;
    }
    if (oldest) this.devices.delete(oldest.token);
  }

  subscribe(token: string, topic: string): void {
    this.device(token).topics.add(topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.device(token).topics.delete(topic);
  }

  topicsOf(token: string): string[] {
    return [...(this.devices.get(token)?.topics ?? [])].sort();
  }

  /** Sends now when the device is connected, else queues; returns the message id. */
  send(token: string, data: PushData): string {
    const device = this.device(token);
    const message = { messageId: `m${++this.counter}`, data };
    if (!this.write(device, message)) {
      device.queue.push(message);
      if (device.queue.length > MAX_QUEUED_PER_DEVICE) device.queue.shift();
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

  private write(device: Device, message: PushMessage): boolean {
    const stream = device.stream;
    if (!stream || stream.writableEnded || stream.destroyed) return false;
    stream.write(`event: message\ndata: ${JSON.stringify(message)}\n\n`);
    return true;
  }

  /** Makes `res` the device's stream (ending an older one) and sends what waited. */
  connect(token: string, res: ServerResponse): void {
    const device = this.device(token);
    this.disconnect(device);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(`retry: ${RECONNECT_MS}\n: connected\n\n`);
    device.stream = res;
    device.keepAlive = setInterval(() => {
      if (!res.writableEnded && !res.destroyed) res.write(': keep-alive\n\n');
    }, KEEP_ALIVE_MS);
    device.keepAlive.unref();
    res.on('close', () => {
      if (device.stream === res) this.disconnect(device, false);
    });
    const waiting = device.queue.splice(0);
    for (const message of waiting) this.write(device, message);
  }

  private disconnect(device: Device, end = true): void {
    if (device.keepAlive) clearInterval(device.keepAlive);
    device.keepAlive = null;
    const stream = device.stream;
    device.stream = null;
    if (end && stream && !stream.writableEnded) stream.end();
  }

  /** Ends every stream (the service is stopping). */
  close(): void {
    for (const device of this.devices.values()) this.disconnect(device);
  }
}
