/** Records of the transit service's answers, as far as the app reads them. */

/** Ids are compared exactly as the service sends them: numbers stay numbers, texts stay texts. */
export type Id = string | number;

/**
 * Names and colour are texts or absent: the dataset decoder turns numbers into texts and leaves
 * out values of any other kind; a colour is six hexadecimal digits.
 */
export type RouteSummary = {
  routeID: Id;
  routeName?: string;
  longName?: string;
  color?: string;
};

export type RouteRecord = {
  routeID: Id;
  shortName?: string;
  longName?: string;
  color?: string;
  stopsIDs?: Id[];
  routePoints?: string;
  scheduleURL?: string;
  [field: string]: unknown;
};

export type StopRecord = {
  stopID: Id;
  /** A text, or absent when the service sent none of a readable kind. */
  stopName?: string;
  lat: number;
  lng: number;
  [field: string]: unknown;
};

/** A stop as it travels through the state: with the routes serving it, and once a route was chosen, that route. */
export type StopEntry = StopRecord & {
  /** Always a list, empty for a stop that no route serves. */
  routeDetail: RouteSummary[];
  routeID?: Id;
  shortName?: string;
};

/** A stop entry as held when the alert was made, with the alert's id, which arrival and the lead time. */
export type StopAlertEntry = StopEntry & {
  /** The route the alert was set for; entries stored before routes were recorded have none. */
  routeID?: Id;
  notificationId: Id;
  eta: 1 | 2;
  warning: 3 | 5 | 10;
};

/** Title and price as riders read them: texts, "" where the service sent none. */
export type Fare = {
  title: string;
  description?: string;
  price: string;
  currencyType?: string;
  [field: string]: unknown;
};
/** A section's title is a text ("" for none); its fares are records. */
export type FareSection = { title: string; fare: Fare[]; [field: string]: unknown };

/** A fare section as the service sends it, before the dataset decoder: prices may be numbers. */
export type FareSectionAnswer = {
  title?: string;
  fare?: { title?: string; description?: string; price?: string | number; currencyType?: string }[];
};

export type AgencyRecord = {
  /** The centre's degrees: finite numbers, or absent. */
  lat?: number;
  lng?: number;
  name?: string;
  URL?: string;
  faqURL?: string;
  ridingURL?: string;
  twitter?: string;
  dispatchPhone?: string;
  busIcon0?: string;
  /** Absent also where the service sent a list without one usable section. */
  fareCategory?: FareSection[];
  route?: RouteRecord[];
  stop?: StopEntry[];
  [field: string]: unknown;
};

/** Request 3: the whole answer; its `agency` member is the agency record. */
export type AgencyDataset = { agency?: AgencyRecord; [field: string]: unknown };

/** Colours are six hexadecimal digits or absent; the texts are texts or absent. */
export type AgencyDetails = {
  primaryColor?: string;
  secondaryColor?: string;
  bannerStatus?: number;
  bannerMessage?: string;
  dispatchEmail?: string;
  agencyName?: string;
  [field: string]: unknown;
};

export type AgencyDetailsAnswer = { agency?: AgencyDetails[]; [field: string]: unknown };

/** Every switch is a text. */
export type AgencyFeatures = {
  RIDERAPPSHOWTRIPPLANNER?: string;
  HIDEBUSFULL?: string;
  [field: string]: string | undefined;
};

export type Topic = {
  topic: string;
  name?: string;
  description?: string;
  status?: string;
  [field: string]: unknown;
};

/** Each entry at its place: a topic, or null where the service sent something else. */
export type TopicsAnswer = { fcm_topics?: (Topic | null)[]; [field: string]: unknown };

export type RegisterDeviceAnswer = Record<string, unknown>;

/** One alert of the service's list for this device; the other fields are as the service sent them. */
export type ServiceStopAlert = { notificationID: Id; [field: string]: unknown };

/** Every listed entry is a record with an id. */
export type StopAlertListAnswer = { notification?: ServiceStopAlert[]; [field: string]: unknown };

export type CreateAlertAnswer = {
  success?: unknown;
  /** Absent also where the service sent an id of no kind. */
  notificationID?: Id;
  data?: unknown;
  [field: string]: unknown;
};

export type DeleteAlertAnswer = { success?: unknown; [field: string]: unknown };

export type Vehicle = {
  vehicleID: Id;
  vehicleName?: string;
  routeID?: Id;
  lat: number;
  lng: number;
  course?: number;
  HasAPC?: number;
  APCPercentage?: number;
  minsLate?: number;
  minsLateLastUpdated?: number;
  lastUpdated?: number;
  [field: string]: unknown;
};

export type VehicleListAnswer = { vehicle?: Vehicle[]; [field: string]: unknown };

/** Seconds until the next two arrivals; null is "now", absent is no estimate. */
export type ArrivalTimes = { ETA1?: number | null; ETA2?: number | null };
export type ArrivalTimesAnswer = { stop?: ArrivalTimes[]; [field: string]: unknown };

export type ScheduleEntry = {
  calculatedArrivalTime?: string;
  longName?: string;
  [field: string]: unknown;
};
export type ScheduleAnswer = { schedule?: ScheduleEntry[]; [field: string]: unknown };

export type AgencyNotification = {
  title?: string;
  body?: string;
  topic?: string;
  [field: string]: unknown;
};
/** Every listed entry is a record. */
export type AgencyNotificationsAnswer = {
  fcm_notifications?: AgencyNotification[];
  [field: string]: unknown;
};

/** The body of a failure answer; the service's reason is in `errormsg`. */
export type FailureBody = { errormsg?: string; [field: string]: unknown };
