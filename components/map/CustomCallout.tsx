import { memo, useCallback, useMemo } from 'react';

import { MapMarker, MapMarkerSet, showsInfoWindow } from '../../platform/mapView';

import {
  VEHICLE_Z_INDEX,
  VehiclePictureView,
  labelOf,
  listed,
  pictureHalf,
  pictureOf,
  useAddressPicture,
  vehicleMarker,
} from './BusMarker';
import { mapPlace } from './mapPlace';
import { pictureAddress, routeLookup, vehicleStatus } from './vehicleLook';
import { VehicleTooltip } from './VehicleTooltip';

import type { ListedVehicle, VehicleScene } from './BusMarker';
import type { MapId, MapRoute, MapVehicle } from './types';

/** Space between the tooltip's triangle and the picture. */
const TOOLTIP_GAP = 2;
const BOTTOM_MIDDLE = { x: 0.5, y: 1 };

export type CustomCalloutProps = {
  /** The vehicle list of the poll. */
  data: readonly MapVehicle[];
  /** The vehicle whose tooltip is open (`vehicleToolTip`). */
  vehicleToolTip: MapId | null | undefined;
  /** The agency's routes (`agency.agency.route`), for route names and colours. */
  routes: readonly MapRoute[] | null | undefined;
  /** The agency's `busIcon0`. */
  busIcon0: unknown;
  /** Every route is shown: arrows; otherwise the buses of the chosen route only. */
  allRoutes: boolean;
  /** The chosen route's id, whose vehicles show while one route is chosen. */
  selectedRouteID: MapId | undefined;
  /** `agencyFeatures.HIDEBUSFULL === "true"`. */
  hideBusFull: boolean;
  /** Sends `onToogleVehicleTooltip` with the pressed vehicle; keep it stable. */
  onToggleTooltip: (vehicleID: MapId) => void;
};

/** The open vehicle's tooltip, over its vehicle's picture. */
function Tooltip({ listedVehicle, scene }: { listedVehicle: ListedVehicle; scene: VehicleScene }) {
  const { vehicle, id } = listedVehicle;
  const picture = pictureOf(vehicle, scene);
  const coordinate = mapPlace(vehicle.lat, vehicle.lng);
  if (!picture || !coordinate) return null;
  const label = labelOf(vehicle, scene);
  const status = vehicleStatus(vehicle);
  return (
    <MapMarker
      id={`${id}_tooltip`}
      coordinate={coordinate}
      anchor={BOTTOM_MIDDLE}
      zIndex={VEHICLE_Z_INDEX + 1}
      callout
      pictureKey={`${label}|${status}`}
      accessibilityLabel={`${label.trimEnd()}, ${status}`}
    >
      <VehicleTooltip label={label} status={status} gap={pictureHalf(picture) + TOOLTIP_GAP} />
    </MapMarker>
  );
}

/**
 * The vehicles, in list order, handed to the map as one set: a poll redraws only the vehicles
 * whose picture, place or name changed. The open tooltip is a marker of its own.
 */
export const CustomCallout = memo(function CustomCallout({
  data,
  vehicleToolTip,
  routes,
  busIcon0,
  allRoutes,
  selectedRouteID,
  hideBusFull,
  onToggleTooltip,
}: CustomCalloutProps) {
  const lookup = useMemo(() => routeLookup(routes), [routes]);
  const address = allRoutes ? null : pictureAddress(busIcon0);
  const { loadedUri, failedUri, onLoad, onError } = useAddressPicture(address);
  // Rebuilt on every draw: the list draws again only for a new poll or a new choice, and then
  // every marker is compared anyway.
  const scene: VehicleScene = {
    lookup,
    allRoutes,
    selectedRouteID,
    busIcon0,
    hideBusFull,
    loadedUri,
    failedUri,
    infoWindow: showsInfoWindow(),
  };
  const items = useMemo(() => listed(data), [data]);
  const markerOf = (item: ListedVehicle) => vehicleMarker(item, scene);
  const renderPicture = (item: ListedVehicle) => {
    const picture = pictureOf(item.vehicle, scene);
    return picture ? (
      <VehiclePictureView
        vehicle={item.vehicle}
        picture={picture}
        onLoad={onLoad}
        onError={onError}
      />
    ) : null;
  };
  const onPress = useCallback(
    (item: ListedVehicle) => onToggleTooltip(item.vehicle.vehicleID),
    [onToggleTooltip],
  );
  const onPictureError = (item: ListedVehicle) => {
    const picture = pictureOf(item.vehicle, scene);
    if (picture?.kind === 'address') onError(picture.uri);
  };
  const open =
    vehicleToolTip === null || vehicleToolTip === undefined
      ? undefined
      : items.find((item) => item.vehicle.vehicleID === vehicleToolTip);
  return (
    <>
      <MapMarkerSet
        items={items}
        markerOf={markerOf}
        renderPicture={renderPicture}
        onPress={onPress}
        onPictureError={onPictureError}
      />
      {open ? <Tooltip listedVehicle={open} scene={scene} /> : null}
    </>
  );
});
