/**
 * The Directions service: the trip request and a step's path request, the fetch that sends them,
 * and the check of the answer, so nothing past this file meets a missing or mistyped field. Trip
 * requests go through a requester that drops the answers of superseded ones.
 */
import { decode } from '@googlemaps/polyline-codec';

import { settings } from '../platform/config';
import { isFiniteNumber, isRecord } from '../utils/guards';
import { logDebug, logFailure } from '../utils/logger';
import { routingPreferences } from '../utils/places';
import { decimalText, desiredTime } from '../utils/time';

import { encodeQuery } from './queries';

import type { LatLng } from '../platform/mapView';
import type { Query } from './queries';

/** The rider's "Transit Option": Best Route, Fewer Transfer, Less Walking. */
export type RoutingChoice = 'first' | 'second' | 'third';
export type TimeMode = 'Depart by' | 'Arrive by';
/** A place's coordinates as the place search gives them. */
export type PlaceCoordinates = { lat: number; lng: number };

export type TripRequest = {
  origin: PlaceCoordinates;
  destination: PlaceCoordinates;
  routing: RoutingChoice;
  /** Absent: the service plans for the present time. */
  timeMode?: TimeMode;
  time: Date | number;
};

/** A clock time of the answer with the label of the zone it is written in ("(CST)"), or "". */
export type ClockText = { text: string; zoneLabel: string };

export type TransitDetails = {
  /** "#" and hexadecimal digits, or null when the line has no usable colour. */
  lineColor: string | null;
  /** The badge text: the short name, else the name. */
  lineLabel: string;
  headsign: string;
  departureStop: string;
  arrivalStop: string;
  departureTime: ClockText;
};

export type TripStep = {
  travelMode: string;
  start: LatLng | null;
  end: LatLng | null;
  durationText: string;
  /** Seconds, or null when the answer gives none. */
  durationS: number | null;
  /** Metres, or null when the answer gives none. */
  distanceM: number | null;
  transit: TransitDetails | null;
};

/** The part of a Directions answer the planner shows: the first route's first leg. */
export type TripAnswer = {
  status: string;
  copyrights: string;
  startAddress: string;
  endAddress: string;
  durationText: string;
  arrivalTime: ClockText;
  steps: TripStep[];
};

export type DirectionsClient = {
  /** The JSON body at `url`; rejects when no answer came, it has an error status or is not JSON. */
  get(url: string): Promise<unknown>;
};

type FetchLike = (
  url: string,
  init: { method: string; signal: AbortSignal },
) => Promise<{ status: number; text(): Promise<string> }>;

export const DIRECTIONS_TIMEOUT_MS = 15000;
const METRES_PER_FOOT = 0.3048;
const MAX_LATITUDE = 90;
const MAX_LONGITUDE = 180;
const LINE_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
// What an IANA zone id looks like; anything else from the answer is not written on screen.
const ZONE_ID = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;
const PATH_MODES = new Set(['walking', 'transit', 'driving', 'bicycling']);

export class DirectionsError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DirectionsError';
  }
}

/** A client over `fetch` with a time-out. */
export function createDirectionsClient(
  options: { fetch?: FetchLike; timeoutMs?: number } = {},
): DirectionsClient {
  const doFetch: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));
  const timeoutMs = options.timeoutMs ?? DIRECTIONS_TIMEOUT_MS;
  return {
    async get(url) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        logDebug('directions request', url);
        const response = await doFetch(url, { method: 'GET', signal: controller.signal });
        const text = await response.text();
        logDebug('directions answer', response.status, url);
        if (response.status < 200 || response.status > 299)
          throw new DirectionsError(`answer ${response.status}`, response.status);
        try {
          return JSON.parse(text) as unknown;
        } catch {
          throw new DirectionsError('answer is not JSON', response.status);
        }
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const directionsClient: DirectionsClient = createDirectionsClient();

function pointText({ lat, lng }: PlaceCoordinates): string {
  return `${decimalText(lat)},${decimalText(lng)}`;
}

export const NO_DIRECTIONS = 'trip planning is off: DIRECTIONS_URL is empty';
let noDirectionsTold = false;

/** Whether the edition has a directions service; without one nothing may be asked anywhere. */
export function hasDirections(): boolean {
  if (settings.DIRECTIONS_URL) return true;
  if (!noDirectionsTold) logDebug(NO_DIRECTIONS);
  noDirectionsTold = true;
  return false;
}

function directionsUrl(query: Query): string {
  return `${settings.DIRECTIONS_URL}?${encodeQuery(query)}`;
}

/** The trip request, its keys in the service's order, the time fragment last. */
export function tripRequestUrl(request: TripRequest): string {
  const query: Query = [
    ['origin', pointText(request.origin)],
    ['destination', pointText(request.destination)],
    ['key', settings.GOOGLE_API_KEY],
    ['mode', 'transit'],
    // Always sent; "first" (Best Route) sends it empty.
    ['transit_routing_preference', routingPreferences(request.routing) ?? ''],
  ];
  return directionsUrl(query) + desiredTime(request.timeMode, request.time);
}

function pathMode(travelMode: string): string {
  const mode = travelMode.toLowerCase();
  return PATH_MODES.has(mode) ? mode : 'walking';
}

/** The request for the path of one step between its two ends. */
export function stepPathUrl(from: LatLng, to: LatLng, travelMode: string): string {
  return directionsUrl([
    ['origin', pointText({ lat: from.latitude, lng: from.longitude })],
    ['destination', pointText({ lat: to.latitude, lng: to.longitude })],
    ['key', settings.GOOGLE_API_KEY],
    ['mode', pathMode(travelMode)],
  ]);
}

/** Whether the status says that no trip was found. */
export function isZeroResults(status: string): boolean {
  return status.includes('ZERO_RESULTS');
}

/** A step's length in whole feet. */
export function metresToFeet(metres: number): number {
  return Math.round(metres / METRES_PER_FOOT);
}

function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function finite(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

/** A step's end: degrees past a pole or the date line are no place the map could show. */
function latLng(value: unknown): LatLng | null {
  const { lat, lng } = record(value);
  const latitude = finite(lat);
  const longitude = finite(lng);
  if (latitude === null || longitude === null) return null;
  if (Math.abs(latitude) > MAX_LATITUDE || Math.abs(longitude) > MAX_LONGITUDE) return null;
  return { latitude, longitude };
}

/**
 * "(CDT)" for a time in the zone the answer names, at that moment (so summer and winter differ);
 * "" when the answer names none. Zones the platform cannot abbreviate are shown by their id.
 */
export function zoneLabel(zone: unknown, atMs: number): string {
  if (typeof zone !== 'string' || !ZONE_ID.test(zone)) return '';
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      timeZoneName: 'short',
    }).formatToParts(new Date(atMs));
    const name = parts.find((part) => part.type === 'timeZoneName')?.value;
    return `(${name || zone})`;
  } catch {
    // Not a zone this platform knows.
    return '';
  }
}

function clockText(value: unknown, nowMs: number): ClockText {
  const time = record(value);
  const seconds = finite(time.value);
  return {
    text: text(time.text),
    zoneLabel: zoneLabel(time.time_zone, seconds === null ? nowMs : seconds * 1000),
  };
}

function transitDetails(value: unknown, nowMs: number): TransitDetails | null {
  if (!isRecord(value)) return null;
  const details = record(value);
  const line = record(details.line);
  const color = text(line.color);
  return {
    lineColor: LINE_COLOR.test(color) ? color : null,
    lineLabel: text(line.short_name) || text(line.name),
    headsign: text(details.headsign),
    departureStop: text(record(details.departure_stop).name),
    arrivalStop: text(record(details.arrival_stop).name),
    departureTime: clockText(details.departure_time, nowMs),
  };
}

function step(value: unknown, nowMs: number): TripStep {
  const s = record(value);
  return {
    travelMode: text(s.travel_mode),
    start: latLng(s.start_location),
    end: latLng(s.end_location),
    durationText: text(record(s.duration).text),
    durationS: finite(record(s.duration).value),
    distanceM: finite(record(s.distance).value),
    transit: transitDetails(s.transit_details, nowMs),
  };
}

/**
 * The first route's first leg of an answer, with "" for every text it lacks. An answer that is
 * not a record with a status text cannot be told from a broken reply and gives null.
 */
export function parseTripAnswer(answer: unknown, nowMs: number): TripAnswer | null {
  if (!isRecord(answer)) return null;
  const body = answer;
  if (typeof body.status !== 'string') return null;
  const route = record(Array.isArray(body.routes) ? body.routes[0] : undefined);
  const leg = record(Array.isArray(route.legs) ? route.legs[0] : undefined);
  const steps = Array.isArray(leg.steps) ? leg.steps.map((s) => step(s, nowMs)) : [];
  return {
    status: body.status,
    copyrights: text(route.copyrights),
    startAddress: text(leg.start_address),
    endAddress: text(leg.end_address),
    durationText: text(record(leg.duration).text),
    arrivalTime: clockText(leg.arrival_time, nowMs),
    steps,
  };
}

/**
 * The path of one step as the service draws it. Where the service has none (no route, refused,
 * unreadable), the straight line between the ends, so the step still shows on the map.
 */
export async function fetchStepPath(
  client: DirectionsClient,
  from: LatLng,
  to: LatLng,
  travelMode: string,
): Promise<LatLng[]> {
  const straight = [from, to];
  if (!hasDirections()) return straight;
  try {
    const answer = record(await client.get(stepPathUrl(from, to, travelMode)));
    const route = record(Array.isArray(answer.routes) ? answer.routes[0] : undefined);
    const points = text(record(route.overview_polyline).points);
    if (!points) return straight;
    const path = decode(points, 5)
      .filter(([lat, lng]) => Number.isFinite(lat) && Number.isFinite(lng))
      .map(([latitude, longitude]) => ({ latitude, longitude }));
    return path.length >= 2 ? path : straight;
  } catch (error) {
    logDebug('step path failed', error);
    return straight;
  }
}

export const TRIP_FAILURE_TEXT = 'Error while getting data ->>';

/** How one trip request ended. */
export type TripOutcome =
  | { kind: 'trip'; trip: TripAnswer }
  | { kind: 'no-trip' }
  | { kind: 'failed' }
  /** The edition has no directions service: nothing was sent. */
  | { kind: 'unavailable' }
  /** A newer request was sent before this one was answered. */
  | { kind: 'superseded' };

/**
 * Sends trip requests one after another; only the answer to the latest request sent is reported
 * as a trip or as "no trip", so a slow answer can never replace the trip of a later choice.
 */
export function createTripRequester(client: DirectionsClient, now: () => number) {
  let latest = 0;
  return {
    async send(request: TripRequest): Promise<TripOutcome> {
      const id = ++latest;
      if (!hasDirections()) return { kind: 'unavailable' };
      let trip: TripAnswer | null;
      try {
        trip = parseTripAnswer(await client.get(tripRequestUrl(request)), now());
        if (!trip) throw new Error('the answer is not a Directions answer');
      } catch (error) {
        logFailure(TRIP_FAILURE_TEXT, error);
        return { kind: id === latest ? 'failed' : 'superseded' };
      }
      if (id !== latest) {
        logDebug('trip answer dropped: a newer request was sent');
        return { kind: 'superseded' };
      }
      logDebug('trip answer', trip.status, trip.steps.length, 'steps');
      return isZeroResults(trip.status) ? { kind: 'no-trip' } : { kind: 'trip', trip };
    },
  };
}
