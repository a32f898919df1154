import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import RNMapView, { Marker, PROVIDER_GOOGLE, Polyline } from 'react-native-maps';

import { regionBounds, useClusteredMarkers, zoomForRegion } from './mapClusters';
import { componentMarkerSet } from './markerSet';
import { isIOS } from './os';

import type {
  MapClustering,
  MapMarkerComponent,
  MapMarkerProps,
  MapMarkerSetComponent,
  MapPolylineComponent,
  MapPolylineProps,
  MapViewComponent,
  MapViewProps,
  Region,
} from './mapView';
import type { LayoutChangeEvent } from 'react-native';
import type { MapStyleElement } from 'react-native-maps';

/** How long a changed picture is watched before it is frozen again. */
const PICTURE_REDRAW_MS = 500;
/** Markers just outside the view are kept ready, as a fraction of each span. */
const VIEW_MARGIN = 0.25;
const CENTRE = { x: 0.5, y: 0.5 };
const NOT_DRAWN = Symbol('not drawn');

function NativeMapMarker({
  id,
  coordinate,
  accessibilityLabel,
  anchor = CENTRE,
  zIndex,
  rotation,
  children,
  pinColor,
  pictureKey,
  tintColor,
  title,
  description,
  onPress,
}: MapMarkerProps) {
  // Pictures are frozen once drawn (tracking every marker costs the map its smoothness); a new
  // picture key thaws the picture long enough to draw it once more.
  // The turn and the tint are drawn into the picture here, so each is a new look too.
  const lookKey = [pictureKey ?? '', rotation ?? '', tintColor ?? ''].join('@');
  const [frozenKey, setFrozenKey] = useState<string | undefined | typeof NOT_DRAWN>(NOT_DRAWN);
  const tracking = frozenKey !== lookKey;
  useEffect(() => {
    const timer = setTimeout(() => setFrozenKey(lookKey), PICTURE_REDRAW_MS);
    return () => clearTimeout(timer);
  }, [lookKey]);

  return (
    <Marker
      identifier={id}
      coordinate={coordinate}
      anchor={anchor}
      zIndex={zIndex}
      pinColor={pinColor}
      title={title}
      description={description}
      tracksViewChanges={children ? tracking : false}
      onPress={onPress}
      accessibilityLabel={accessibilityLabel}
    >
      {children && rotation !== undefined ? (
        <View style={{ transform: [{ rotate: `${rotation}deg` }] }}>{children}</View>
      ) : (
        children
      )}
    </Marker>
  );
}

function NativeMapPolyline({
  id,
  coordinates,
  strokeColor,
  strokeWidth,
  lineDashPattern,
  zIndex,
}: MapPolylineProps) {
  return (
    <Polyline
      key={id}
      coordinates={[...coordinates]}
      strokeColor={strokeColor}
      strokeWidth={strokeWidth}
      lineDashPattern={lineDashPattern ? [...lineDashPattern] : undefined}
      zIndex={zIndex}
    />
  );
}

function ClusteredMarkers<T>({
  clustering,
  region,
  width,
}: {
  clustering: MapClustering<T>;
  region: Region;
  width: number;
}) {
  const bounds = useMemo(() => regionBounds(region, VIEW_MARGIN), [region]);
  return <>{useClusteredMarkers(clustering, bounds, zoomForRegion(region, width))}</>;
}

function NativeMapView<T = never>({
  ref,
  initialRegion,
  style,
  customMapStyle,
  zoomControlEnabled = true,
  coveredBelow = 0,
  showsUserLocation = false,
  onMapReady,
  onPress,
  onRegionChangeComplete,
  clustering,
  children,
  accessibilityLabel,
}: MapViewProps<T>) {
  const map = useRef<RNMapView>(null);
  // The move waiting to arrive; a later move takes its place.
  const arrival = useRef<{ target: Region; onArrived: () => void } | null>(null);
  const [region, setRegion] = useState<Region>(initialRegion);
  const [width, setWidth] = useState(() => Dimensions.get('window').width);

  useImperativeHandle(
    ref,
    () => ({
      moveToRegion(target, durationMs, onArrived) {
        arrival.current = onArrived ? { target, onArrived } : null;
        map.current?.animateToRegion(target, durationMs);
      },
      fitToCoordinates(points, { edgePadding, animated = true }) {
        if (points.length === 0) return;
        map.current?.fitToCoordinates([...points], { edgePadding, animated });
      },
    }),
    [],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0) setWidth(next);
  }, []);

  const padding = useMemo(
    () => ({ top: 0, right: 0, bottom: Math.max(0, coveredBelow), left: 0 }),
    [coveredBelow],
  );

  const mapStyle = useMemo(
    () =>
      customMapStyle && customMapStyle.length > 0
        ? (customMapStyle as unknown as MapStyleElement[])
        : undefined,
    [customMapStyle],
  );

  return (
    <RNMapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={style ?? styles.map}
      initialRegion={initialRegion}
      customMapStyle={mapStyle}
      zoomControlEnabled={zoomControlEnabled}
      // The map's own buttons and its maker's mark keep clear of a sheet over its foot.
      mapPadding={padding}
      toolbarEnabled={false}
      rotateEnabled={false}
      showsUserLocation={showsUserLocation}
      onMapReady={onMapReady ? () => onMapReady() : undefined}
      onPress={
        onPress
          ? (event) => {
              // Presses on markers reach the map too on Android; only bare map taps count.
              if (event.nativeEvent.action === 'marker-press') return;
              onPress(event.nativeEvent.coordinate);
            }
          : undefined
      }
      onRegionChangeComplete={(next) => {
        setRegion(next);
        const waiting = arrival.current;
        arrival.current = null;
        // The map keeps the target's centre (its spans follow the screen's shape); a move the
        // rider cut short ends elsewhere.
        if (waiting && isCentredOn(next, waiting.target)) waiting.onArrived();
        onRegionChangeComplete?.(next);
      }}
      onLayout={onLayout}
      accessibilityLabel={accessibilityLabel}
    >
      {clustering ? (
        <ClusteredMarkers clustering={clustering} region={region} width={width} />
      ) : null}
      {children}
    </RNMapView>
  );
}

/** Whether `region` has `target`'s centre, to a hundredth of the target's spans. */
function isCentredOn(region: Region, target: Region): boolean {
  return (
    Math.abs(region.latitude - target.latitude) <= target.latitudeDelta / 100 &&
    Math.abs(region.longitude - target.longitude) <= target.longitudeDelta / 100
  );
}

const styles = StyleSheet.create({ map: { flex: 1 } });

export const MapView = NativeMapView satisfies MapViewComponent;
export const MapMarker = NativeMapMarker satisfies MapMarkerComponent;
export const MapPolyline = NativeMapPolyline satisfies MapPolylineComponent;
export const MapMarkerSet = componentMarkerSet(NativeMapMarker) satisfies MapMarkerSetComponent;

/** Android shows a marker's texts in its own info window; iOS has none for our markers. */
export function showsInfoWindow(): boolean {
  return !isIOS();
}
