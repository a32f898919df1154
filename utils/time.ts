import { isFiniteNumber } from './guards';

/** Fields of a vehicle record read for its status line; the service may send any type. */
export type VehicleTiming = {
  minsLate?: unknown;
  minsLateLastUpdated?: unknown;
  lastUpdated?: unknown;
};

const SECONDS_PER_MINUTE = 60;
const SECONDS_PER_HOUR = 3600;
/** Arrivals from one minute ago to one minute ahead read as "<1 minute". */
const SOON_WINDOW_SECONDS = 60;
/** A delay older than this many seconds is not shown. */
const DELAY_MAX_AGE_SECONDS = 300;
/** The service's value for a delay it does not have. */
const UNKNOWN_DELAY = -9999;
/** A stop alert is held back twice its warning time. */
const ALERT_HOLD_SECONDS_PER_WARNING_MINUTE = 120;

const TEXT_SOON = '<1 minute';
export const TEXT_NOT_AVAILABLE = 'Not Available';
const TEXT_ON_TIME = 'On time';
const TEXT_UNKNOWN_DELAY = 'Unknown';
// The service always sends the report age; when it does not, say so rather than invent one.
const TEXT_AGE_UNKNOWN = 'at an unknown time';

/** A finite number in its shortest decimal form, never in exponent notation ("0.0000001", not "1e-7"). */
export function decimalText(value: number): string {
  const text = String(value);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign, lead, rest = '', exponentText] = parts;
  const exponent = Number(exponentText);
  const digits = lead + rest;
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  // Exponents of 21 and above: String() has at most 17 digits, so the rest are zeros.
  return `${sign}${digits}${'0'.repeat(exponent - rest.length)}`;
}

/**
 * Time until a vehicle reaches a stop, e.g. "1 hr, 5 mins". A null value counts as 0;
 * anything that is not a finite number gives "Not Available".
 */
export function formatTimeFromSeconds(
  seconds: unknown,
  hourWord: string,
  minuteWord: string,
  pluralSuffix: string,
): string {
  const value = seconds === null ? 0 : seconds;
  if (!isFiniteNumber(value)) return TEXT_NOT_AVAILABLE;
  if (value <= SOON_WINDOW_SECONDS) {
    return value >= -SOON_WINDOW_SECONDS ? TEXT_SOON : TEXT_NOT_AVAILABLE;
  }
  const hours = Math.floor(value / SECONDS_PER_HOUR);
  const minutes = Math.floor((value % SECONDS_PER_HOUR) / SECONDS_PER_MINUTE);
  const hourText =
    hours > 0 ? `${decimalText(hours)} ${hourWord}${hours === 1 ? '' : pluralSuffix}, ` : '';
  return `${hourText}${decimalText(minutes)} ${minuteWord}${minutes === 1 ? '' : pluralSuffix}`;
}

function delayText(minsLate: unknown): string {
  // A delay field that is not a number is as unknown as the service's own marker.
  if (!isFiniteNumber(minsLate) || minsLate === UNKNOWN_DELAY) return TEXT_UNKNOWN_DELAY;
  if (minsLate === 0) return TEXT_ON_TIME;
  const n = Math.abs(minsLate);
  return `${decimalText(n)} minute${n > 1 ? 's' : ''} ${minsLate > 0 ? 'late' : 'early'}`;
}

function ageText(lastUpdated: unknown): string {
  if (!isFiniteNumber(lastUpdated)) return TEXT_AGE_UNKNOWN;
  if (lastUpdated === 0) return 'just now';
  if (lastUpdated < SECONDS_PER_MINUTE) return `${decimalText(lastUpdated)} seconds ago`;
  if (lastUpdated < 2 * SECONDS_PER_MINUTE) return '1 minute ago';
  return `${decimalText(Math.floor(lastUpdated / SECONDS_PER_MINUTE))} minutes ago`;
}

/** A vehicle's punctuality (while fresh) and the age of its report, e.g. "2 minutes late, Updated just now". */
export function generateBusStatus(vehicle: VehicleTiming): string {
  const { minsLate, minsLateLastUpdated, lastUpdated } = vehicle;
  const showDelay =
    typeof minsLateLastUpdated === 'number' && minsLateLastUpdated < DELAY_MAX_AGE_SECONDS;
  const delay = showDelay ? `${delayText(minsLate)}, ` : '';
  return `${delay}Updated ${ageText(lastUpdated)}`;
}

/** The crowding text, e.g. "(45% Full)", or "" when there is no counter, it is hidden or the figure is not a number. */
export function busFullStatus(hasApc: unknown, percentage: unknown, hide?: boolean): string {
  if (hide === true || hasApc !== 1 || !isFiniteNumber(percentage)) return '';
  return `(${decimalText(percentage)}% Full)`;
}

/** Seconds the service waits before it sends a stop alert for this ETA and warning (3, 5 or 10 minutes). */
export function timeDiffCalc(eta: unknown, warningMinutes: number): number {
  const holdBack = warningMinutes * ALERT_HOLD_SECONDS_PER_WARNING_MINUTE;
  if (!isFiniteNumber(eta) || !Number.isFinite(holdBack) || eta <= holdBack) return 0;
  return eta - holdBack;
}

/**
 * The time fragment of a transit Directions request, with its leading "&". Modes other than
 * "Depart by" and "Arrive by", and an invalid time, give "" (the service then plans for now).
 */
export function desiredTime(mode: string | null | undefined, time: Date | number): string {
  const ms = time instanceof Date ? time.getTime() : time;
  if (!Number.isFinite(ms)) return '';
  const seconds = decimalText(Math.floor(ms / 1000));
  if (mode === 'Depart by') return `&departure_time=${seconds}`;
  if (mode === 'Arrive by') return `&arrival_time=${seconds}`;
  return '';
}
