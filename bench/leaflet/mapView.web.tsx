/**
 * The web map as it was on Leaflet, with one page element per marker: kept only so that the
 * benchmarks can measure the WebGL map beside it in the same run (ORVALIS_BENCH_MAP=leaflet
 * builds the app with this file in place of platform/mapView.web.tsx). Not part of the app.
 */
import 'leaflet/dist/leaflet.css';

import { divIcon, latLngBounds } from 'leaflet';
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import {
  CircleMarker,
  GeoJSON,
  MapContainer,
  Marker,
  Pane,
  Polyline,
  TileLayer,
  Tooltip,
  ZoomControl,
  useMap,
  useMapEvents,
} from 'react-leaflet';
import { View } from 'react-native';

import { settings } from '../../platform/config';
import { useClusteredMarkers } from '../../platform/mapClusters';
import { componentMarkerSet } from '../../platform/markerSet';

import type { Bounds } from '../../platform/mapClusters';
import type {
  LatLng,
  MapClustering,
  MapMarkerComponent,
  MapMarkerSetComponent,
  MapMarkerProps,
  MapPolylineComponent,
  MapPolylineProps,
  MapStyleRule,
  MapViewComponent,
  MapViewHandle,
  MapViewProps,
  Region,
} from '../../platform/mapView';
import type { GeoJsonObject } from 'geojson';
import type {
  LatLngBounds,
  Map as LeafletMap,
  Marker as LeafletMarker,
  PathOptions,
} from 'leaflet';
import type { Ref } from 'react';

const CENTRE = { x: 0.5, y: 0.5 };
/** Leaflet stacks markers by their screen row; a stacking step must outweigh any row. */
const Z_INDEX_STEP = 10000;
/** Markers just outside the view are kept ready, as a fraction of each span. */
const VIEW_MARGIN = 0.25;
const MAX_ZOOM = 19;
/** Fitting a single point would zoom in as far as the map goes. */
const FIT_MAX_ZOOM = 17;

/** How often, and how many times, a move waits for a hidden map to get its size back. */
const SIZE_RETRY_MS = 100;
const SIZE_RETRIES = 30;

/**
 * Runs `move` once the map has a size. A map hidden by the stack (display: none) measures 0×0,
 * and moving it then computes NaN coordinates and breaks the page; the move waits instead.
 */
function whenSized(map: LeafletMap, move: () => void, retries = SIZE_RETRIES): void {
  map.invalidateSize({ pan: false });
  const size = map.getSize();
  if (size.x > 0 && size.y > 0) {
    move();
    return;
  }
  if (retries > 0) setTimeout(() => whenSized(map, move, retries - 1), SIZE_RETRY_MS);
}
const BASE_MAP_PANE = 'orv-basemap';
/** Above the tiles (200), below route lines (400). */
const BASE_MAP_Z_INDEX = 250;
const USER_DOT_RADIUS = 8;
const MAP_SIZE = { height: '100%', width: '100%' };

type Palette = { land: string; street: string; water: string; park: string };

const LIGHT_PALETTE: Palette = {
  land: '#eeece6',
  street: '#ffffff',
  water: '#a9d3df',
  park: '#cfe8c4',
};

function styleColor(
  rules: readonly MapStyleRule[],
  featureType: string | undefined,
  elementType: string,
): string | undefined {
  const rule = rules.find((r) => r.featureType === featureType && r.elementType === elementType);
  const color = rule?.stylers.find((styler) => typeof styler.color === 'string')?.color;
  return typeof color === 'string' ? color : undefined;
}

/** The base map's colours, taken from the style rules the phones use. */
function paletteOf(rules: readonly MapStyleRule[] | undefined): Palette {
  if (!rules || rules.length === 0) return LIGHT_PALETTE;
  return {
    land: styleColor(rules, undefined, 'geometry') ?? LIGHT_PALETTE.land,
    street: styleColor(rules, 'road', 'geometry') ?? LIGHT_PALETTE.street,
    water: styleColor(rules, 'water', 'geometry') ?? LIGHT_PALETTE.water,
    park: styleColor(rules, 'poi.park', 'geometry') ?? LIGHT_PALETTE.park,
  };
}

const HEX_COLOUR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const DARK_LUMINANCE = 0.4;

/** A style whose land is dark gets dark buttons too. */
function isDarkColour(colour: string): boolean {
  const parts = HEX_COLOUR.exec(colour);
  if (!parts) return false;
  const [r, g, b] = parts.slice(1).map((hex) => parseInt(hex, 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < DARK_LUMINANCE;
}

// One request per page: the base map is the same for every map view.
let baseMapRequest: Promise<GeoJsonObject | null> | null = null;

function isFeatureCollection(value: unknown): value is GeoJsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === 'FeatureCollection' &&
    Array.isArray((value as { features?: unknown }).features)
  );
}

function loadBaseMap(): Promise<GeoJsonObject | null> {
  if (!settings.SERVER_BASE_URL) return Promise.resolve(null);
  baseMapRequest ??= fetch(`${settings.SERVER_BASE_URL}basemap.geojson`)
    .then((response) => (response.ok ? response.json() : null))
    .then((body: unknown) => (isFeatureCollection(body) ? body : null))
    .catch(() => null)
    .then((map) => {
      // A failed load is tried again by the next map view.
      if (!map) baseMapRequest = null;
      return map;
    });
  return baseMapRequest;
}

function BaseMap({ palette }: { palette: Palette }) {
  const [data, setData] = useState<GeoJsonObject | null>(null);
  useEffect(() => {
    let live = true;
    void loadBaseMap().then((map) => {
      if (live) setData(map);
    });
    return () => {
      live = false;
    };
  }, []);
  const style = useMemo(
    () =>
      (feature?: { properties?: { kind?: string } }): PathOptions => {
        switch (feature?.properties?.kind) {
          case 'water':
            return { stroke: false, fillColor: palette.water, fillOpacity: 1 };
          case 'park':
            return { stroke: false, fillColor: palette.park, fillOpacity: 1 };
          default:
            return { color: palette.street, weight: 4, opacity: 1 };
        }
      },
    [palette],
  );
  if (!data) return null;
  return (
    <Pane name={BASE_MAP_PANE} style={{ zIndex: BASE_MAP_Z_INDEX }}>
      <GeoJSON data={data} style={style} interactive={false} />
    </Pane>
  );
}

function boundsOfRegion(region: Region): LatLngBounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return latLngBounds(
    [region.latitude - halfLat, region.longitude - halfLng],
    [region.latitude + halfLat, region.longitude + halfLng],
  );
}

function regionOf(map: LeafletMap): Region {
  const bounds = map.getBounds();
  const centre = bounds.getCenter();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

function viewBounds(map: LeafletMap): Bounds {
  const bounds = map.getBounds().pad(VIEW_MARGIN);
  return {
    west: Math.max(-180, bounds.getWest()),
    east: Math.min(180, bounds.getEast()),
    south: Math.max(-90, bounds.getSouth()),
    north: Math.min(90, bounds.getNorth()),
  };
}

/** The map's handle, its events and its size, wired inside the Leaflet map. */
function MapControls({
  handle,
  onPress,
  onRegionChangeComplete,
}: {
  handle?: Ref<MapViewHandle>;
  onPress?: (coordinate: LatLng) => void;
  onRegionChangeComplete?: (region: Region) => void;
}) {
  const map = useMap();
  useImperativeHandle(
    handle,
    () => ({
      moveToRegion(region, durationMs) {
        whenSized(map, () => {
          const target = boundsOfRegion(region);
          if (durationMs === 0) map.fitBounds(target, { animate: false });
          else map.flyToBounds(target, durationMs ? { duration: durationMs / 1000 } : undefined);
        });
      },
      fitToCoordinates(points, { edgePadding, animated = true }) {
        if (points.length === 0) return;
        whenSized(map, () =>
          map.fitBounds(latLngBounds(points.map((p) => [p.latitude, p.longitude])), {
            paddingTopLeft: [edgePadding.left, edgePadding.top],
            paddingBottomRight: [edgePadding.right, edgePadding.bottom],
            maxZoom: FIT_MAX_ZOOM,
            animate: animated,
          }),
        );
      },
    }),
    [map],
  );
  useMapEvents({
    click: (event) => onPress?.({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
    moveend: () => onRegionChangeComplete?.(regionOf(map)),
  });
  // The page lays the map out after Leaflet measured it; measure again whenever it changes.
  useEffect(() => {
    const container = map.getContainer();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(container);
    return () => observer.disconnect();
  }, [map]);
  return null;
}

function ClusteredMarkers<T>({ clustering }: { clustering: MapClustering<T> }) {
  const map = useMap();
  const [view, setView] = useState(() => ({ bounds: viewBounds(map), zoom: map.getZoom() }));
  useMapEvents({
    moveend: () => setView({ bounds: viewBounds(map), zoom: map.getZoom() }),
  });
  return <>{useClusteredMarkers(clustering, view.bounds, view.zoom)}</>;
}

function UserDot({ at }: { at: LatLng }) {
  return (
    <CircleMarker
      center={[at.latitude, at.longitude]}
      radius={USER_DOT_RADIUS}
      pathOptions={{ color: '#ffffff', weight: 2, fillColor: '#4285f4', fillOpacity: 1 }}
    >
      <Tooltip>My Location</Tooltip>
    </CircleMarker>
  );
}

// The dark look reaches Leaflet's own buttons through one small sheet.
const DARK_CLASS = 'orv-map-dark';
const DARK_SHEET = `.${DARK_CLASS} .leaflet-bar a { background: #2c2c2e; color: #ffffff; border-color: #444444; }`;
/** The land colour and the dark buttons; Leaflet reads its container's settings only once. */
function MapLook({ dark, land }: { dark: boolean; land: string }) {
  const map = useMap();
  useEffect(() => {
    if (dark && !document.getElementById(DARK_CLASS)) {
      const sheet = document.createElement('style');
      sheet.id = DARK_CLASS;
      sheet.textContent = DARK_SHEET;
      document.head.appendChild(sheet);
    }
    const container = map.getContainer();
    container.style.background = land;
    container.classList.toggle(DARK_CLASS, dark);
  }, [map, dark, land]);
  return null;
}

function WebMapView<T = never>({
  ref,
  initialRegion,
  style,
  customMapStyle,
  zoomControlEnabled = true,
  showsUserLocation = false,
  userLocation,
  onMapReady,
  onPress,
  onRegionChangeComplete,
  clustering,
  children,
  accessibilityLabel,
}: MapViewProps<T>) {
  const palette = useMemo(() => paletteOf(customMapStyle), [customMapStyle]);
  const dark = isDarkColour(palette.land);
  // Leaflet reads its first view once, when the map is made.
  const [firstBounds] = useState(() => boundsOfRegion(initialRegion));
  const readyRef = useRef(onMapReady);
  useEffect(() => {
    readyRef.current = onMapReady;
  }, [onMapReady]);
  const tileUrl = settings.MAP_TILE_URL;

  return (
    <View style={style ?? { flex: 1 }} accessibilityLabel={accessibilityLabel}>
      <MapContainer
        bounds={firstBounds}
        zoomControl={false}
        attributionControl={Boolean(tileUrl)}
        maxZoom={MAX_ZOOM}
        whenReady={() => readyRef.current?.()}
        style={MAP_SIZE}
      >
        <MapLook dark={dark} land={palette.land} />
        {tileUrl ? <TileLayer url={tileUrl} /> : null}
        <BaseMap palette={palette} />
        {zoomControlEnabled ? <ZoomControl position="bottomright" /> : null}
        <MapControls
          handle={ref}
          onPress={onPress}
          onRegionChangeComplete={onRegionChangeComplete}
        />
        {clustering ? <ClusteredMarkers clustering={clustering} /> : null}
        {children}
        {showsUserLocation && userLocation ? <UserDot at={userLocation} /> : null}
      </MapContainer>
    </View>
  );
}

function WebMapMarker({
  coordinate,
  accessibilityLabel,
  anchor = CENTRE,
  zIndex = 0,
  rotation,
  children,
  pinColor,
  title,
  onPress,
}: MapMarkerProps) {
  // The caller's picture lives in this element, drawn by React through a portal, so it keeps its
  // context and updates in place; Leaflet only moves it.
  const [container] = useState(() => document.createElement('div'));
  const icon = useMemo(
    // iconSize given as undefined leaves the size to the picture; anchoring is done below.
    () => divIcon({ html: container, className: 'orv-marker', iconSize: undefined }),
    [container],
  );
  const pressRef = useRef(onPress);
  useEffect(() => {
    pressRef.current = onPress;
  }, [onPress]);
  const pressable = Boolean(onPress);
  const markerRef = useRef<LeafletMarker | null>(null);

  useEffect(() => {
    // Leaflet gives pressable markers the button role; the name is ours.
    const element = markerRef.current?.getElement();
    if (!element) return;
    element.setAttribute('aria-label', accessibilityLabel);
    if (!pressable) element.setAttribute('role', 'group');
    // Leaflet writes the title only when it makes the icon; it follows the label's changes here.
    if (title) element.setAttribute('title', title);
    else element.removeAttribute('title');
  }, [accessibilityLabel, pressable, title]);

  const eventHandlers = useMemo(() => ({ click: () => pressRef.current?.() }), []);
  const position = useMemo(
    () => [coordinate.latitude, coordinate.longitude] as [number, number],
    [coordinate.latitude, coordinate.longitude],
  );

  return (
    <Marker
      ref={markerRef}
      position={position}
      icon={icon}
      zIndexOffset={zIndex * Z_INDEX_STEP}
      interactive={pressable}
      keyboard={pressable}
      title={title}
      eventHandlers={eventHandlers}
    >
      {createPortal(
        <div style={{ transform: `translate(${-anchor.x * 100}%, ${-anchor.y * 100}%)` }}>
          {rotation === undefined ? (
            (children ?? <DefaultPin color={pinColor} />)
          ) : (
            <div style={{ transform: `rotate(${rotation}deg)` }}>
              {children ?? <DefaultPin color={pinColor} />}
            </div>
          )}
        </div>,
        container,
      )}
    </Marker>
  );
}

const PIN_SIZE = 18;

function DefaultPin({ color = '#d93025' }: { color?: string }) {
  return (
    <View
      style={{
        width: PIN_SIZE,
        height: PIN_SIZE,
        borderRadius: PIN_SIZE / 2,
        backgroundColor: color,
        borderWidth: 2,
        borderColor: '#ffffff',
      }}
    />
  );
}

function WebMapPolyline({
  coordinates,
  strokeColor,
  strokeWidth,
  lineDashPattern,
}: MapPolylineProps) {
  const positions = useMemo(
    () => coordinates.map((p) => [p.latitude, p.longitude] as [number, number]),
    [coordinates],
  );
  const pathOptions = useMemo(
    (): PathOptions => ({
      color: strokeColor,
      weight: strokeWidth,
      opacity: 1,
      dashArray:
        lineDashPattern && lineDashPattern.length > 0 ? lineDashPattern.join(' ') : undefined,
    }),
    [strokeColor, strokeWidth, lineDashPattern],
  );
  if (positions.length < 2) return null;
  return <Polyline positions={positions} pathOptions={pathOptions} interactive={false} />;
}

/** As the web map did then: every marker carried its title, so every status change redrew it. */
export function showsInfoWindow(): boolean {
  return true;
}

export const MapView = WebMapView satisfies MapViewComponent;
export const MapMarker = WebMapMarker satisfies MapMarkerComponent;
export const MapPolyline = WebMapPolyline satisfies MapPolylineComponent;
// Before the marker set, every vehicle was a memoised marker component of its own.
export const MapMarkerSet = componentMarkerSet(WebMapMarker) satisfies MapMarkerSetComponent;
