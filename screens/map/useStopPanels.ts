import { useCallback, useRef, useState } from 'react';
import { ActionSheetIOS } from 'react-native';

import { systemAlert } from '../../platform/alert';
import { isIOS } from '../../platform/os';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { onChangeFavoriteStop } from '../../state/mapsSlice';
import {
  createStopAlert,
  deleteStopAlert,
  fetchArrivalTimes,
  findSlotAlert,
  notificationTime,
} from '../../state/stopAlerts';
import { openMapDirection } from '../../utils/location';
import { LOG_TEXT, logDebug, logFailure } from '../../utils/logger';
import { TEXT_NOT_AVAILABLE } from '../../utils/time';

import { ALERT_CHOICE_TITLE, DELETE_TITLE } from './AlertPanels';

import type { ClusterMember, MapCluster, Region } from '../../platform/mapView';
import type { Id, RouteSummary, StopAlertEntry, StopEntry } from '../../service/types';
import type { AlertSlot, AlertWarning, SelectedStopRoute } from '../../state/stopAlerts';

/** Span in degrees of a map move onto one stop. */
export const STOP_SPAN = 0.003;
/** How long a move onto a stop chosen from a cluster takes. */
export const STOP_MOVE_MS = 3000;

const CREATED_MESSAGE = 'Notification created.';
const WARNING_OPTIONS: readonly AlertWarning[] = [3, 5, 10];

type Panel =
  'stop' | 'selectStop' | 'innerSelectRoute' | 'selectRoute' | 'alertChoice' | 'alertDelete';
type OpenPanels = Record<Panel, boolean>;

const ALL_CLOSED: OpenPanels = {
  stop: false,
  selectStop: false,
  innerSelectRoute: false,
  selectRoute: false,
  alertChoice: false,
  alertDelete: false,
};

export type MoveMap = (region: Region, durationMs?: number) => void;

const stopRegion = (lat: number, lng: number): Region => ({
  latitude: lat,
  longitude: lng,
  latitudeDelta: STOP_SPAN,
  longitudeDelta: STOP_SPAN,
});

function selection(stop: StopEntry, route: RouteSummary | undefined, routeID: Id) {
  return {
    stopID: stop.stopID,
    stopName: stop.stopName,
    routeID: route?.routeID ?? routeID,
    routeName: route?.routeName,
  } satisfies SelectedStopRoute;
}

/** One stop-route's arrival texts, and its answer once one came. */
type Arrivals = { key: string; answer?: unknown; texts: { first: string; second: string } };

const LOADING_TEXTS = { first: 'Loading', second: 'Loading' };
const NOT_AVAILABLE_TEXTS = { first: TEXT_NOT_AVAILABLE, second: TEXT_NOT_AVAILABLE };

/** Ids are compared exactly as the service sends them: 4 and "4" are two stops. */
function arrivalsKey(stopID: Id, routeID: Id): string {
  return JSON.stringify([stopID, routeID]);
}

/**
 * Everything behind the stop panels of the map: which stop and route are chosen, their arrival
 * texts, which panel is open, and the alert and favourite actions. The map is moved through `moveMap`.
 */
export function useStopPanels(moveMap: MoveMap) {
  const dispatch = useAppDispatch();
  const alerts = useAppSelector((state) => state.mapsReducer.stopNotificationList);
  const favourites = useAppSelector((state) => state.mapsReducer.favoritesStops);

  const [pressedStop, setPressedStop] = useState<StopEntry>();
  const [selected, setSelected] = useState<SelectedStopRoute>();
  // The arrivals of one stop-route: a stop chosen since must never show (or time an alert from)
  // another stop's answer.
  const [arrivals, setArrivals] = useState<Arrivals | null>(null);
  const [members, setMembers] = useState<ClusterMember<StopEntry>[]>([]);
  const [slot, setSlot] = useState<AlertSlot>(1);
  const [open, setOpen] = useState<OpenPanels>(ALL_CLOSED);
  // The alert the delete panel was opened for: once it is gone (delivered, or pruned by a poll),
  // the panel has nothing left to delete and closes, and a later alert does not bring it back.
  const [deleteFor, setDeleteFor] = useState<StopAlertEntry['notificationId'] | null>(null);
  // Only the newest arrivals request may fill the panel: an older answer belongs to a stop or
  // route that is no longer the one chosen.
  const latestRequest = useRef(0);

  const show = useCallback((panel: Panel, visible: boolean) => {
    setOpen((current) => (current[panel] === visible ? current : { ...current, [panel]: visible }));
  }, []);

  const fetchBusArrivalTime = useCallback(
    async (stopID: Id, routeID: Id) => {
      show('stop', true);
      const key = arrivalsKey(stopID, routeID);
      // A stop-route of its own starts with no answer; asked again, it keeps the one it has.
      setArrivals((current) => (current?.key === key ? current : { key, texts: LOADING_TEXTS }));
      const request = ++latestRequest.current;
      const outcome = await dispatch(fetchArrivalTimes(stopID, routeID));
      if (request !== latestRequest.current) {
        logDebug('arrival times dropped: another stop or route was chosen since', stopID, routeID);
        return;
      }
      if (!outcome.ok) {
        setArrivals((current) =>
          current?.key === key && !('answer' in current)
            ? { key, texts: NOT_AVAILABLE_TEXTS }
            : current,
        );
        return;
      }
      setArrivals({ key, answer: outcome.answer, texts: outcome.texts });
    },
    [dispatch, show],
  );

  const chooseStopRoute = useCallback(
    (stop: StopEntry, route: RouteSummary | undefined, routeID: Id) => {
      const chosen = selection(stop, route, routeID);
      setSelected(chosen);
      void fetchBusArrivalTime(chosen.stopID, chosen.routeID);
    },
    [fetchBusArrivalTime],
  );

  /** A stop marker pressed on the map: the map stays where it is. */
  const onStopPress = useCallback(
    (stop: StopEntry) => {
      setPressedStop(stop);
      const routes = stop.routeDetail ?? [];
      if (routes.length > 1) {
        show('selectRoute', true);
        return;
      }
      const route = routes[0];
      if (!route) {
        logDebug('stop without a route pressed', stop.stopID);
        return;
      }
      chooseStopRoute(stop, route, route.routeID);
    },
    [chooseStopRoute, show],
  );

  const onSelectRouteRow = useCallback(
    (route: RouteSummary) => {
      if (!pressedStop) return;
      show('selectRoute', false);
      chooseStopRoute(pressedStop, route, route.routeID);
    },
    [chooseStopRoute, pressedStop, show],
  );

  const onClusterPress = useCallback(
    (_cluster: MapCluster, clusterMembers: ClusterMember<StopEntry>[]) => {
      setMembers(clusterMembers);
      show('selectStop', true);
    },
    [show],
  );

  // Each member carries its own stop, so two stops at the same point stay two choices.
  const onClusterRow = useCallback(
    (member: ClusterMember<StopEntry>) => {
      const stop = member.properties.item;
      setPressedStop(stop);
      const routes = stop.routeDetail ?? [];
      if (routes.length > 1) {
        show('innerSelectRoute', true);
        return;
      }
      show('selectStop', false);
      const [lng, lat] = member.geometry.coordinates;
      moveMap(stopRegion(lat, lng), STOP_MOVE_MS);
      const route = routes[0];
      if (route) chooseStopRoute(stop, route, route.routeID);
    },
    [chooseStopRoute, moveMap, show],
  );

  const onInnerRouteRow = useCallback(
    (route: RouteSummary) => {
      if (!pressedStop) return;
      setOpen((current) => ({ ...current, innerSelectRoute: false, selectStop: false }));
      moveMap(stopRegion(pressedStop.lat, pressedStop.lng), STOP_MOVE_MS);
      chooseStopRoute(pressedStop, route, route.routeID);
    },
    [chooseStopRoute, moveMap, pressedStop],
  );

  /** The map tab focused with a stop handed over by the stops list. */
  const arriveFromStops = useCallback(
    (stop: StopEntry, routeID: Id, centre: { lat: number; lng: number } | undefined) => {
      setPressedStop(stop);
      const route = (stop.routeDetail ?? []).find((entry) => entry.routeID === routeID);
      if (centre) moveMap(stopRegion(centre.lat, centre.lng));
      chooseStopRoute(stop, route, routeID);
    },
    [chooseStopRoute, moveMap],
  );

  const own =
    selected && arrivals?.key === arrivalsKey(selected.stopID, selected.routeID) ? arrivals : null;
  const answer = own?.answer;
  const texts = own?.texts ?? LOADING_TEXTS;

  const createAlert = useCallback(
    async (forSlot: AlertSlot, warning: AlertWarning) => {
      if (!pressedStop || !selected) return;
      const created = await dispatch(
        createStopAlert({ stop: pressedStop, selected, slot: forSlot, warning, answer }),
      );
      if (!created) return;
      systemAlert.show('', CREATED_MESSAGE);
      show('alertChoice', false);
    },
    [answer, dispatch, pressedStop, selected, show],
  );

  const deleteAlert = useCallback(
    async (forSlot: AlertSlot) => {
      if (!selected) return;
      const deleted = await dispatch(deleteStopAlert(selected, forSlot));
      if (deleted) show('alertDelete', false);
    },
    [dispatch, selected, show],
  );

  const onNextArrivalPress = useCallback(
    (forSlot: AlertSlot) => {
      setSlot(forSlot);
      if (!isIOS()) {
        show('alertChoice', true);
        return;
      }
      ActionSheetIOS.showActionSheetWithOptions(
        {
          title: ALERT_CHOICE_TITLE,
          options: ['Cancel', ...WARNING_OPTIONS.map((warning) => `${warning} minutes`)],
          cancelButtonIndex: 0,
        },
        (index) => {
          const warning = WARNING_OPTIONS[index - 1];
          if (warning !== undefined) void createAlert(forSlot, warning);
        },
      );
    },
    [createAlert, show],
  );

  const onSlotPress = useCallback(
    (forSlot: AlertSlot) => {
      const alert = findSlotAlert(alerts, selected, forSlot);
      if (!alert) {
        onNextArrivalPress(forSlot);
        return;
      }
      if (!isIOS()) {
        setSlot(forSlot);
        setDeleteFor(alert.notificationId);
        show('alertDelete', true);
        return;
      }
      ActionSheetIOS.showActionSheetWithOptions(
        {
          title: DELETE_TITLE,
          options: ['Cancel', 'Delete'],
          cancelButtonIndex: 0,
          destructiveButtonIndex: 1,
        },
        (index) => {
          if (index === 1) void deleteAlert(forSlot);
        },
      );
    },
    [alerts, deleteAlert, onNextArrivalPress, selected, show],
  );

  const onStar = useCallback(() => {
    if (pressedStop) dispatch(onChangeFavoriteStop(pressedStop));
  }, [dispatch, pressedStop]);

  const onWalk = useCallback(() => {
    const lat = pressedStop?.lat;
    const lng = pressedStop?.lng;
    // 0 is the service's word for no position, as an unset one is.
    if (typeof lat === 'number' && typeof lng === 'number' && lat !== 0 && lng !== 0) {
      void openMapDirection(lat, lng);
    } else logFailure(LOG_TEXT.MAPS_NAVIGATION_ERROR, 'the stop has no position');
  }, [pressedStop]);

  const isFavourite =
    pressedStop !== undefined && favourites.some((stop) => stop.stopID === pressedStop.stopID);
  const title = selected
    ? `${selected.stopName ?? ''}${selected.routeName ? ` (${selected.routeName})` : ''}`
    : '';

  const deletable = findSlotAlert(alerts, selected, slot)?.notificationId === deleteFor;
  return {
    open: open.alertDelete && !deletable ? { ...open, alertDelete: false } : open,
    close: (panel: Panel) => show(panel, false),
    pressedStop,
    members,
    title,
    isFavourite,
    texts,
    firstNotify: notificationTime(alerts, selected, 1),
    secondNotify: notificationTime(alerts, selected, 2),
    slot,
    onStopPress,
    onSelectRouteRow,
    onClusterPress,
    onClusterRow,
    onInnerRouteRow,
    arriveFromStops,
    onSlotPress,
    createAlert,
    deleteAlert,
    onStar,
    onWalk,
  };
}

export type StopPanelsController = ReturnType<typeof useStopPanels>;
