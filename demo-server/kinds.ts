/** Request kinds: what the request log records and what faults are set for. */
export const REQUEST_KINDS = [
  'passcodeCheck',
  'agencyDetails',
  'agencyData',
  'agencyFeatures',
  'topics',
  'registerDevice',
  'alertList',
  'alertCreate',
  'alertDelete',
  'vehicles',
  'arrivalTimes',
  'schedule',
  'notificationsSince',
  'directions',
  'places',
  'pushGateway',
  'basemap',
] as const;
export type RequestKind = (typeof REQUEST_KINDS)[number];

/** What the log says of requests that are none of the kinds above. */
export type LoggedKind = RequestKind | 'page' | 'unknown';

export function isRequestKind(text: unknown): text is RequestKind {
  return typeof text === 'string' && (REQUEST_KINDS as readonly string[]).includes(text);
}
