/**
 * One builder per request of the transit service. A query is an ordered list of keys and values;
 * the order is part of the protocol. Every value is URL-encoded when the query is written, so a
 * passcode or id holding "&", "=", "#" or "%" can never add, drop or change a key.
 */
import { settings } from '../platform/config';
import { isIOS } from '../platform/os';
import { addSecret } from '../utils/logger';

import { appConstant } from './appConstant';

import type { Id } from './types';

export type QueryValue = string | number | boolean | undefined;
export type Query = readonly (readonly [string, QueryValue])[];

/** What a request needs to know about this device and session. */
export type RequestContext = {
  ios: boolean;
  /** The rider's passcode for a private agency; "" when none. */
  passcode: string;
  /** The push token; "" while none is known. */
  token: string;
};

export type AlertRequest = { stopID: Id; routeID: Id; warning: number; timediff: number };

function platformWord(ctx: RequestContext): string {
  return ctx.ios ? 'Apple' : 'Android';
}

function appIdentifier(ctx: RequestContext): string {
  return ctx.ios ? settings.BUNDLEID : settings.PACKAGENAME;
}

function credentials(): Query {
  return [
    ['app_id', settings.APPID],
    ['key', settings.APPKEY],
  ];
}

function platformKeys(ctx: RequestContext): Query {
  return [
    ['platform', platformWord(ctx)],
    ['package', appIdentifier(ctx)],
  ];
}

function passcodeKey(passcode: string): Query {
  if (!passcode) return [];
  addSecret(passcode);
  return [['passcode', passcode]];
}

function deviceKeys(ctx: RequestContext): Query {
  return [
    ['regID', ctx.ios ? '' : ctx.token],
    ['deviceToken', ctx.ios ? ctx.token : ''],
    ['appID', appIdentifier(ctx)],
  ];
}

function agencyRequest(ctx: RequestContext, controller: string, action: string): Query {
  return [
    ['agencyID', settings.AGENCYID],
    ...credentials(),
    ['controller', controller],
    ['action', action],
    ...platformKeys(ctx),
    ...passcodeKey(ctx.passcode),
  ];
}

/** 1: whether the agency's data are private. Never carries a passcode. */
export function passcodeCheckQuery(ctx: RequestContext): Query {
  return agencyRequest({ ...ctx, passcode: '' }, 'agency', 'passcodeCheck');
}

/** 2: agency details. */
export function agencyDetailsQuery(ctx: RequestContext): Query {
  return agencyRequest(ctx, 'agency2', 'list');
}

/** 3: the agency dataset; the splash asks with `isHiddenStops` false, the route drawer without. */
export function agencyDataQuery(ctx: RequestContext, withHiddenStops: boolean): Query {
  return [
    ['agencyID', settings.AGENCYID],
    ...credentials(),
    ['controller', 'agency'],
    ...(withHiddenStops ? ([['isHiddenStops', false]] as const) : []),
    ['action', 'data'],
    ...platformKeys(ctx),
    ...passcodeKey(ctx.passcode),
  ];
}

/** 4: feature switches. */
export function agencyFeaturesQuery(ctx: RequestContext): Query {
  return agencyRequest(ctx, 'agency', 'features');
}

/** 5: notification topics. */
export function topicsQuery(ctx: RequestContext): Query {
  return agencyRequest(ctx, 'fcm_topics', 'list');
}

/** 5 as the passcode screen sends it: always the Android platform keys, with the code being tried. */
export function passcodeTopicsQuery(code: string): Query {
  return agencyRequest({ ios: false, passcode: code, token: '' }, 'fcm_topics', 'list');
}

/** 6 (Android and web) or 7 (iOS): this device's push registration. */
export function registerDeviceQuery(ctx: RequestContext): Query {
  if (ctx.ios) {
    return [
      ['deviceToken', ctx.token],
      ['version', 1],
      ['agencyID', settings.AGENCYID],
      ...credentials(),
      ['controller', 'App'],
      ['action', 'installApple'],
      ...passcodeKey(ctx.passcode),
    ];
  }
  return [
    ...deviceKeys(ctx),
    ['version', 1],
    ['agencyID', settings.AGENCYID],
    ...credentials(),
    ['controller', 'App'],
    ['action', 'installAndroid'],
    ...platformKeys(ctx),
    ...passcodeKey(ctx.passcode),
  ];
}

/** 8: the stop alerts the service holds for this device. */
export function stopAlertListQuery(ctx: RequestContext): Query {
  return [
    ...deviceKeys(ctx),
    ...credentials(),
    ['controller', 'notification'],
    ['action', 'list'],
    ...platformKeys(ctx),
    ...passcodeKey(ctx.passcode),
  ];
}

/** 9: a new stop alert. */
export function createAlertQuery(ctx: RequestContext, alert: AlertRequest): Query {
  return [
    ...deviceKeys(ctx),
    ['audible', 1],
    ...credentials(),
    ['controller', 'notification'],
    ['action', 'create'],
    ...platformKeys(ctx),
    ...passcodeKey(ctx.passcode),
    ['stopID', alert.stopID],
    ['routeID', alert.routeID],
    ['warning', alert.warning],
    ['timediff', alert.timediff],
  ];
}

/** 10: delete one stop alert. */
export function deleteAlertQuery(ctx: RequestContext, notificationID: Id): Query {
  return [
    ['notificationID', notificationID],
    ...credentials(),
    ['controller', 'notification'],
    ['action', 'delete'],
    ...platformKeys(ctx),
    ...passcodeKey(ctx.passcode),
  ];
}

/** 11: the vehicles of one route. */
export function vehicleListQuery(ctx: RequestContext, routeID: Id): Query {
  return [
    ['agencyID', settings.AGENCYID],
    ['routeID', routeID],
    ...credentials(),
    ['controller', 'vehicle'],
    ['action', 'list'],
    ...platformKeys(ctx),
    ...passcodeKey(ctx.passcode),
  ];
}

/** 12: the next two arrivals of a route at a stop. */
export function arrivalTimesQuery(ctx: RequestContext, stopID: Id, routeID: Id): Query {
  return [
    ['agencyID', settings.AGENCYID],
    ['stopID', stopID],
    ['routeID', routeID],
    ...credentials(),
    ['controller', 'eta'],
    ['action', 'arrivaltimes'],
    ...platformKeys(ctx),
    ...passcodeKey(ctx.passcode),
  ];
}

/** 13: today's schedule of a route. */
export function scheduleQuery(ctx: RequestContext, routeID: Id): Query {
  return [
    ['routeID', routeID],
    ...credentials(),
    ['controller', 'Schedule'],
    ['action', 'listfortoday'],
    ...platformKeys(ctx),
    ...passcodeKey(ctx.passcode),
  ];
}

/** 14: the agency's notifications since `created` (Unix seconds of the first start). */
export function agencyNotificationsQuery(created: number): Query {
  return [
    ['agency_id', settings.AGENCYID],
    ...credentials(),
    ['controller', 'fcm_notifications'],
    ['action', 'since'],
    ['created', created],
  ];
}

function valueText(value: Exclude<QueryValue, undefined>): string {
  return typeof value === 'string' ? value : String(value);
}

/** The query string, keys in order, absent values left out, everything URL-encoded. */
export function encodeQuery(query: Query): string {
  const parts: string[] = [];
  for (const [key, value] of query) {
    if (value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(valueText(value))}`);
  }
  return parts.join('&');
}

/** The full address of a request on the service endpoint. */
export function requestUrl(query: Query, path = '', base: string = appConstant.SERVER_URL): string {
  const text = encodeQuery(query);
  return `${base}${path}${text ? `?${text}` : ''}`;
}

/** The request context of this device, from the state's passcode and push token. */
export function requestContext(passcode: string, token: string): RequestContext {
  return { ios: isIOS(), passcode, token };
}
