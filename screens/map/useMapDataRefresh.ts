import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  fetchData,
  getLiveLocation,
  lastSelectRoute,
  registerThisDevice,
} from '../../state/mapStart';
import { takeStartFill } from '../../state/startFill';
import { createVehicleFeed } from '../../state/vehicleFeed';

import type { Vehicle } from '../../service/types';

/** A map view as the map view reports it: its centre and its spans in degrees. */
type Region = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

/** The poll's vehicle list, read where it is drawn (see useVehicles). */
export type VehicleSource = {
  vehicles(): readonly Vehicle[];
  subscribe(listener: () => void): () => void;
};

export type MapData = {
  vehicles: VehicleSource;
  /** Where the map has settled: the routes in view are polled first. */
  showRegion(region: Region): void;
};

/**
 * The map screen's data refresh; call it once in the screen. It fills the vehicle list at once,
 * polls it every 5000 ms over the selected routes (restarting when they change, resting while the
 * app is in the background, stopping when the screen goes away), prunes the stop alerts with each
 * step, registers the device whenever the push token changes, and on the first showing restores
 * the stored choices and takes the rider's position.
 */
export function useMapDataRefresh(): MapData {
  const dispatch = useAppDispatch();
  const routes = useAppSelector((state) => state.mapsReducer.updateAgency);
  const token = useAppSelector((state) => state.mapsReducer.fcmToken);
  // The start's fill is usually on its way already; without one the screen fills at once itself.
  const [feed] = useState(() => dispatch(takeStartFill()) ?? createVehicleFeed(dispatch));

  useEffect(() => () => feed.dispose(), [feed]);
  useEffect(() => {
    feed.start(routes);
    return () => feed.pause();
  }, [feed, routes]);
  useEffect(() => {
    if (token) void dispatch(registerThisDevice());
  }, [dispatch, token]);
  useEffect(() => {
    void dispatch(lastSelectRoute());
    void dispatch(fetchData());
    void dispatch(getLiveLocation());
  }, [dispatch]);

  const showRegion = useCallback(
    ({ latitude, longitude, latitudeDelta, longitudeDelta }: Region) =>
      feed.showView({
        west: longitude - longitudeDelta / 2,
        east: longitude + longitudeDelta / 2,
        south: latitude - latitudeDelta / 2,
        north: latitude + latitudeDelta / 2,
      }),
    [feed],
  );
  return { vehicles: feed, showRegion };
}

/**
 * The vehicle list, drawn again with each poll: read in the component that draws the vehicles, a
 * poll draws them without the rest of the map screen.
 */
export function useVehicles(source: VehicleSource): readonly Vehicle[] {
  return useSyncExternalStore(source.subscribe, source.vehicles);
}
