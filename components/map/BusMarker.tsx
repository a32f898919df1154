import { useCallback, useEffect, useState } from 'react';
import { Image } from 'react-native';

import { logDebug } from '../../utils/logger';
import { moderateScale } from '../scaling';

import { BusIcon, BusIcon2 } from './BusPictures';
import { ARROW_SIZE, DynamicSvg } from './DynamicSvg';
import { mapPlace } from './mapPlace';
import {
  pictureKey,
  vehicleLabel,
  vehiclePicture,
  vehicleStatus,
  withoutFailedAddress,
} from './vehicleLook';

import type { MapMarkerData } from '../../platform/mapView';
import type { MapId, MapVehicle } from './types';
import type { routeLookup, VehiclePicture } from './vehicleLook';

/** Vehicles lie above stops and route lines. */
export const VEHICLE_Z_INDEX = 20;
const BUS_SIZE = 52;
const CENTRE = { x: 0.5, y: 0.5 };

type Probe = (vehicleID: MapId) => void;
let renderProbe: Probe | null = null;

/** Calls `probe` on every draw of a vehicle's picture (for counting redraws); null to stop. */
export function setBusMarkerRenderProbe(probe: Probe | null): void {
  renderProbe = probe;
}

/** One vehicle of the list, with its marker's id: a vehicle two routes list appears twice. */
export type ListedVehicle = { vehicle: MapVehicle; id: string };

/** Ids for the list, in its order; the second copy of a vehicle gets an id of its own. */
export function listed(vehicles: readonly MapVehicle[]): ListedVehicle[] {
  const seen = new Map<MapId, number>();
  return vehicles.map((vehicle) => {
    const copies = (seen.get(vehicle.vehicleID) ?? 0) + 1;
    seen.set(vehicle.vehicleID, copies);
    const id = `vehicle_${vehicle.vehicleID}`;
    return { vehicle, id: copies === 1 ? id : `${id}#${copies}` };
  });
}

/** What every vehicle's marker reads besides its own record. */
export type VehicleScene = {
  lookup: ReturnType<typeof routeLookup>;
  /** Every route is shown. */
  allRoutes: boolean;
  /** The first selected route's id. */
  selectedRouteID: MapId | undefined;
  busIcon0: unknown;
  hideBusFull: boolean;
  /** The agency's picture address once it has arrived, and one that could not be drawn. */
  loadedUri: string | null;
  failedUri: string | null;
  /** Whether markers carry their texts for the platform's own info window (Android). */
  infoWindow: boolean;
};

/** The vehicle's picture, or null when it is not shown. */
export function pictureOf(vehicle: MapVehicle, scene: VehicleScene): VehiclePicture | null {
  return withoutFailedAddress(
    vehiclePicture({
      allRoutes: scene.allRoutes,
      selectedRouteID: scene.selectedRouteID,
      vehicleRouteID: vehicle.routeID,
      course: vehicle.course,
      color: scene.lookup.getRouteColor(vehicle.routeID),
      busIcon0: scene.busIcon0,
    }),
    scene.failedUri,
  );
}

export function labelOf(vehicle: MapVehicle, scene: VehicleScene): string {
  return vehicleLabel(vehicle, scene.lookup.getRouteName(vehicle.routeID), scene.hideBusFull);
}

/** Half the picture's size: the tooltip's triangle points at its edge. */
export function pictureHalf(picture: VehiclePicture): number {
  return (picture.kind === 'arrow' ? ARROW_SIZE : moderateScale(BUS_SIZE)) / 2;
}

/** The vehicle's marker, or null when it is not shown or has no place. */
export function vehicleMarker(
  { vehicle, id }: ListedVehicle,
  scene: VehicleScene,
): MapMarkerData | null {
  const picture = pictureOf(vehicle, scene);
  const coordinate = mapPlace(vehicle.lat, vehicle.lng);
  if (!picture || !coordinate) return null;
  const label = labelOf(vehicle, scene);
  const loaded = picture.kind === 'address' && scene.loadedUri === picture.uri;
  return {
    id,
    coordinate,
    anchor: CENTRE,
    zIndex: VEHICLE_Z_INDEX,
    rotation: picture.turn,
    shrinksZoomedOut: picture.kind === 'arrow',
    pictureKey: `${pictureKey(picture)}${loaded ? ':loaded' : ''}`,
    tintColor: picture.kind === 'arrow' ? picture.fill : undefined,
    accessibilityLabel: label.trimEnd(),
    pressable: true,
    // The report age changes with every poll: only the info window reads it off the marker.
    ...(scene.infoWindow ? { title: label, description: vehicleStatus(vehicle) } : {}),
  };
}

/** The picture unturned: the map view turns it by the course. */
export function VehiclePictureView({
  vehicle,
  picture,
  onLoad,
  onError,
}: {
  vehicle: MapVehicle;
  picture: VehiclePicture;
  onLoad: (uri: string) => void;
  onError: (uri: string) => void;
}) {
  renderProbe?.(vehicle.vehicleID);
  if (picture.kind === 'arrow') return <DynamicSvg fillColor={picture.fill} />;
  const size = moderateScale(BUS_SIZE);
  if (picture.kind === 'address') {
    return (
      <Image
        source={{ uri: picture.uri }}
        onLoad={() => onLoad(picture.uri)}
        onError={() => onError(picture.uri)}
        resizeMode="contain"
        style={{ width: size, height: size }}
      />
    );
  }
  return picture.variant === 'bus_icon2' ? <BusIcon2 size={size} /> : <BusIcon size={size} />;
}

/**
 * The agency's vehicle picture from an address: fetched ahead of drawing (the web map draws a
 * look once, from whatever has arrived), drawn once more when it has arrived, and given up for
 * the app's own bus when it cannot be fetched or drawn.
 */
export function useAddressPicture(address: string | null) {
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  useEffect(() => {
    if (address === null) return;
    let live = true;
    Image.prefetch(address).then(
      (fetched) => {
        if (!live) return;
        if (fetched === false) setFailedUri(address);
        else setLoadedUri(address);
      },
      () => {
        if (!live) return;
        logDebug('vehicle picture not fetched, the app bus instead', address);
        setFailedUri(address);
      },
    );
    return () => {
      live = false;
    };
  }, [address]);
  const onLoad = useCallback((uri: string) => setLoadedUri(uri), []);
  const onError = useCallback((uri: string) => {
    logDebug('vehicle picture not drawable, the app bus instead', uri);
    setFailedUri(uri);
  }, []);
  return { loadedUri, failedUri, onLoad, onError };
}
