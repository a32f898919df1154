import { createSlice, isDraft, original } from '@reduxjs/toolkit';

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
import { isRecord } from '../service/normalise';

import { chooseRoute } from './routeChoice';
import { sortByDistance, sortByName } from './stopOrder';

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

export type MapsState = {
  agencyData: AgencyDataset | null;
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

/** Two stop alert entries are the same alert when id, arrival and stop all agree. */
export function isSameAlert(a: StopAlertEntry, b: StopAlertEntry): boolean {
  return a.notificationId === b.notificationId && a.eta === b.eta && a.stopID === b.stopID;
}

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
  return isDraft(value) ? (original(value as Draft<T>) as T) : value;
}

function agencyRecordOf(dataset: AgencyDataset | null) {
  return dataset && isRecord(dataset.agency) ? dataset.agency : undefined;
}

const mapsSlice = createSlice({
  name: 'maps',
  initialState: initialMapsState,
  reducers: {
    onRouteChange(state, action: PayloadAction<Id>) {
      const choice = chooseRoute(plain(state.agency), action.payload);
      state.agency = choice.dataset;
      state.updateAgency = choice.routes;
      state.updateStops = choice.stops;
      state.RouteName = choice.routeName;
    },
    onResetRouteName(state) {
      state.RouteName = ALL_ROUTES;
    },
    onChangeInitialLatLng(state, action: PayloadAction<{ lat: number; lng: number }>) {
      state.initialLat = action.payload.lat;
      state.initialLng = action.payload.lng;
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
      state.listFavoriteStops = state.favoritesStops;
    },
    onSortByName(state) {
      const stops = plain(state.updateStops);
      if (stops) state.updateStops = sortByName(stops);
    },
    onSortByNearestStop(state) {
      const stops = plain(state.updateStops);
      if (stops) state.updateStops = sortByDistance(stops, state.userLat ?? 0, state.userLng ?? 0);
    },
    onStopNotificationList(state, action: PayloadAction<StopAlertEntry>) {
      const entry = action.payload;
      const held = state.stopNotificationList;
      state.stopNotificationList = held.some((alert) => isSameAlert(alert, entry))
        ? held.filter((alert) => alert.notificationId !== entry.notificationId)
        : [...held, entry];
    },
    onRefreshNotificationList(state) {
      const listed = state.notificatioList?.notification;
      if (!Array.isArray(listed)) return;
      const ids = new Set<unknown>(listed.map((n) => (isRecord(n) ? n.notificationID : undefined)));
      state.stopNotificationList = state.stopNotificationList.filter((alert) =>
        ids.has(alert.notificationId),
      );
    },
    updateFavoStops(state, action: PayloadAction<StopEntry[]>) {
      state.favoritesStops = [...action.payload];
    },
    updateFavoRoute(state, action: PayloadAction<RouteRecord[]>) {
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
    agencyDataPersist(state) {
      const agency = agencyRecordOf(plain(state.agencyData));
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
    builder
      .addCase(agencyDataAction.pending, (state) => {
        state.agencyLoading = LoadingStatus.LOADING;
      })
      .addCase(agencyDataAction.fulfilled, (state, action) => {
        state.agencyLoading = LoadingStatus.LOADED;
        let dataset = action.payload;
        const agency = agencyRecordOf(dataset);
        if (agency && Array.isArray(agency.stop)) {
          // The dataset's own stop list is in name order too, seen through agency and agencyData.
          dataset = { ...dataset, agency: { ...agency, stop: sortByName(agency.stop) } };
        }
        state.agency = dataset;
        state.agencyData = dataset;
        const record = agencyRecordOf(dataset);
        state.initialLat = record?.lat;
        state.initialLng = record?.lng;
        state.updateAgency = record?.route;
        state.updateStops = record?.stop;
      })
      .addCase(agencyDataAction.rejected, (state, action) => {
        state.agencyLoading = LoadingStatus.FAILED;
        state.agencyError = action.payload;
      })
      .addCase(agencyDetailsAction.pending, (state) => {
        state.agencyDetailsLoading = LoadingStatus.LOADING;
      })
      .addCase(agencyDetailsAction.fulfilled, (state, action) => {
        state.agencyDetailsLoading = LoadingStatus.LOADED;
        state.agencyDetails = action.payload.agency?.[0] ?? null;
      })
      .addCase(agencyDetailsAction.rejected, (state, action) => {
        state.agencyDetailsLoading = LoadingStatus.FAILED;
        state.agencyDetailsError = action.payload;
      })
      .addCase(agencyFeaturesAction.pending, (state) => {
        state.agencyFeaturesLoading = LoadingStatus.LOADING;
      })
      .addCase(agencyFeaturesAction.fulfilled, (state, action) => {
        state.agencyFeaturesLoading = LoadingStatus.LOADED;
        state.agencyFeatures = action.payload;
      })
      .addCase(agencyFeaturesAction.rejected, (state, action) => {
        state.agencyFeaturesLoading = LoadingStatus.FAILED;
        state.agencyFeaturesError = action.payload;
      })
      .addCase(createNotification.pending, (state) => {
        state.createNotiLoading = LoadingStatus.LOADING;
      })
      .addCase(createNotification.fulfilled, (state, action) => {
        state.createNotiLoading = LoadingStatus.LOADED;
        state.createNotiData = action.payload.data;
      })
      .addCase(createNotification.rejected, (state, action) => {
        state.createNotiLoading = LoadingStatus.FAILED;
        state.createNotiError = action.payload;
      })
      .addCase(notificationListing.pending, (state) => {
        state.notificationListLoading = LoadingStatus.LOADING;
      })
      .addCase(notificationListing.fulfilled, (state, action) => {
        state.notificationListLoading = LoadingStatus.LOADED;
        state.notificatioList = action.payload;
      })
      .addCase(notificationListing.rejected, (state, action) => {
        state.notificationListLoading = LoadingStatus.FAILED;
        state.notificationListError = action.payload;
      })
      .addCase(fcmTopics.pending, (state) => {
        state.fcmTopicsLoadingStatus = LoadingStatus.LOADING;
      })
      .addCase(fcmTopics.fulfilled, (state, action) => {
        state.fcmTopicsLoadingStatus = LoadingStatus.LOADED;
        state.fcmTopics = action.payload;
      })
      .addCase(fcmTopics.rejected, (state, action) => {
        state.fcmTopicsLoadingStatus = LoadingStatus.FAILED;
        state.fcmTopicsError = action.payload;
      })
      .addCase(registerDevice.pending, (state) => {
        state.registerDeviceLoadingStatus = LoadingStatus.LOADING;
      })
      .addCase(registerDevice.fulfilled, (state, action) => {
        state.registerDeviceLoadingStatus = LoadingStatus.LOADED;
        state.registerDevice = action.payload;
      })
      .addCase(registerDevice.rejected, (state, action) => {
        state.registerDeviceLoadingStatus = LoadingStatus.FAILED;
        state.registerDeviceError = action.payload;
      })
      .addCase(fcmNotification.pending, (state) => {
        state.fcmNotificationLoadingStatus = LoadingStatus.LOADING;
      })
      .addCase(fcmNotification.fulfilled, (state, action) => {
        state.fcmNotificationLoadingStatus = LoadingStatus.LOADED;
        state.fcmNotificaton = action.payload;
      })
      .addCase(fcmNotification.rejected, (state, action) => {
        state.fcmNotificationLoadingStatus = LoadingStatus.FAILED;
        state.fcmNotificationError = action.payload;
      });
  },
});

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

export const mapsReducer = mapsSlice.reducer;
