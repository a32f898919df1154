/*
 * Draws the stop sheet and the choices around it purely from the two objects handed in, keeping no
 * state of its own. Routes and cluster members become choice rows, and pressing a row hands the
 * whole route or member back to a handler of the selection. Every panel closes by naming itself to
 * the selection's `close`, so what is visible changes only when the selection does.
 */
import { ChoicePanel } from './ChoicePanel';
import { StopPanel } from './StopPanel';

import type { ClusterMember } from '../../platform/mapView';
import type { RouteSummary, StopEntry } from '../../service/types';
import type { ChoiceRow } from './ChoicePanel';
import type { StopAlertActions } from './useStopAlerts';
import type { StopSelection } from './useStopSelection';

/**
 * The position is part of the key because a stop may list one route twice: route 4 at positions 0
 * and 2 gives "4-0" and "4-2". No routes gives no rows.
 */
const routeRows = (
  routes: readonly RouteSummary[] | undefined,
  onPress: (route: RouteSummary) => void,
): ChoiceRow[] =>
  (routes ?? []).map((route, index) => ({
    key: `${String(route.routeID)}-${index}`,
    label: route.routeName ?? '',
    onPress: () => onPress(route),
  }));

const memberRows = (
  members: readonly ClusterMember<StopEntry>[],
  onPress: (member: ClusterMember<StopEntry>) => void,
): ChoiceRow[] =>
  members.map((member, index) => ({
    key: `${member.id}-${index}`,
    label: member.properties.item.stopName ?? '',
    // Passes the member rather than just its stop, so the handler also has the member's
    // coordinates.
    onPress: () => onPress(member),
  }));

export type StopPanelsProps = {
  selection: StopSelection;
  alerts: StopAlertActions;
  /** The stop sheet's height as laid out. */
  onSheetHeight?: (height: number) => void;
};

/**
 * The stop panel and the stop and route choices around it, as the selection has them open. The
 * alert questions are asked through the app's choice sheet.
 */
export function StopPanels({ selection, alerts, onSheetHeight }: StopPanelsProps) {
  const { open, close } = selection;
  // Undefined until a stop is chosen, which leaves both route choices without rows.
  const pressedStop = selection.chosen.stop;
  return (
    <>
      <ChoicePanel
        isVisible={open.selectRoute}
        title="Select Route"
        rows={routeRows(pressedStop?.routeDetail, selection.onSelectRouteRow)}
        onCancel={() => close('selectRoute')}
      />
      <ChoicePanel
        isVisible={open.selectStop}
        title="Select stop"
        rows={memberRows(selection.members, selection.onClusterRow)}
        onCancel={() => close('selectStop')}
        inner={
          open.innerSelectRoute
            ? {
                title: 'Select Route',
                rows: routeRows(pressedStop?.routeDetail, selection.onInnerRouteRow),
                // Names only the inner choice, so the stop choice around it is not asked to close.
                onCancel: () => close('innerSelectRoute'),
              }
            : undefined
        }
      />
      <StopPanel
        isVisible={open.stop}
        onClose={() => close('stop')}
        title={selection.title}
        isFavourite={selection.isFavourite}
        onStar={selection.onStar}
        firstArrival={selection.texts.first}
        secondArrival={selection.texts.second}
        firstNotify={alerts.firstNotify}
        secondNotify={alerts.secondNotify}
        onSlotPress={alerts.onSlotPress}
        onWalk={selection.onWalk}
        onHeight={onSheetHeight}
      />
    </>
  );
}
