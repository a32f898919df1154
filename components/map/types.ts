/** The records the map drawings read, as far as they read them; the service's records fit. */

export type MapId = string | number;

export type MapVehicle = {
  vehicleID: MapId;
  vehicleName?: unknown;
  routeID?: MapId;
  lat: unknown;
  lng: unknown;
  course?: unknown;
  HasAPC?: unknown;
  APCPercentage?: unknown;
  minsLate?: unknown;
  minsLateLastUpdated?: unknown;
  lastUpdated?: unknown;
};

export type MapRoute = {
  routeID: MapId;
  shortName?: unknown;
  color?: unknown;
  routePoints?: unknown;
};

export type MapStop = { stopID: MapId; stopName?: unknown; lat: unknown; lng: unknown };
