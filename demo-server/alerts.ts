/**
 * Stop alerts: "tell me when the bus is N minutes away". Each alert follows one vehicle's arrival,
 * chosen when it is made; when that vehicle comes within the warning the device gets a push and
 * the alert is gone from its list.
 */
import { randomBytes, randomInt } from 'node:crypto';

import { formatId } from './ids';

import type { Id } from '../service/types';
import type { City } from './city';
import type { SimClock } from './clock';
import type { Fleet } from './fleet';
import type { IdStyle } from './ids';
import type { PushData } from './push';

export type StopAlert = {
  /** Random, as a delete names only the id: a guessable one would let anyone delete any alert. */
  id: Id;
  device: string;
  stop: number;
  route: number;
  warningMin: number;
  timediff: number;
  vehicle: number;
  /** Simulated Unix seconds at which the vehicle reaches the stop. */
  arrivalS: number;
  createdS: number;
};

export type CreateResult =
  { ok: true; alert: StopAlert } | { ok: false; status: number; errormsg: string };

/** The app holds each warning minute back by two minutes before it asks (see its `timediff`). */
export const HOLD_BACK_S_PER_MIN = 120;
const CHECK_INTERVAL_MS = 100;
const MAX_ALERTS_PER_DEVICE = 50;
const MAX_ALERTS = 20_000;
/**
 * Numeric ids are random 48-bit whole numbers: exact in every JSON reader (below 2^53) and at most
 * 15 digits, as ids in queries are read; texts carry 128 random bits.
 */
const ID_NUMBER_LIMIT = 2 ** 48;
const ID_TEXT_BYTES = 16;

export class AlertBook {
  /** By the id as a query sends it. */
  private readonly alerts = new Map<string, StopAlert>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly city: City,
    private readonly fleet: Fleet,
    private readonly clock: SimClock,
    private readonly ids: IdStyle,
    private readonly push: (device: string, data: PushData) => void,
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.fireDue(), CHECK_INTERVAL_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** A fresh id no alert has. */
  private newId(): Id {
    for (;;) {
      const id =
        this.ids === 'numbers'
          ? randomInt(1, ID_NUMBER_LIMIT)
          : `N${randomBytes(ID_TEXT_BYTES).toString('hex')}`;
      if (!this.alerts.has(String(id))) return id;
    }
  }

  /**
   * The app sends `timediff` = ETA - warning×120 for the arrival the rider picked (0 when that is
   * close or unknown), so ETA = timediff + warning×120 names the vehicle; 0 means the next one.
   */
  create(
    device: string,
    stop: number,
    route: number,
    warningMin: number,
    timediff: number,
  ): CreateResult {
    const position = this.city.routes[route].stops.indexOf(stop);
    if (position < 0)
      return { ok: false, status: 404, errormsg: 'That route does not serve that stop' };
    const mine = this.list(device);
    if (mine.length >= MAX_ALERTS_PER_DEVICE || this.alerts.size >= MAX_ALERTS) {
      return { ok: false, status: 429, errormsg: 'Too many stop alerts' };
    }
    const nowS = this.clock.nowS();
    const upcoming = this.fleet
      .arrivals(route, position, nowS)
      .filter((arrival) => arrival.etaS >= 0);
    if (upcoming.length === 0) {
      return { ok: false, status: 409, errormsg: 'No vehicles are running on that route' };
    }
    let chosen = upcoming[0];
    if (timediff > 0) {
      const wanted = timediff + warningMin * HOLD_BACK_S_PER_MIN;
      for (const arrival of upcoming) {
        if (Math.abs(arrival.etaS - wanted) < Math.abs(chosen.etaS - wanted)) chosen = arrival;
      }
    }
    const alert: StopAlert = {
      id: this.newId(),
      device,
      stop,
      route,
      warningMin,
      timediff,
      vehicle: chosen.vehicle,
      arrivalS: nowS + chosen.etaS,
      createdS: nowS,
    };
    this.alerts.set(String(alert.id), alert);
    return { ok: true, alert };
  }

  list(device: string): StopAlert[] {
    return [...this.alerts.values()].filter((alert) => alert.device === device);
  }

  /** Deletes the alert of exactly this id, as a query sends it. */
  delete(id: string): boolean {
    return this.alerts.delete(id);
  }

  /** Sends and drops every alert whose vehicle is now within its warning. */
  fireDue(): void {
    const nowS = this.clock.nowS();
    for (const alert of this.alerts.values()) {
      const etaS = alert.arrivalS - nowS;
      if (etaS > alert.warningMin * 60) continue;
      this.alerts.delete(String(alert.id));
      const minutes = Math.max(1, Math.round(etaS / 60));
      const route = this.city.routes[alert.route];
      const stop = this.city.stops[alert.stop];
      this.push(alert.device, {
        title: 'Bus Arriving',
        body: `${route.shortName} reaches ${stop.name} in about ${minutes} minute${minutes === 1 ? '' : 's'}`,
        stopID: String(formatId(this.ids, 'stop', alert.stop)),
      });
    }
  }
}
