import { isFiniteNumber } from '../../utils/guards';
import { shownText } from '../../utils/text';
import { busFullStatus, generateBusStatus } from '../../utils/time';

import type { MapId, MapRoute, MapVehicle } from './types';

/** The grey of a vehicle whose route is unknown or has no colour. */
export const UNKNOWN_ROUTE_COLOR = 'E8EAED';
/** The arrow drawing points north-west; this turn makes it point along the course. */
export const ARROW_TURN = 45;

const HEX_COLOR = /^#?([0-9a-f]{6})$/i;
const WEB_ADDRESS = /^https?:\/\//i;

/** Six hex digits of a service colour (a stray "#" allowed), or undefined when it is none. */
export function hexDigits(color: unknown): string | undefined {
  return typeof color === 'string' ? HEX_COLOR.exec(color.trim())?.[1] : undefined;
}

/** A service colour written for drawing: "#" and its six digits, or `fallback` for anything else. */
export function routeColor(color: unknown, fallback: string): string {
  return `#${hexDigits(color) ?? fallback.replace(/^#/, '')}`;
}

/** "Vehicle: <name> - <route>  <crowding>", for the tooltip and the marker title. */
export function vehicleLabel(vehicle: MapVehicle, routeName: string, hideBusFull: boolean): string {
  const crowding = busFullStatus(vehicle.HasAPC, vehicle.APCPercentage, hideBusFull);
  return `Vehicle: ${shownText(vehicle.vehicleName)} - ${routeName}  ${crowding}`;
}

export function vehicleStatus(vehicle: MapVehicle): string {
  return generateBusStatus(vehicle);
}

/** The route lookups the vehicle markers use, built once per route list. */
export function routeLookup(routes: readonly MapRoute[] | null | undefined) {
  const byId = new Map<MapId, MapRoute>();
  for (const route of routes ?? []) if (!byId.has(route.routeID)) byId.set(route.routeID, route);
  return {
    /** The route's short name, or "" when the agency has no such route. */
    getRouteName(routeID: MapId | undefined): string {
      const route = routeID === undefined ? undefined : byId.get(routeID);
      return route ? shownText(route.shortName) : '';
    },
    /** The route's six colour digits, light grey when there is no such route or colour. */
    getRouteColor(routeID: MapId | undefined): string {
      const route = routeID === undefined ? undefined : byId.get(routeID);
      return hexDigits(route?.color) ?? UNKNOWN_ROUTE_COLOR;
    },
  };
}

/** What a vehicle is drawn as. */
export type VehiclePicture =
  | { kind: 'arrow'; fill: string; turn: number }
  | { kind: 'bus'; variant: 'bus_icon' | 'bus_icon2'; turn: number }
  | { kind: 'address'; uri: string; turn: number };

export type PictureInputs = {
  /** Every route is shown: vehicles are arrows in their route's colour. */
  allRoutes: boolean;
  /** The first selected route's id; vehicles of other routes are hidden in single-route mode. */
  selectedRouteID: MapId | undefined;
  vehicleRouteID: MapId | undefined;
  course: unknown;
  /** Six colour digits of the vehicle's route. */
  color: string;
  busIcon0: unknown;
};

function degrees(course: unknown): number {
  return isFiniteNumber(course) ? course : 0;
}

/** The bus picture for a course: the second one while heading anywhere west of north-south. */
export function busVariant(course: unknown): 'bus_icon' | 'bus_icon2' {
  const value = degrees(course);
  return value > 180 && value < 360 ? 'bus_icon2' : 'bus_icon';
}

/** The picture of a vehicle, or null when it is not shown. */
export function vehiclePicture(inputs: PictureInputs): VehiclePicture | null {
  const course = degrees(inputs.course);
  if (inputs.allRoutes) {
    return { kind: 'arrow', fill: `#${inputs.color}`, turn: course + ARROW_TURN };
  }
  if (inputs.vehicleRouteID !== inputs.selectedRouteID) return null;
  const uri = pictureAddress(inputs.busIcon0);
  if (uri !== null) return { kind: 'address', uri, turn: course };
  return { kind: 'bus', variant: busVariant(course), turn: course };
}

/**
 * The address of the agency's bus picture (`busIcon0`), or null for the app's own. Only web
 * addresses are fetched; anything else the service sends gets the app's own picture.
 */
export function pictureAddress(busIcon0: unknown): string | null {
  if (typeof busIcon0 !== 'string' || busIcon0 === 'Default') return null;
  const uri = busIcon0.trim();
  return WEB_ADDRESS.test(uri) ? uri : null;
}

/** The picture, with the app's own bus for an address picture that could not be drawn. */
export function withoutFailedAddress(
  picture: VehiclePicture | null,
  failedUri: string | null,
): VehiclePicture | null {
  if (picture?.kind !== 'address' || picture.uri !== failedUri) return picture;
  return { kind: 'bus', variant: busVariant(picture.turn), turn: picture.turn };
}

/**
 * A key that changes exactly when the unturned picture does, but for the arrow's colour: the map
 * view turns pictures by `turn`, and paints the one arrow shape in each route's colour.
 */
export function pictureKey(picture: VehiclePicture): string {
  if (picture.kind === 'arrow') return 'arrow';
  return `${picture.kind}:${picture.kind === 'bus' ? picture.variant : picture.uri}`;
}
