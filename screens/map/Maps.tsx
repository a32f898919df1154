import { DrawerActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { CustomCallout } from '../../components/map/CustomCallout';
import { CustomPolyline } from '../../components/map/CustomPolyline';
import { mapPlace } from '../../components/map/mapPlace';
import { useStopClustering } from '../../components/map/useStopClustering';
import { useAppTheme } from '../../components/theme';
import { useEscapeToClose } from '../../components/useEscapeToClose';
import { systemAlert } from '../../platform/alert';
import { MapView } from '../../platform/mapView';
import { isIOS } from '../../platform/os';
import { LoadingStatus } from '../../service/appConstant';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { introductionPending, markIntroductionGiven } from '../../state/introduction';
import { onChangeFavoritesRoute, onToggleMap, onToogleVehicleTooltip } from '../../state/mapsSlice';
import { useMapDataRefresh } from '../../state/useMapDataRefresh';
import { logDebug } from '../../utils/logger';
import { customMapStyle } from '../../utils/places';

import { Banner, bannerText, bannerWanted } from './Banner';
import { FavouriteRouteButton, LocateButton } from './FloatingButtons';
import { Header } from './Header';
import { StopPanels } from './StopPanels';
import { TourZones, useOptionalTour } from './TourZones';
import { useStopAlerts } from './useStopAlerts';
import { useStopSelection } from './useStopSelection';

import type { TabScreenProps } from '../../app/navigation/types';
import type { MapId } from '../../components/map/types';
import type { MapViewHandle, Region } from '../../platform/mapView';

/** Spans of the agency-wide view, in degrees of latitude and longitude. */
export const AGENCY_SPAN = { latitudeDelta: 0.0922, longitudeDelta: 0.0421 };
/** Spans around the rider for the locate button. */
export const USER_SPAN = 0.007;
/** The recentre asked for by the route drawer. */
export const TOGGLE_MOVE_MS = 2000;
/** The recentre on every return to the map tab, and the move to the rider. */
export const FOCUS_MOVE_MS = 3000;
const FIT_MARGIN = 50;
const BUSY_SIZE = 40;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The map tab: header, banner, the live map with its buttons, the stop panels and the tour. */
export function Maps({ navigation, route }: TabScreenProps<'Tabmap'>) {
  const dispatch = useAppDispatch();
  const { dark } = useAppTheme();
  const tour = useOptionalTour();
  const canStart = (tour?.totalStepsNumber ?? 0) > 0;

  const agencyLoading = useAppSelector((state) => state.mapsReducer.agencyLoading);
  const agency = useAppSelector((state) => state.mapsReducer.agency);
  const agencyDetails = useAppSelector((state) => state.mapsReducer.agencyDetails);
  const hideBusFull = useAppSelector(
    (state) => state.mapsReducer.agencyFeatures?.HIDEBUSFULL === 'true',
  );
  const updateAgency = useAppSelector((state) => state.mapsReducer.updateAgency);
  const updateStops = useAppSelector((state) => state.mapsReducer.updateStops);
  const routeName = useAppSelector((state) => state.mapsReducer.RouteName);
  const favoritesRoute = useAppSelector((state) => state.mapsReducer.favoritesRoute);
  const toggleMap = useAppSelector((state) => state.mapsReducer.toggleMap);
  const userLat = useAppSelector((state) => state.mapsReducer.userLat);
  const userLng = useAppSelector((state) => state.mapsReducer.userLng);
  const initialLat = useAppSelector((state) => state.mapsReducer.initialLat);
  const initialLng = useAppSelector((state) => state.mapsReducer.initialLng);
  const vehicleToolTip = useAppSelector((state) => state.mapsReducer.vehicleToolTip);

  const mapRef = useRef<MapViewHandle>(null);
  const introductionOpened = useRef(false);

  const centreLat = agency?.agency?.lat;
  const centreLng = agency?.agency?.lng;
  const agencyRegion = useMemo<Region | undefined>(
    () =>
      isNumber(centreLat) && isNumber(centreLng)
        ? { latitude: centreLat, longitude: centreLng, ...AGENCY_SPAN }
        : undefined,
    [centreLat, centreLng],
  );

  // checkBannerMessage runs at the first showing and whenever the tour learns of its steps; a
  // banner closed since the last check stays closed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const bannerCheck = useMemo(() => ({}), [agencyDetails, canStart]);
  const [closedAtCheck, setClosedAtCheck] = useState<object | null>(null);
  const bannerShown = bannerWanted(agencyDetails) && closedAtCheck !== bannerCheck;

  // checkWalkThroughDisable, at the same times.
  useEffect(() => {
    if (introductionOpened.current) return;
    let live = true;
    void introductionPending().then(async (pending) => {
      if (!live || !pending || introductionOpened.current) return;
      if (isIOS()) {
        introductionOpened.current = true;
        navigation.navigate('Walkthrough');
      } else if (canStart && tour) {
        introductionOpened.current = true;
        // Stored once the tour is under way, not once it ends: a rider who leaves it half-way
        // has still been given it.
        void tour.start();
        await markIntroductionGiven();
      }
    });
    return () => {
      live = false;
    };
  }, [canStart, navigation, tour]);

  const { vehicles, showRegion } = useMapDataRefresh();

  const moveMap = useCallback((region: Region, durationMs?: number) => {
    mapRef.current?.moveToRegion(region, durationMs);
  }, []);

  const fitAllMarkers = useCallback(() => {
    if (!mapRef.current || !updateStops || updateStops.length === 0) return;
    logDebug('map: fit to the stops shown', updateStops.length);
    const points = [];
    for (const stop of updateStops) {
      // A stop past a pole would stretch the view over the whole globe.
      const place = mapPlace(stop.lat, stop.lng);
      if (place) points.push(place);
    }
    mapRef.current.fitToCoordinates(points, {
      edgePadding: { top: FIT_MARGIN, right: FIT_MARGIN, bottom: FIT_MARGIN, left: FIT_MARGIN },
      animated: true,
    });
  }, [updateStops]);
  // The fit that runs when a move ends is the one for the stops shown then.
  const fitLatest = useRef(fitAllMarkers);
  useEffect(() => {
    fitLatest.current = fitAllMarkers;
  }, [fitAllMarkers]);

  // After a choice in the route drawer the map goes back to the agency centre and, once there,
  // shows the chosen route's stops: on a large agency the route may lie far from the centre.
  useEffect(() => {
    if (!toggleMap) return;
    if (agencyRegion) {
      logDebug('map back to the agency centre: route drawer');
      mapRef.current?.moveToRegion(agencyRegion, TOGGLE_MOVE_MS, () => fitLatest.current());
    }
    dispatch(onToggleMap(false));
  }, [agencyRegion, dispatch, toggleMap]);

  const stops = useStopSelection(moveMap);
  const stopAlerts = useStopAlerts(stops.chosen);
  const { arriveFromStops } = stops;

  const from = route.params?.from;
  const paramStop = route.params?.stop;
  const paramRouteID = route.params?.routeID;
  useFocusEffect(
    useCallback(() => {
      if (from === 'stops' && paramStop && paramRouteID !== undefined) {
        logDebug('map focused from the stops list', paramStop.stopID, paramRouteID);
        const centre =
          isNumber(initialLat) && isNumber(initialLng)
            ? { lat: initialLat, lng: initialLng }
            : undefined;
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
  const clustering = useStopClustering(updateStops, onStopPress, onClusterPress);

  const onToggleTooltip = useCallback(
    (vehicleID: MapId) => dispatch(onToogleVehicleTooltip(vehicleID)),
    [dispatch],
  );
  const closeTooltip = useCallback(() => {
    if (vehicleToolTip !== null) dispatch(onToogleVehicleTooltip(null));
  }, [dispatch, vehicleToolTip]);
  useEscapeToClose(vehicleToolTip !== null, closeTooltip);
  const stopOpen = stops.open.stop;
  const closeStop = stops.close;
  // A press on the bare map closes the tooltip and the stop sheet, which leaves the map free.
  const onMapPress = useCallback(() => {
    closeTooltip();
    if (stopOpen) closeStop('stop');
  }, [closeTooltip, closeStop, stopOpen]);

  const onLocate = () => {
    if (isNumber(userLat) && isNumber(userLng)) {
      moveMap(
        {
          latitude: userLat,
          longitude: userLng,
          latitudeDelta: USER_SPAN,
          longitudeDelta: USER_SPAN,
        },
        FOCUS_MOVE_MS,
      );
    } else {
      systemAlert.show('Alert', 'Please give location permission.');
    }
  };

  const onlyRoute = updateAgency?.length === 1 ? updateAgency[0] : undefined;
  const routeStarred =
    onlyRoute !== undefined && favoritesRoute.some((r) => r.routeID === onlyRoute.routeID);
  const userLocation =
    isNumber(userLat) && isNumber(userLng) ? { latitude: userLat, longitude: userLng } : null;

  if (agencyLoading === LoadingStatus.LOADING) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size={isIOS() ? 'large' : BUSY_SIZE} accessibilityLabel="Loading" />
      </View>
    );
  }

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
      {bannerShown && (
        <Banner text={bannerText(agencyDetails)} onClose={() => setClosedAtCheck(bannerCheck)} />
      )}
      <View style={styles.mapArea}>
        {agencyRegion && (
          <MapView
            ref={mapRef}
            initialRegion={agencyRegion}
            style={styles.map}
            customMapStyle={dark ? customMapStyle : undefined}
            zoomControlEnabled
            showsUserLocation
            userLocation={userLocation}
            onMapReady={fitAllMarkers}
            onPress={onMapPress}
            onRegionChangeComplete={showRegion}
            clustering={clustering}
            accessibilityLabel="Transit map"
          >
            <CustomPolyline upDateAgency={updateAgency} />
            <CustomCallout
              data={vehicles}
              vehicleToolTip={vehicleToolTip}
              routes={agency?.agency?.route}
              busIcon0={agency?.agency?.busIcon0}
              selectionName={routeName}
              selectedRoutes={updateAgency}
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
      <StopPanels selection={stops} alerts={stopAlerts} />
      {tour && <TourZones />}
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1 },
  mapArea: { flex: 1 },
  map: { flex: 1 },
});
