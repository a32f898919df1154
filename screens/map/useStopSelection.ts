import { useCallback, useRef, useState } from 'react';

import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { onChangeFavoriteStop } from '../../state/mapsSlice';
import { fetchArrivalTimes } from '../../state/stopAlerts';
import { openMapDirection } from '../../utils/location';
import { LOG_TEXT, logDebug, logFailure } from '../../utils/logger';
import { TEXT_NOT_AVAILABLE } from '../../utils/time';

import type { ClusterMember, MapCluster, Region } from '../../platform/mapView';
import type { Id, RouteSummary, StopEntry } from '../../service/types';
import type { ArrivalTexts, SelectedStopRoute } from '../../state/stopAlerts';

/** Span in degrees of a map move onto one stop. */
export const STOP_SPAN = 0.003;
/** How long a move onto a stop chosen from a cluster takes. */
export const STOP_MOVE_MS = 3000;

export type MoveMap = (region: Region, durationMs?: number) => void;

export type SelectionPanel = 'stop' | 'selectStop' | 'innerSelectRoute' | 'selectRoute';
export type SelectionPanels = Record<SelectionPanel, boolean>;

const ALL_CLOSED: SelectionPanels = {
  stop: false,
  selectStop: false,
  innerSelectRoute: false,
  selectRoute: false,
};

/** The stop and route the rider chose, and the arrivals answer that belongs to them. */
export type ChosenStop = {
  stop: StopEntry | undefined;
  selected: SelectedStopRoute | undefined;
  answer: unknown;
};

/** Which stop and route are chosen, how, and what the stop panel shows of them. */
export type StopSelection = {
  open: SelectionPanels;
  close: (panel: SelectionPanel) => void;
  chosen: ChosenStop;
  /** The stops of the cluster pressed last. */
  members: readonly ClusterMember<StopEntry>[];
  title: string;
  isFavourite: boolean;
  texts: ArrivalTexts;
  /** A stop marker pressed on the map: the map stays where it is. */
  onStopPress: (stop: StopEntry) => void;
  onClusterPress: (cluster: MapCluster, members: ClusterMember<StopEntry>[]) => void;
  /** The map tab focused with a stop handed over by the stops list. */
  arriveFromStops: (
    stop: StopEntry,
    routeID: Id,
    centre: { lat: number; lng: number } | undefined,
  ) => void;
  onSelectRouteRow: (route: RouteSummary) => void;
  onClusterRow: (member: ClusterMember<StopEntry>) => void;
  onInnerRouteRow: (route: RouteSummary) => void;
  onStar: () => void;
  onWalk: () => void;
};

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
type Arrivals = { key: string; answer?: unknown; texts: ArrivalTexts };

const LOADING_TEXTS = { first: 'Loading', second: 'Loading' };
const NOT_AVAILABLE_TEXTS = { first: TEXT_NOT_AVAILABLE, second: TEXT_NOT_AVAILABLE };

/** Ids are compared exactly as the service sends them: 4 and "4" are two stops. */
function arrivalsKey(stopID: Id, routeID: Id): string {
  return JSON.stringify([stopID, routeID]);
}

/**
 * The stop and route chosen on the map (a marker, a cluster's list, or the stops list), their
 * arrival texts, the favourite and walking actions, and which of the choice panels is open. The
 * map is moved through `moveMap`.
 */
export function useStopSelection(moveMap: MoveMap): StopSelection {
  const dispatch = useAppDispatch();
  const favourites = useAppSelector((state) => state.mapsReducer.favoritesStops);

  const [pressedStop, setPressedStop] = useState<StopEntry>();
  const [selected, setSelected] = useState<SelectedStopRoute>();
  // The arrivals of one stop-route: a stop chosen since must never show (or time an alert from)
  // another stop's answer.
  const [arrivals, setArrivals] = useState<Arrivals | null>(null);
  const [members, setMembers] = useState<ClusterMember<StopEntry>[]>([]);
  const [open, setOpen] = useState<SelectionPanels>(ALL_CLOSED);
  // Only the newest arrivals request may fill the panel: an older answer belongs to a stop or
  // route that is no longer the one chosen.
  const latestRequest = useRef(0);

  const show = useCallback((panel: SelectionPanel, visible: boolean) => {
    setOpen((current) => (current[panel] === visible ? current : { ...current, [panel]: visible }));
  }, []);
  const close = useCallback((panel: SelectionPanel) => show(panel, false), [show]);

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

  const onStopPress = useCallback(
    (stop: StopEntry) => {
      setPressedStop(stop);
      const routes = stop.routeDetail;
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
      const routes = stop.routeDetail;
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

  const arriveFromStops = useCallback(
    (stop: StopEntry, routeID: Id, centre: { lat: number; lng: number } | undefined) => {
      setPressedStop(stop);
      const route = stop.routeDetail.find((entry) => entry.routeID === routeID);
      if (centre) moveMap(stopRegion(centre.lat, centre.lng));
      chooseStopRoute(stop, route, routeID);
    },
    [chooseStopRoute, moveMap],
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

  const own =
    selected && arrivals?.key === arrivalsKey(selected.stopID, selected.routeID) ? arrivals : null;
  const isFavourite =
    pressedStop !== undefined && favourites.some((stop) => stop.stopID === pressedStop.stopID);
  const title = selected
    ? `${selected.stopName ?? ''}${selected.routeName ? ` (${selected.routeName})` : ''}`
    : '';

  return {
    open,
    close,
    chosen: { stop: pressedStop, selected, answer: own?.answer },
    members,
    title,
    isFavourite,
    texts: own?.texts ?? LOADING_TEXTS,
    onStopPress,
    onClusterPress,
    arriveFromStops,
    onSelectRouteRow,
    onClusterRow,
    onInnerRouteRow,
    onStar,
    onWalk,
  };
}
