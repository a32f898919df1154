/*
 * Keeps the map screens' shared state: the agency dataset, the routes and stops drawn from it, the
 * rider's position, favourites and stop alerts, and the outcome of eight service requests. A
 * loaded dataset goes into agencyData, which stays whole, and into agency, which a route choice
 * replaces; updateAgency and updateStops hold the lists currently worked with. Plain reducers
 * change the lists at once, while every service action goes through one helper that records
 * status, data and error alike. Lists are replaced and not edited in place, because persistence.ts
 * compares them by reference to find what changed.
 */
import { createSlice, freeze, isDraft, original } from '@reduxjs/toolkit';

import {
  agencyDataAction,
  agencyDetailsAction,
  agencyFeaturesAction,
  createNotification,
  fcmNotification,
  fcmTopics,
  notificationListing,
  registerDevice,
} from '../service/actions';
import { LoadingStatus } from '../service/appConstant';
import { isFiniteNumber } from '../utils/guards';

import { adoptedAlerts } from './alertAdoption';
import { alertIsForRoute } from './alertRoute';
import { chooseRoute } from './routeChoice';
import { sortByDistance, sortByName } from './stopOrder';

import type { ServiceAction } from '../service/actions';
import type {
  AgencyDataset,
  AgencyDetails,
  AgencyFeatures,
  AgencyNotificationsAnswer,
  FailureBody,
  Id,
  RegisterDeviceAnswer,
  RouteRecord,
  StopAlertEntry,
  StopAlertListAnswer,
  StopEntry,
  TopicsAnswer,
} from '../service/types';
import type { Draft, PayloadAction } from '@reduxjs/toolkit';

export const ALL_ROUTES = 'All Routes';

/**
 * Fields the shared result helper may write a status to. Each must accept every LoadingStatus
 * value, otherwise the indexed assignment in that helper no longer compiles.
 */
type StatusField =
  | 'agencyLoading'
  | 'agencyDetailsLoading'
  | 'agencyFeaturesLoading'
  | 'createNotiLoading'
  | 'notificationListLoading'
  | 'fcmTopicsLoadingStatus'
  | 'registerDeviceLoadingStatus'
  | 'fcmNotificationLoadingStatus';

/**
 * Error fields for the same helper. Each allows undefined as well as null, since a rejected
 * request may carry no payload.
 */
type ErrorField =
  | 'agencyError'
  | 'agencyDetailsError'
  | 'agencyFeaturesError'
  | 'createNotiError'
  | 'notificationListError'
  | 'fcmTopicsError'
  | 'registerDeviceError'
  | 'fcmNotificationError';

/**
 * In the fields that allow both, null means nothing has been set yet, while undefined means the
 * value was looked for and the dataset or payload had no usable one.
 */
export type MapsState = {
  agencyData: AgencyDataset | null;
  /**
   * Starts as the same object as agencyData when a dataset arrives; onRouteChange then replaces
   * this one alone, so agencyData can still serve every route.
   */
  agency: AgencyDataset | null;
  updateAgency: RouteRecord[] | undefined;
  updateStops: StopEntry[] | null | undefined;
  agencyLoading: LoadingStatus | null;
  agencyError: FailureBody | null | undefined;
  RouteName: string | undefined;
  initialLat: number | null | undefined;
  initialLng: number | null | undefined;
  userLat: number | null;
  userLng: number | null;
  favoritesRoute: RouteRecord[];
  favoritesStops: StopEntry[];
  /**
   * The favourites as they stood when onViewFavoriteStops last ran. A later toggle puts a new
   * array in favoritesStops, so this list keeps showing a stop that has just been unstarred.
   */
  listFavoriteStops: StopEntry[];
  createNotiData: unknown;
  createNotiLoading: LoadingStatus | null;
  createNotiError: FailureBody | null | undefined;
  stopNotificationList: StopAlertEntry[];
  toggleMap: boolean;
  agencyDetails: AgencyDetails | null;
  agencyDetailsLoading: LoadingStatus;
  agencyDetailsError: FailureBody | null | undefined;
  agencyFeatures: AgencyFeatures | null;
  agencyFeaturesLoading: LoadingStatus;
  agencyFeaturesError: FailureBody | null | undefined;
  /**
   * The service's latest answer, held here until onRefreshNotificationList compares it with
   * stopNotificationList.
   */
  notificatioList: StopAlertListAnswer | null;
  notificationListError: FailureBody | null | undefined;
  notificationListLoading: LoadingStatus;
  fcmTopics: TopicsAnswer | null;
  fcmTopicsError: FailureBody | null | undefined;
  fcmTopicsLoadingStatus: LoadingStatus | null;
  registerDevice: RegisterDeviceAnswer | null;
  registerDeviceError: FailureBody | null | undefined;
  registerDeviceLoadingStatus: LoadingStatus | null;
  passcode: string;
  fcmToken: string;
  vehicleToolTip: Id | null;
  fcmNotificaton: AgencyNotificationsAnswer | unknown[];
  fcmNotificationLoadingStatus: LoadingStatus;
  fcmNotificationError: FailureBody | null | undefined;
};

/**
 * Four statuses start as null and four as NOT_LOADED, so code that asks whether a request was ever
 * sent must know which of the two its field uses.
 */
export const initialMapsState: MapsState = {
  agencyData: null,
  agency: null,
  updateAgency: [],
  updateStops: null,
  agencyLoading: null,
  agencyError: null,
  RouteName: ALL_ROUTES,
  initialLat: null,
  initialLng: null,
  userLat: null,
  userLng: null,
  favoritesRoute: [],
  favoritesStops: [],
  listFavoriteStops: [],
  createNotiData: null,
  createNotiLoading: null,
  createNotiError: null,
  stopNotificationList: [],
  toggleMap: false,
  agencyDetails: null,
  agencyDetailsLoading: LoadingStatus.NOT_LOADED,
  agencyDetailsError: null,
  agencyFeatures: null,
  agencyFeaturesLoading: LoadingStatus.NOT_LOADED,
  agencyFeaturesError: null,
  notificatioList: null,
  notificationListError: null,
  notificationListLoading: LoadingStatus.NOT_LOADED,
  fcmTopics: null,
  fcmTopicsError: null,
  fcmTopicsLoadingStatus: null,
  registerDevice: null,
  registerDeviceError: null,
  registerDeviceLoadingStatus: null,
  passcode: '',
  fcmToken: '',
  vehicleToolTip: null,
  fcmNotificaton: [],
  fcmNotificationLoadingStatus: LoadingStatus.NOT_LOADED,
  fcmNotificationError: null,
};

/** Two stop alert entries are the same alert when id, arrival, stop and route all agree. */
export function isSameAlert(a: StopAlertEntry, b: StopAlertEntry): boolean {
  // The id alone is not enough: an alert a1 for eta 1 and an alert a1 for eta 2 are two alerts.
  return (
    a.notificationId === b.notificationId &&
    a.eta === b.eta &&
    a.stopID === b.stopID &&
    alertIsForRoute(a, b.routeID)
  );
}

/**
 * Removes every entry with the item's key, or appends the item when none has it: with keys [1, 2],
 * toggling 1 gives [2], and toggling 1 again gives [2, 1]. Keys are compared strictly, so 4 and
 * '4' count as different. Kept entries remain the same objects, which mergeChange needs in order
 * to tell altered entries from untouched ones.
 */
function toggleBy<T, K>(list: readonly T[], item: T, keyOf: (entry: T) => K): T[] {
  const key = keyOf(item);
  return list.some((entry) => keyOf(entry) === key)
    ? list.filter((entry) => keyOf(entry) !== key)
    : [...list, item];
}

/**
 * The plain value behind a draft. Reading a large list through the draft would wrap every element
 * in a proxy; the stop lists have tens of thousands.
 */
function plain<T>(value: T): T {
  // original gives the value from before the running reducer, without edits made through the draft
  // since, so read with this before changing anything. Null, undefined and values that are not
  // drafts come back as they are.
  return isDraft(value) ? (original(value as Draft<T>) as T) : value;
}

/** A stop's degrees: a stored favourite may hold a text or NaN, which would break the maps. */
function degreesOf(value: unknown): number | undefined {
  return isFiniteNumber(value) ? value : undefined;
}

const mapsSlice = createSlice({
  name: 'maps',
  initialState: initialMapsState,
  reducers: {
    onRouteChange(state, action: PayloadAction<Id>) {
      // All four fields come from one choice, so the dataset, routes, stops and name cannot
      // disagree. The dataset is read before state.agency is overwritten.
      const choice = chooseRoute(plain(state.agency), action.payload);
      state.agency = choice.dataset;
      state.updateAgency = choice.routes;
      state.updateStops = choice.stops;
      state.RouteName = choice.routeName;
    },
    onResetRouteName(state) {
      // Changes the name only; the dataset, routes and stops stay as the last choice left them.
      state.RouteName = ALL_ROUTES;
    },
    onChangeInitialLatLng(state, action: PayloadAction<{ lat: unknown; lng: unknown }>) {
      // Each coordinate is checked by itself: lat '41' with lng -87 stores undefined and -87.
      state.initialLat = degreesOf(action.payload.lat);
      state.initialLng = degreesOf(action.payload.lng);
    },
    onChnageUserLatLng(state, action: PayloadAction<{ latitude: number; longitude: number }>) {
      state.userLat = action.payload.latitude;
      state.userLng = action.payload.longitude;
    },
    onChangeFavoritesRoute(state, action: PayloadAction<RouteRecord>) {
      state.favoritesRoute = toggleBy(state.favoritesRoute, action.payload, (r) => r.routeID);
    },
    onChangeFavoriteStop(state, action: PayloadAction<StopEntry>) {
      state.favoritesStops = toggleBy(state.favoritesStops, action.payload, (s) => s.stopID);
    },
    onViewFavoriteStops(state) {
      // Both fields share one array here, which works because toggles and updates replace
      // favoritesStops and never push into it.
      state.listFavoriteStops = state.favoritesStops;
    },
    onSortByName(state) {
      const stops = plain(state.updateStops);
      // A list that is null or undefined stays so and does not turn into an empty one.
      if (stops) state.updateStops = sortByName(stops);
    },
    onSortByNearestStop(state) {
      const stops = plain(state.updateStops);
      if (!stops) return;
      // The position is tested against null and not for truth, so a rider exactly at latitude 0 or
      // longitude 0 still gets the distance order.
      const { userLat, userLng } = state;
      // Without a position, distances from latitude 0, longitude 0 mean nothing to the rider.
      state.updateStops =
        userLat === null || userLng === null
          ? sortByName(stops)
          : sortByDistance(stops, userLat, userLng);
    },
    onStopNotificationList(state, action: PayloadAction<StopAlertEntry>) {
      const entry = action.payload;
      const held = state.stopNotificationList;
      // The test for presence uses the whole alert, but removal goes by notificationId alone. With
      // a1 held for eta 1 and eta 2, sending a1 for eta 1 again removes both; sending a1 for a
      // third arrival appends it.
      state.stopNotificationList = held.some((alert) => isSameAlert(alert, entry))
        ? held.filter((alert) => alert.notificationId !== entry.notificationId)
        : [...held, entry];
    },
    /**
     * `keep`: entries set after the list was asked for, which it cannot know of yet. `known`: the
     * ids held when it was asked for; listed alerts beyond them are adopted.
     */
    onRefreshNotificationList(
      state,
      action: PayloadAction<{ keep?: Id[]; known?: Id[] } | undefined>,
    ) {
      const listed = state.notificatioList?.notification;
      // Without an answer nothing is assigned, so the list keeps its reference and persistence.ts
      // writes nothing. An empty answer does pass this test, and then only the ids in keep
      // survive.
      if (!listed) return;
      // The service spells the field notificationID and held alerts spell it notificationId. A Set
      // does not convert between number and text, so both sides must hold the id in the same type.
      const ids = new Set<unknown>(listed.map((n) => n.notificationID));
      for (const id of action.payload?.keep ?? []) ids.add(id);
      const kept = state.stopNotificationList.filter((alert) => ids.has(alert.notificationId));
      // Undefined and empty differ: without known nothing is adopted, while an empty known says
      // that no ids were held when the list was asked for.
      const known = action.payload?.known;
      // The whole dataset: the working one holds only the chosen route's stops.
      const whole = plain(state.agencyData)?.agency;
      const stops = whole?.stop;
      const routes = whole?.route ?? [];
      // Adoption needs the stop list, so it is skipped while the dataset has none; missing routes
      // are passed on as an empty list.
      const adopted =
        known === undefined || !stops ? [] : adoptedAlerts(listed, kept, known, stops, routes);
      // Adopted alerts go behind the kept ones, so the order of the alerts already held does not
      // change.
      state.stopNotificationList = adopted.length > 0 ? [...kept, ...adopted] : kept;
    },
    // This and the next two reducers take over a finished list, from storage or another tab. The
    // listeners in persistence.ts do not watch them, so a list taken over is not written back and
    // two tabs cannot keep answering each other.
    updateFavoStops(state, action: PayloadAction<StopEntry[]>) {
      state.favoritesStops = [...action.payload];
    },
    updateFavoRoute(state, action: PayloadAction<RouteRecord[]>) {
      // The payload array itself becomes state and is frozen with it, so the sender must not
      // change it afterwards.
      state.favoritesRoute = action.payload;
    },
    updateNotificationStops(state, action: PayloadAction<StopAlertEntry[]>) {
      state.stopNotificationList = action.payload;
    },
    onToggleMap(state, action: PayloadAction<boolean>) {
      state.toggleMap = action.payload;
    },
    onChangePasscode(state, action: PayloadAction<string>) {
      state.passcode = action.payload;
    },
    addFcmToken(state, action: PayloadAction<string>) {
      state.fcmToken = action.payload;
    },
    // Rebuilds position, routes and stops from the whole dataset, which undoes a route's shorter
    // lists and a distance order. The working agency and RouteName are left alone. With no dataset
    // held, all four fields become undefined.
    agencyDataPersist(state) {
      const agency = plain(state.agencyData)?.agency;
      state.initialLat = agency?.lat;
      state.initialLng = agency?.lng;
      state.updateAgency = agency?.route;
      state.updateStops = agency?.stop ? sortByName(agency.stop) : undefined;
    },
    onToogleVehicleTooltip(state, action: PayloadAction<Id | null>) {
      state.vehicleToolTip = action.payload;
    },
  },
  extraReducers: (builder) => {
    // Each result: "loading" while pending; on success its status and data; on failure its status
    // and error, the last good data kept.
    const result = <P>(
      action: ServiceAction<P>,
      status: StatusField,
      error: ErrorField,
      fulfilled: (state: Draft<MapsState>, payload: P) => void,
    ) =>
      builder
        .addCase(action.pending, (state) => {
          // Data from an earlier success stays readable during a reload. If this request is
          // aborted, the status stays at this value until another request ends.
          state[status] = LoadingStatus.LOADING;
        })
        .addCase(action.fulfilled, (state, { payload }) => {
          state[status] = LoadingStatus.LOADED;
          // Runs in the same reducer call as the status change, so no subscriber sees LOADED with
          // the old data.
          fulfilled(state, payload);
        })
        .addCase(action.rejected, (state, { payload, meta }) => {
          // An aborted request was dropped by whoever sent it: it says nothing about the service.
          if (meta.aborted) return;
          state[status] = LoadingStatus.FAILED;
          // A later success does not clear this field, so read the status before the error.
          state[error] = payload;
        });

    result(agencyDataAction, 'agencyLoading', 'agencyError', (state, payload) => {
      // The payload belongs to the action, so the sorted stop list goes into new outer objects and
      // the payload is left unchanged.
      let dataset = payload;
      const agency = dataset.agency;
      if (agency?.stop) {
        // The dataset's own stop list is in name order too, seen through agency and agencyData.
        dataset = { ...dataset, agency: { ...agency, stop: sortByName(agency.stop) } };
      }
      // Read, never changed in place: frozen at its top, so the store does not walk a large
      // agency's stops and routes one by one to freeze them (it skips what is frozen).
      freeze(dataset);
      // freeze works on one object at a time here, and the store's own walk stops at the first
      // frozen one. Each level therefore needs its own call, and the single stops and routes stay
      // unfrozen.
      if (dataset.agency) {
        freeze(dataset.agency);
        if (dataset.agency.stop) freeze(dataset.agency.stop);
        if (dataset.agency.route) freeze(dataset.agency.route);
      }
      // Both fields get the same object, which costs no second copy; it must be replaced, not
      // edited, as a change would show through both.
      state.agency = dataset;
      state.agencyData = dataset;
      // A dataset without an agency sets the four fields below to undefined, so nothing of the
      // previous agency's lists remains.
      const record = dataset.agency;
      state.initialLat = record?.lat;
      state.initialLng = record?.lng;
      state.updateAgency = record?.route;
      // Already in name order from the copy made above, so it is not sorted a second time.
      state.updateStops = record?.stop;
    });
    result(agencyDetailsAction, 'agencyDetailsLoading', 'agencyDetailsError', (state, payload) => {
      // The answer holds a list and only its first entry is kept; a missing or empty list gives
      // null.
      state.agencyDetails = payload.agency?.[0] ?? null;
    });
    result(
      agencyFeaturesAction,
      'agencyFeaturesLoading',
      'agencyFeaturesError',
      (state, payload) => {
        state.agencyFeatures = payload;
      },
    );
    result(createNotification, 'createNotiLoading', 'createNotiError', (state, payload) => {
      state.createNotiData = payload.data;
    });
    result(
      notificationListing,
      'notificationListLoading',
      'notificationListError',
      (state, payload) => {
        // Only stores the answer. Held alerts change when onRefreshNotificationList is dispatched
        // afterwards.
        state.notificatioList = payload;
      },
    );
    result(fcmTopics, 'fcmTopicsLoadingStatus', 'fcmTopicsError', (state, payload) => {
      state.fcmTopics = payload;
    });
    result(
      registerDevice,
      'registerDeviceLoadingStatus',
      'registerDeviceError',
      (state, payload) => {
        state.registerDevice = payload;
      },
    );
    result(
      fcmNotification,
      'fcmNotificationLoadingStatus',
      'fcmNotificationError',
      (state, payload) => {
        state.fcmNotificaton = payload;
      },
    );
  },
});

/**
 * A reducer's key is also part of its action type, as in maps/onRouteChange, so renaming one
 * changes the type that is dispatched.
 */
export const {
  onRouteChange,
  onResetRouteName,
  onChangeInitialLatLng,
  onChnageUserLatLng,
  onChangeFavoritesRoute,
  onChangeFavoriteStop,
  onViewFavoriteStops,
  onSortByName,
  onSortByNearestStop,
  onStopNotificationList,
  onRefreshNotificationList,
  updateFavoStops,
  updateFavoRoute,
  updateNotificationStops,
  onToggleMap,
  onChangePasscode,
  addFcmToken,
  agencyDataPersist,
  onToogleVehicleTooltip,
} = mapsSlice.actions;

/**
 * The store must mount this under the key mapsReducer, because the listeners in persistence.ts
 * read the lists from there.
 */
export const mapsReducer = mapsSlice.reducer;
