/**
 * Stop alerts: "tell me when the bus is N minutes away". Each alert follows one vehicle's arrival,
 * chosen when it is made; when that vehicle comes within the warning the device gets a push and
 * the alert is gone from its list.
 */
import { formatId } from './ids';

import type { City } from './city';
import type { SimClock } from './clock';
import type { Fleet } from './fleet';
import type { IdStyle } from './ids';
import type { PushData } from './push';

export type StopAlert = {
  id: number;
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

export class AlertBook {
  private readonly alerts = new Map<number, StopAlert>();
  private counter = 0;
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

  notificationId(alert: StopAlert) {
    return formatId(this.ids, 'notification', alert.id - 1);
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
      id: ++this.counter,
      device,
      stop,
      route,
      warningMin,
      timediff,
      vehicle: chosen.vehicle,
      arrivalS: nowS + chosen.etaS,
      createdS: nowS,
    };
    this.alerts.set(alert.id, alert);
    return { ok: true, alert };
  }

  list(device: string): StopAlert[] {
    return [...this.alerts.values()].filter((alert) => alert.device === device);
  }

  delete(id: number): boolean {
    return this.alerts.delete(id);
  }

  /** Sends and drops every alert whose vehicle is now within its warning. */
  fireDue(): void {
    const nowS = this.clock.nowS();
    for (const alert of this.alerts.values()) {
      const etaS = alert.arrivalS - nowS;
      if (etaS > alert.warningMin * 60) continue;
      this.alerts.delete(alert.id);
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
