import { memo, useEffect, useState } from 'react';
import { Image } from 'react-native';

import { MapMarker, showsInfoWindow } from '../../platform/mapView';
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
import { VehicleTooltip } from './VehicleTooltip';

import type { MapId, MapVehicle } from './types';
import type { VehiclePicture } from './vehicleLook';

/** Vehicles lie above stops and route lines. */
export const VEHICLE_Z_INDEX = 20;
const BUS_SIZE = 52;
/** Space between the tooltip's triangle and the picture. */
const TOOLTIP_GAP = 2;

export type BusMarkerProps = {
  item: MapVehicle;
  isVisible: boolean;
  /** Opens this vehicle's tooltip; keep it stable, or every marker redraws. */
  toggleTooltip: (vehicleID: MapId) => void;
  /** `getRouteName(item.routeID)`. */
  routeName: string;
  /** `getRouteColor(item.routeID)`: six hex digits. */
  routeColor: string;
  /** The selection's name (`RouteName`). */
  selectionName: string | undefined;
  /** The first selected route's id. */
  selectedRouteID: MapId | undefined;
  busIcon0: unknown;
  hideBusFull: boolean;
};

type Probe = (vehicleID: MapId) => void;
let renderProbe: Probe | null = null;

/** Calls `probe` on every draw of a vehicle marker (for counting redraws); null to stop. */
export function setBusMarkerRenderProbe(probe: Probe | null): void {
  renderProbe = probe;
}

/** The vehicle fields its picture and name show: a poll brings new records, and only these count. */
const DRAWN_FIELDS = [
  'vehicleID',
  'vehicleName',
  'routeID',
  'lat',
  'lng',
  'course',
  'HasAPC',
  'APCPercentage',
] as const satisfies readonly (keyof MapVehicle)[];
/** What only the status text reads: the open tooltip, and Android's own info window. */
const STATUS_FIELDS = [
  'minsLate',
  'minsLateLastUpdated',
  'lastUpdated',
] as const satisfies readonly (keyof MapVehicle)[];

function sameMarker(a: BusMarkerProps, b: BusMarkerProps): boolean {
  if (
    a.isVisible !== b.isVisible ||
    a.toggleTooltip !== b.toggleTooltip ||
    a.routeName !== b.routeName ||
    a.routeColor !== b.routeColor ||
    a.selectionName !== b.selectionName ||
    a.selectedRouteID !== b.selectedRouteID ||
    a.busIcon0 !== b.busIcon0 ||
    a.hideBusFull !== b.hideBusFull
  ) {
    return false;
  }
  if (a.item === b.item) return true;
  const same = (field: keyof MapVehicle) => Object.is(a.item[field], b.item[field]);
  if (!DRAWN_FIELDS.every(same)) return false;
  // The report age changes with every poll; it is read only where the status is shown.
  return !(b.isVisible || showsInfoWindow()) || STATUS_FIELDS.every(same);
}

/** The picture unturned: the map view turns it by the course. */
function Picture({
  picture,
  onLoad,
  onError,
}: {
  picture: VehiclePicture;
  onLoad: () => void;
  onError: () => void;
}) {
  if (picture.kind === 'arrow') return <DynamicSvg fillColor={picture.fill} />;
  const size = moderateScale(BUS_SIZE);
  if (picture.kind === 'address') {
    return (
      <Image
        source={{ uri: picture.uri }}
        onLoad={onLoad}
        onError={onError}
        resizeMode="contain"
        style={{ width: size, height: size }}
      />
    );
  }
  return picture.variant === 'bus_icon2' ? <BusIcon2 size={size} /> : <BusIcon size={size} />;
}

function BusMarkerView({
  item,
  isVisible,
  toggleTooltip,
  routeName,
  routeColor,
  selectionName,
  selectedRouteID,
  busIcon0,
  hideBusFull,
}: BusMarkerProps) {
  renderProbe?.(item.vehicleID);
  // A picture from an address arrives after the marker was drawn; it must be drawn once more then.
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  // An address picture that cannot be fetched or drawn gives way to the app's own bus.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const picture = withoutFailedAddress(
    vehiclePicture({
      selectionName,
      selectedRouteID,
      vehicleRouteID: item.routeID,
      course: item.course,
      color: routeColor,
      busIcon0,
    }),
    failedUri,
  );
  const addressUri = picture?.kind === 'address' ? picture.uri : null;
  // Fetched ahead of drawing: the web map draws a marker's picture once, from whatever has arrived.
  useEffect(() => {
    if (addressUri === null) return;
    let live = true;
    Image.prefetch(addressUri).then(
      (fetched) => {
        if (!live) return;
        if (fetched === false) setFailedUri(addressUri);
        else setLoadedUri(addressUri);
      },
      () => {
        if (!live) return;
        logDebug('vehicle picture not fetched, the app bus instead', addressUri);
        setFailedUri(addressUri);
      },
    );
    return () => {
      live = false;
    };
  }, [addressUri]);
  const coordinate = mapPlace(item.lat, item.lng);
  if (!picture || !coordinate) return null;

  const loaded = picture.kind === 'address' && loadedUri === picture.uri;
  const onLoad = () => setLoadedUri(picture.kind === 'address' ? picture.uri : null);
  const onError = () => {
    if (picture.kind !== 'address') return;
    logDebug('vehicle picture not drawable, the app bus instead', picture.uri);
    setFailedUri(picture.uri);
  };
  const label = vehicleLabel(item, routeName, hideBusFull);
  const status = vehicleStatus(item);
  const id = `vehicle_${item.vehicleID}`;
  const infoWindow = showsInfoWindow() ? { title: label, description: status } : {};
  const pictureHalf = (picture.kind === 'arrow' ? ARROW_SIZE : moderateScale(BUS_SIZE)) / 2;

  return (
    <>
      <MapMarker
        id={id}
        coordinate={coordinate}
        anchor={CENTRE}
        zIndex={VEHICLE_Z_INDEX}
        rotation={picture.turn}
        shrinksZoomedOut={picture.kind === 'arrow'}
        pictureKey={`${pictureKey(picture)}${loaded ? ':loaded' : ''}`}
        tintColor={picture.kind === 'arrow' ? picture.fill : undefined}
        accessibilityLabel={label.trimEnd()}
        onPress={() => toggleTooltip(item.vehicleID)}
        onPictureError={onError}
        {...infoWindow}
      >
        <Picture picture={picture} onLoad={onLoad} onError={onError} />
      </MapMarker>
      {isVisible ? (
        <MapMarker
          id={`${id}_tooltip`}
          coordinate={coordinate}
          anchor={BOTTOM_MIDDLE}
          zIndex={VEHICLE_Z_INDEX + 1}
          callout
          pictureKey={`${label}|${status}`}
          accessibilityLabel={`${label.trimEnd()}, ${status}`}
        >
          <VehicleTooltip label={label} status={status} gap={pictureHalf + TOOLTIP_GAP} />
        </MapMarker>
      ) : null}
    </>
  );
}

const CENTRE = { x: 0.5, y: 0.5 };
const BOTTOM_MIDDLE = { x: 0.5, y: 1 };

/** One vehicle: its picture (arrow or bus) and, when open, its tooltip. Redrawn only when its own inputs change. */
export const BusMarker = memo(BusMarkerView, sameMarker);
