/**
 * The trip planner's own state, which lives as long as its screen: the two places, the choices,
 * the last trip, and the requests that fill it. Answers to superseded requests are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { createTripRequester } from '../../service/directions';

import type {
  DirectionsClient,
  PlaceCoordinates,
  RoutingChoice,
  TimeMode,
  TripAnswer,
} from '../../service/directions';

/** What the planner reads of a place record from the location chooser. */
export type TripPlace = {
  formatted_address?: string;
  name?: string;
  geometry?: { location?: { lat: number; lng: number } };
  [field: string]: unknown;
};

/** The coordinates of a place, or null when it has none usable. */
export function placeCoordinates(place: TripPlace | null | undefined): PlaceCoordinates | null {
  const location = place?.geometry?.location;
  if (!location) return null;
  const { lat, lng } = location;
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

export type TripPlannerOptions = {
  client: DirectionsClient;
  /** The clock; the chosen time starts at its reading when the planner is made. */
  now: () => number;
  onNoTrip: () => void;
  onMissingPlace: () => void;
  /** The edition has no directions service. */
  onUnavailable: () => void;
};

/** The planner's state and what the screen can do with it. */
export function useTripPlanner({
  client,
  now,
  onNoTrip,
  onMissingPlace,
  onUnavailable,
}: TripPlannerOptions) {
  const [curLoc, setCurLoc] = useState<TripPlace | null>(null);
  const [destinationCords, setDestinationCords] = useState<TripPlace | null>(null);
  const [trip, setTrip] = useState<TripAnswer | null>(null);
  const [routing, setRoutingState] = useState<RoutingChoice>('first');
  const [timeMode, setTimeModeState] = useState<TimeMode>('Depart by');
  const [chosenTime, setChosenTimeState] = useState(now);
  const [sheetPosition, setSheetPosition] = useState<0 | 1>(0);
  const [requester] = useState(() => createTripRequester(client, now));

  // Requests read the choices as they are when sent: the place receiver runs long after the
  // render that made it. Every change writes here at once, and each render confirms it.
  const latest = useRef({ curLoc, destinationCords, routing, timeMode, chosenTime });
  const callbacks = useRef({ onNoTrip, onMissingPlace, onUnavailable });
  const mounted = useRef(true);
  useEffect(() => {
    latest.current = { curLoc, destinationCords, routing, timeMode, chosenTime };
    callbacks.current = { onNoTrip, onMissingPlace, onUnavailable };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Plans the trip between the chosen places; with a time mode, for the chosen time. */
  const getDataForCords = useCallback(
    async (mode?: TimeMode) => {
      const choice = latest.current;
      const origin = placeCoordinates(choice.curLoc);
      const destination = placeCoordinates(choice.destinationCords);
      if (!origin || !destination) return;
      const outcome = await requester.send({
        origin,
        destination,
        routing: choice.routing,
        timeMode: mode,
        time: choice.chosenTime,
      });
      if (!mounted.current) return;
      if (outcome.kind === 'trip') setTrip(outcome.trip);
      else if (outcome.kind === 'no-trip') callbacks.current.onNoTrip();
      else if (outcome.kind === 'unavailable') callbacks.current.onUnavailable();
    },
    [requester],
  );

  // A new place (or a swap) lowers the sheet and plans at once for the present time.
  const setPlaces = useCallback(
    (start: TripPlace | null, end: TripPlace | null) => {
      latest.current = { ...latest.current, curLoc: start, destinationCords: end };
      setCurLoc(start);
      setDestinationCords(end);
      setSheetPosition(0);
      void getDataForCords();
    },
    [getDataForCords],
  );

  /** The place receiver handed to the location chooser: exactly one argument is a place. */
  const fetchData = useCallback(
    (start: TripPlace | '', destination: TripPlace | '') => {
      const { curLoc: current, destinationCords: currentEnd } = latest.current;
      if (start) setPlaces(start, currentEnd);
      else if (destination) setPlaces(current, destination);
    },
    [setPlaces],
  );

  const swap = useCallback(() => {
    const { curLoc: start, destinationCords: end } = latest.current;
    if (!start || !end) callbacks.current.onMissingPlace();
    else setPlaces(end, start);
  }, [setPlaces]);

  const setRouting = useCallback((choice: RoutingChoice) => {
    latest.current = { ...latest.current, routing: choice };
    setRoutingState(choice);
  }, []);

  const setTimeMode = useCallback((mode: TimeMode) => {
    latest.current = { ...latest.current, timeMode: mode };
    setTimeModeState(mode);
  }, []);

  const setChosenTime = useCallback((ms: number) => {
    latest.current = { ...latest.current, chosenTime: ms };
    setChosenTimeState(ms);
  }, []);

  const onSheetSettled = useCallback((index: number) => {
    setSheetPosition(index >= 1 ? 1 : 0);
  }, []);

  return {
    curLoc,
    destinationCords,
    trip,
    routing,
    timeMode,
    chosenTime,
    sheetPosition,
    fetchData,
    swap,
    getDataForCords,
    setRouting,
    setTimeMode,
    setChosenTime,
    onSheetSettled,
  };
}
