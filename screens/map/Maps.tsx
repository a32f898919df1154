/*
 * Assembles the map tab from store values and a set of hooks, and passes presses on the map back
 * to them. The camera hook yields moveMap, which the stop selection, the focus effect and the
 * locate button all use, so the camera has one way in. Gaining focus either opens a stop handed
 * over in the route parameters or returns to the agency centre. Vehicle polling is kept apart in a
 * source that a small child component reads, which spares the rest of the screen a redraw on each
 * poll. While the agency loads, only a busy indicator is drawn.
 */
import { DrawerActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { CustomCallout } from '../../components/map/CustomCallout';
import { CustomPolyline } from '../../components/map/CustomPolyline';
import { useStopClustering } from '../../components/map/useStopClustering';
import { useAppTheme } from '../../components/theme';
import { useEscapeToClose } from '../../components/useEscapeToClose';
import { systemAlert } from '../../platform/alert';
import { MapView } from '../../platform/mapView';
import { isIOS } from '../../platform/os';
import { LoadingStatus } from '../../service/appConstant';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { onChangeFavoritesRoute, onToogleVehicleTooltip } from '../../state/mapsSlice';
import {
  selectAgencyCentre,
  selectMapCentre,
  selectOnlyRoute,
  selectRouteChoice,
  selectUserPlace,
} from '../../state/selectors';
import { logDebug } from '../../utils/logger';
import { customMapStyle } from '../../utils/places';
import { Header } from '../shared/Header';

import { Banner } from './Banner';
import { FavouriteRouteButton, LocateButton } from './FloatingButtons';
import { StopPanels } from './StopPanels';
import { TourZones, useOptionalTour } from './TourZones';
import { useIntroductionStart } from './useIntroductionStart';
import { useMapBanner } from './useMapBanner';
import { useMapCamera } from './useMapCamera';
import { useMapDataRefresh, useVehicles } from './useMapDataRefresh';
import { useStopAlerts } from './useStopAlerts';
import { useStopSelection } from './useStopSelection';

import type { CustomCalloutProps } from '../../components/map/CustomCallout';
import type { MapId } from '../../components/map/types';
import type { Region } from '../../platform/mapView';
import type { TabScreenProps } from '../navigation';
import type { VehicleSource } from './useMapDataRefresh';

/** Spans of the agency-wide view, in degrees of latitude and longitude. */
export const AGENCY_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
/** Spans around the rider for the locate button. */
export const USER_SPAN = 0.007;
/** The recentre on every return to the map tab, and the move to the rider. */
export const FOCUS_MOVE_MS = 3000;
const BUSY_SIZE = 40;

/** The poll's vehicles: each poll draws them again, and nothing else of the screen. */
function LiveVehicles({
  source,
  ...callout
}: Omit<CustomCalloutProps, 'data'> & { source: VehicleSource }) {
  // The vehicles are read here rather than in the screen, so it is this component that a poll
  // redraws. Moving the hook up would redraw the whole map screen each time.
  return <CustomCallout data={useVehicles(source)} {...callout} />;
}

/** The map tab: header, banner, the live map with its buttons, the stop panels and the tour. */
export function Maps({ navigation, route }: TabScreenProps<'Tabmap'>) {
  const dispatch = useAppDispatch();
  const { dark } = useAppTheme();
  const tour = useOptionalTour();
  // Without a tour provider the step count falls back to 0, so the tour counts as unable to start.
  const canStart = (tour?.totalStepsNumber ?? 0) > 0;

  const agencyLoading = useAppSelector((state) => state.mapsReducer.agencyLoading);
  const agency = useAppSelector((state) => state.mapsReducer.agency);
  const agencyDetails = useAppSelector((state) => state.mapsReducer.agencyDetails);
  // The feature value is text, so only the exact string "true" turns it on, and a missing feature
  // counts as off.
  const hideBusFull = useAppSelector(
    (state) => state.mapsReducer.agencyFeatures?.HIDEBUSFULL === 'true',
  );
  const updateAgency = useAppSelector((state) => state.mapsReducer.updateAgency);
  const updateStops = useAppSelector((state) => state.mapsReducer.updateStops);
  const choice = useAppSelector(selectRouteChoice);
  const onlyRoute = useAppSelector(selectOnlyRoute);
  const favoritesRoute = useAppSelector((state) => state.mapsReducer.favoritesRoute);
  const userPlace = useAppSelector(selectUserPlace);
  const mapCentre = useAppSelector(selectMapCentre);
  const vehicleToolTip = useAppSelector((state) => state.mapsReducer.vehicleToolTip);

  const agencyCentre = useAppSelector(selectAgencyCentre);
  // Memoised because the focus effect depends on it: a new object on each render would rerun that
  // effect and pull the map back to the centre while the rider is using it.
  const agencyRegion = useMemo<Region | undefined>(
    () => (agencyCentre ? { ...agencyCentre, ...AGENCY_SPAN } : undefined),
    [agencyCentre],
  );

  const banner = useMapBanner(agencyDetails, canStart);
  useIntroductionStart(navigation, tour);

  const { vehicles, showRegion } = useMapDataRefresh();

  const { mapRef, moveMap, fitAllMarkers } = useMapCamera(agencyRegion);

  // The selection gets moveMap so that opening a stop can also move the camera. The chosen stop
  // then feeds the alerts hook.
  const stops = useStopSelection(moveMap);
  const stopAlerts = useStopAlerts(stops.chosen);
  // Taken out by itself so that the focus effect depends on this function and not on the whole
  // selection object.
  const { arriveFromStops } = stops;
  // Reported by the stop panels and used only while a stop is open. The map is told of 0 covered
  // below otherwise, so a height left from an earlier sheet does no harm.
  const [sheetHeight, setSheetHeight] = useState(0);

  const from = route.params?.from;
  const paramStop = route.params?.stop;
  const paramRouteID = route.params?.routeID;
  useFocusEffect(
    useCallback(() => {
      // All three parameters are needed to open a stop. The route ID is compared with undefined so
      // that an ID of 0 still counts.
      if (from === 'stops' && paramStop && paramRouteID !== undefined) {
        logDebug('map focused from the stops list', paramStop.stopID, paramRouteID);
        // Converts the centre to the lat and lng names, or passes the empty value on when there is
        // no centre yet.
        const centre = mapCentre && { lat: mapCentre.latitude, lng: mapCentre.longitude };
        arriveFromStops(paramStop, paramRouteID, centre);
      } else if (agencyRegion) {
        logDebug('map back to the agency centre: focus');
        moveMap(agencyRegion, FOCUS_MOVE_MS);
      }
      // Only a new focus or new parameters run this: the map centre the stops list set is read
      // once, and a later change of it (the drawer's "All Routes") must not reopen the stop.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [from, paramStop, paramRouteID, agencyRegion, arriveFromStops, moveMap]),
  );

  const { onStopPress, onClusterPress } = stops;
  // Binds the stops to the press handlers, so a tap on a single stop or on a cluster goes to the
  // stop selection and not to the bare map's handler.
  const clustering = useStopClustering(updateStops, onStopPress, onClusterPress);

  const onToggleTooltip = useCallback(
    (vehicleID: MapId) => dispatch(onToogleVehicleTooltip(vehicleID)),
    [dispatch],
  );
  // Runs on map presses whether or not a tooltip is open, and the check avoids a needless dispatch
  // when there is nothing to close.
  const closeTooltip = useCallback(() => {
    if (vehicleToolTip !== null) dispatch(onToogleVehicleTooltip(null));
  }, [dispatch, vehicleToolTip]);
  useEscapeToClose(vehicleToolTip !== null, closeTooltip);
  // Only this flag and the close function are taken out, so the press handler below is rebuilt
  // when one of them changes and not on each change of the selection.
  const stopOpen = stops.open.stop;
  const closeStop = stops.close;
  // A press on the bare map closes the tooltip and the stop sheet, which leaves the map free.
  const onMapPress = useCallback(() => {
    closeTooltip();
    if (stopOpen) closeStop('stop');
  }, [closeTooltip, closeStop, stopOpen]);

  // An unknown place leads to a message instead of a move, so a press is always answered.
  const onLocate = () => {
    if (userPlace) {
      moveMap({ ...userPlace, latitudeDelta: USER_SPAN, longitudeDelta: USER_SPAN }, FOCUS_MOVE_MS);
    } else {
      systemAlert.show('Alert', 'Please give location permission.');
    }
  };

  // Compared by route ID and not by object, because the starred record and the shown one may be
  // different copies of the same route. With several routes shown there is no single route, and
  // this is false.
  const routeStarred =
    onlyRoute !== undefined && favoritesRoute.some((r) => r.routeID === onlyRoute.routeID);

  // This return must stay below every hook call: React needs the same hooks in the same order on
  // each render, both while loading and after.
  if (agencyLoading === LoadingStatus.LOADING) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size={isIOS() ? 'large' : BUSY_SIZE} accessibilityLabel="Loading" />
      </View>
    );
  }

  // The outer view claims a touch only while a tooltip is open, so a tap outside the map closes it
  // and touches pass as usual otherwise. The map itself waits for an agency region, since that is
  // its starting view, while the header and stop panels are drawn without it.
  return (
    <View
      style={styles.screen}
      onStartShouldSetResponder={() => vehicleToolTip !== null}
      onResponderRelease={closeTooltip}
    >
      <Header
        onMenuClicked={() => navigation.dispatch(DrawerActions.openDrawer())}
        showI
        onToolTipPreesed={() => navigation.navigate('Menu')}
      />
      {banner.shown && <Banner text={banner.text} onClose={banner.close} />}
      <View style={styles.mapArea}>
        {agencyRegion && (
          <MapView
            ref={mapRef}
            initialRegion={agencyRegion}
            style={styles.map}
            customMapStyle={dark ? customMapStyle : undefined}
            zoomControlEnabled
            coveredBelow={stops.open.stop ? sheetHeight : 0}
            showsUserLocation
            userLocation={userPlace ?? null}
            onMapReady={fitAllMarkers}
            onPress={onMapPress}
            onRegionChangeComplete={showRegion}
            clustering={clustering}
            accessibilityLabel="Transit map"
          >
            <CustomPolyline upDateAgency={updateAgency} />
            <LiveVehicles
              source={vehicles}
              vehicleToolTip={vehicleToolTip}
              routes={agency?.agency?.route}
              busIcon0={agency?.agency?.busIcon0}
              allRoutes={choice.kind === 'all'}
              selectedRouteID={choice.kind === 'route' ? choice.route?.routeID : undefined}
              hideBusFull={hideBusFull}
              onToggleTooltip={onToggleTooltip}
            />
          </MapView>
        )}
        {isIOS() && <LocateButton onPress={onLocate} />}
        {onlyRoute && (
          <FavouriteRouteButton
            starred={routeStarred}
            onPress={() => dispatch(onChangeFavoritesRoute(onlyRoute))}
          />
        )}
      </View>
      <StopPanels selection={stops} alerts={stopAlerts} onSheetHeight={setSheetHeight} />
      {tour && <TourZones />}
    </View>
  );
}

/**
 * The screen, the map area and the map each grow to fill what is left, so the map takes the height
 * that the header and banner do not use.
 */
const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1 },
  mapArea: { flex: 1 },
  map: { flex: 1 },
});
