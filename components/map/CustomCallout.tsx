import { memo, useMemo } from 'react';

import { useGradualCount } from '../../utils/gradualCount';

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
 * New markers drawn per frame. A thousand drawn at once held a slow phone's screen still for
 * seconds with nothing shown; in steps of this size the first vehicles show sooner and touches are
 * answered between steps. Smaller steps cost more in all, as every frame lays out the map again.
 */
export const VEHICLES_PER_FRAME = 200;

/**
 * One marker per vehicle, in list order; a long list's first drawing takes a few frames. A vehicle
 * that two routes both list appears twice; the second copy gets its own React key so neither is
 * lost.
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
  const shown = useGradualCount(data.length, VEHICLES_PER_FRAME);
  const seen = new Map<MapId, number>();
  return (
    <>
      {(shown < data.length ? data.slice(0, shown) : data).map((item) => {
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
