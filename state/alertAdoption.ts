import type {
  Id,
  RouteRecord,
  ServiceStopAlert,
  StopAlertEntry,
  StopEntry,
} from '../service/types';

const WARNINGS = [3, 5, 10] as const;
// Made where the rider cannot tell the lead time: the middle one.
const UNKNOWN_WARNING = 5;

/**
 * Alerts the service holds for this device that the app does not (a create whose answer was lost),
 * as entries of the rider's list, so that they can be seen and deleted. `known`: ids the app held
 * when the list was asked for; one of them that is gone since was deleted by the rider, not lost.
 * Alerts at stops the dataset does not have cannot be shown and are left out.
 */
export function adoptedAlerts(
  listed: readonly ServiceStopAlert[],
  held: readonly StopAlertEntry[],
  known: readonly Id[],
  stops: readonly StopEntry[],
  routes: readonly RouteRecord[],
): StopAlertEntry[] {
  const skip = new Set<unknown>([...held.map((alert) => alert.notificationId), ...known]);
  const adopted: StopAlertEntry[] = [];
  for (const record of listed) {
    if (skip.has(record.notificationID)) continue;
    const stop = stops.find((entry) => entry.stopID === record.stopID);
    if (!stop) continue;
    skip.add(record.notificationID);
    const route = routes.find((entry) => entry.routeID === record.routeID);
    // As the map holds a stop pressed under its route: the route's id, name and summary.
    const underRoute = route
      ? {
          routeID: route.routeID,
          shortName: route.shortName,
          routeDetail: [
            {
              routeID: route.routeID,
              routeName: route.shortName,
              longName: route.longName,
              color: route.color,
            },
          ],
        }
      : {};
    const warning = WARNINGS.find((minutes) => minutes === record.warning) ?? UNKNOWN_WARNING;
    // The list does not say which arrival: the next one, unless this stop has that alert already.
    const taken = [...held, ...adopted].some(
      (alert) => alert.stopID === stop.stopID && alert.eta === 1,
    );
    adopted.push({
      ...stop,
      ...underRoute,
      notificationId: record.notificationID,
      eta: taken ? 2 : 1,
      warning,
    });
  }
  return adopted;
}
