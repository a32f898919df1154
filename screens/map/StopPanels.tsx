import { AlertChoicePanel, AlertDeletePanel } from './AlertPanels';
import { ChoicePanel } from './ChoicePanel';
import { StopPanel } from './StopPanel';

import type { ClusterMember } from '../../platform/mapView';
import type { RouteSummary, StopEntry } from '../../service/types';
import type { ChoiceRow } from './ChoicePanel';
import type { StopPanelsController } from './useStopPanels';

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
    onPress: () => onPress(member),
  }));

/** The stop panel and the choice and alert panels around it, as the controller has them open. */
export function StopPanels({ controller }: { controller: StopPanelsController }) {
  const { open, close, pressedStop } = controller;
  return (
    <>
      <ChoicePanel
        isVisible={open.selectRoute}
        title="Select Route"
        rows={routeRows(pressedStop?.routeDetail, controller.onSelectRouteRow)}
        onCancel={() => close('selectRoute')}
      />
      <ChoicePanel
        isVisible={open.selectStop}
        title="Select stop"
        rows={memberRows(controller.members, controller.onClusterRow)}
        onCancel={() => close('selectStop')}
        inner={
          open.innerSelectRoute
            ? {
                title: 'Select Route',
                rows: routeRows(pressedStop?.routeDetail, controller.onInnerRouteRow),
                onCancel: () => close('innerSelectRoute'),
              }
            : undefined
        }
      />
      <StopPanel
        isVisible={open.stop}
        onClose={() => close('stop')}
        title={controller.title}
        isFavourite={controller.isFavourite}
        onStar={controller.onStar}
        firstArrival={controller.texts.first}
        secondArrival={controller.texts.second}
        firstNotify={controller.firstNotify}
        secondNotify={controller.secondNotify}
        onSlotPress={controller.onSlotPress}
        onWalk={controller.onWalk}
      />
      <AlertChoicePanel
        isVisible={open.alertChoice}
        onClose={() => close('alertChoice')}
        onChoose={(warning) => void controller.createAlert(controller.slot, warning)}
      />
      <AlertDeletePanel
        isVisible={open.alertDelete}
        onClose={() => close('alertDelete')}
        onDelete={() => void controller.deleteAlert(controller.slot)}
      />
    </>
  );
}
