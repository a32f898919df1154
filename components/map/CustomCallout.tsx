import { memo, useMemo } from 'react';

import { BusMarker } from './BusMarker';
import { routeLookup } from './vehicleLook';

import type { MapId, MapRoute, MapVehicle } from './types';

export type CustomCalloutProps = {
  /** The vehicle list of the poll. */
  data: readonly MapVehicle[];
  /** The vehicle whose tooltip is open (`vehicleToolTip`). */
  vehicleToolTip: MapId | null | undefined;
  /** The agency's routes (`agency.agency.route`), for route names and colours. */
  routes: readonly MapRoute[] | null | undefined;
  /** The agency's `busIcon0`. */
  busIcon0: unknown;
  /** `RouteName`: "All Routes" draws arrows, a route's name draws that route's buses. */
  selectionName: string | undefined;
  /** `updateAgency`: only its first route's vehicles show in single-route mode. */
  selectedRoutes: readonly { routeID: MapId }[] | null | undefined;
  /** `agencyFeatures.HIDEBUSFULL === "true"`. */
  hideBusFull: boolean;
  /** Sends `onToogleVehicleTooltip` with the pressed vehicle; keep it stable. */
  onToggleTooltip: (vehicleID: MapId) => void;
};

/**
 * One marker per vehicle, in list order. A vehicle that two routes both list appears twice; the
 * second copy gets its own React key so neither is lost.
 */
export const CustomCallout = memo(function CustomCallout({
  data,
  vehicleToolTip,
  routes,
  busIcon0,
  selectionName,
  selectedRoutes,
  hideBusFull,
  onToggleTooltip,
}: CustomCalloutProps) {
  const lookup = useMemo(() => routeLookup(routes), [routes]);
  const selectedRouteID = selectedRoutes?.[0]?.routeID;
  const seen = new Map<MapId, number>();
  return (
    <>
      {data.map((item) => {
        const copies = (seen.get(item.vehicleID) ?? 0) + 1;
        seen.set(item.vehicleID, copies);
        return (
          <BusMarker
            key={copies === 1 ? `vehicle_${item.vehicleID}` : `vehicle_${item.vehicleID}#${copies}`}
            item={item}
            isVisible={vehicleToolTip !== null && vehicleToolTip === item.vehicleID}
            toggleTooltip={onToggleTooltip}
            routeName={lookup.getRouteName(item.routeID)}
            routeColor={lookup.getRouteColor(item.routeID)}
            selectionName={selectionName}
            selectedRouteID={selectedRouteID}
            busIcon0={busIcon0}
            hideBusFull={hideBusFull}
          />
        );
      })}
    </>
  );
});
