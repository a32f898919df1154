import { memo, useMemo } from 'react';

import { MapPolyline } from '../../platform/mapView';
import { routeLinePoints } from '../../utils/routeLine';
import { dotColor } from '../colors';

import { routeColor } from './vehicleLook';

import type { MapRoute } from './types';

const LINE_WIDTH = 3.5;

export type CustomPolylineProps = {
  /** The selected routes (`updateAgency`). */
  upDateAgency: readonly MapRoute[] | null | undefined;
};

/** One line per selected route, through its `routePoints`, in the route's colour. */
export const CustomPolyline = memo(function CustomPolyline({ upDateAgency }: CustomPolylineProps) {
  // The texts are long; they are read again only when the selection changes.
  const lines = useMemo(() => {
    const seen = new Set<string>();
    return (upDateAgency ?? []).map((route, index) => {
      const id = String(route.routeID);
      // A route listed twice still gets a key of its own.
      const key = seen.has(id) ? `${id}#${index}` : id;
      seen.add(id);
      return {
        key,
        id,
        points: routeLinePoints(route),
        color: routeColor(route.color, dotColor),
      };
    });
  }, [upDateAgency]);
  return (
    <>
      {lines.map((line) =>
        line.points.length > 0 ? (
          <MapPolyline
            key={line.key}
            id={line.id}
            coordinates={line.points}
            strokeColor={line.color}
            strokeWidth={LINE_WIDTH}
          />
        ) : null,
      )}
    </>
  );
});
