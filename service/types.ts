/** Records of the transit service's answers, as far as the app reads them. */

/** Ids are compared exactly as the service sends them: numbers stay numbers, texts stay texts. */
export type Id = string | number;

/** Names and colour may be absent: the dataset check leaves out those of the wrong kind. */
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
  stopName?: string;
  lat: number;
  lng: number;
  [field: string]: unknown;
};

/** A stop as it travels through the state: with the routes serving it, and once a route was chosen, that route. */
export type StopEntry = StopRecord & {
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

export type Fare = {
  title?: string;
  description?: string;
  price?: string | number;
  currencyType?: string;
};
export type FareSection = { title?: string; fare?: Fare[] };

export type AgencyRecord = {
  lat?: number;
  lng?: number;
  name?: string;
  URL?: string;
  faqURL?: string;
  ridingURL?: string;
  twitter?: string;
  dispatchPhone?: string;
  busIcon0?: string;
  fareCategory?: FareSection[];
  route?: RouteRecord[];
  stop?: StopEntry[];
  [field: string]: unknown;
};

/** Request 3: the whole answer; its `agency` member is the agency record. */
export type AgencyDataset = { agency?: AgencyRecord; [field: string]: unknown };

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

export type AgencyFeatures = {
  RIDERAPPSHOWTRIPPLANNER?: string;
  HIDEBUSFULL?: string;
  [field: string]: unknown;
};

export type Topic = {
  topic: string;
  name?: string;
  description?: string;
  status?: string;
  [field: string]: unknown;
};

export type TopicsAnswer = { fcm_topics?: Topic[]; [field: string]: unknown };

export type RegisterDeviceAnswer = Record<string, unknown>;

export type StopAlertListAnswer = {
  notification?: { notificationID: Id; [field: string]: unknown }[];
  [field: string]: unknown;
};

export type CreateAlertAnswer = {
  success?: unknown;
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

export type ArrivalTimes = { ETA1?: number | null; ETA2?: number | null; [field: string]: unknown };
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
export type AgencyNotificationsAnswer = {
  fcm_notifications?: AgencyNotification[];
  [field: string]: unknown;
};

/** The body of a failure answer; the service's reason is in `errormsg`. */
export type FailureBody = { errormsg?: string; [field: string]: unknown };
