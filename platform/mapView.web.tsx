import 'maplibre-gl/dist/maplibre-gl.css';
// After the renderer's own sheet: its rules of the same weight give way to these.
import './webMap/map.css';

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { View } from 'react-native';

import { settings } from './config';
import { platformFailure } from './diagnostics';
import { useClusteredMarkers } from './mapClusters';
import { loadMapRenderer, preloadMapRenderer } from './mapRenderer.web';
import { sameMarkerData } from './markerSet';

import type {
  MapClustering,
  MapMarkerComponent,
  MapMarkerData,
  MapMarkerProps,
  MapMarkerSetComponent,
  MapMarkerSetProps,
  MapPolylineComponent,
  MapPolylineProps,
  MapViewComponent,
  MapViewProps,
} from './mapView';
import type { LineEntry, MarkerEntry, WebMapEngine } from './webMap/engine';
import type { ReactNode } from 'react';

const CENTRE = { x: 0.5, y: 0.5 };
/** The longest the stops' clusters wait for the markers' first drawing. */
const CLUSTERS_WAIT_MS = 1500;
const FILL = { position: 'absolute', inset: 0 } as const;
// Pictures are drawn here, out of sight but laid out, to be turned into images.
const ATELIER_STYLE = {
  position: 'fixed',
  left: -10000,
  top: 0,
  pointerEvents: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
} as const;

// The renderer is over a third of the web app's code and comes in a script of its own; the map's
// code asks for it as soon as it loads, if the app has not already.
preloadMapRenderer();

type MapParts = { engine: WebMapEngine; atelier: HTMLDivElement };
const MapContext = createContext<MapParts | null>(null);

function useMapParts(): MapParts {
  const parts = useContext(MapContext);
  if (!parts) throw new Error('Map markers and lines belong inside a MapView');
  return parts;
}

function ClusteredMarkers<T>({
  engine,
  clustering,
}: {
  engine: WebMapEngine;
  clustering: MapClustering<T>;
}) {
  const [view, setView] = useState(() => engine.view());
  useEffect(() => {
    const update = () => setView(engine.view());
    engine.map.on('moveend', update);
    engine.map.on('load', update);
    return () => {
      engine.map.off('moveend', update);
      engine.map.off('load', update);
    };
  }, [engine]);
  const bounds = useMemo(
    () => ({ west: view.west, south: view.south, east: view.east, north: view.north }),
    [view],
  );
  return <>{useClusteredMarkers(clustering, bounds, view.zoom)}</>;
}

function WebMapView<T = never>({
  ref,
  initialRegion,
  style,
  customMapStyle,
  zoomControlEnabled = true,
  creditsCorner,
  coveredBelow = 0,
  showsUserLocation = false,
  userLocation,
  onMapReady,
  onPress,
  onRegionChangeComplete,
  clustering,
  children,
  accessibilityLabel,
}: MapViewProps<T>) {
  const containerRef = useRef<HTMLDivElement>(null);
  const overlayRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const atelierRef = useRef<HTMLDivElement>(null);
  const [parts, setParts] = useState<MapParts | null>(null);
  // The stops' clusters wait for the markers held at first to be drawn: building them takes longer
  // than drawing the vehicles, which are usually in by then and the first thing a rider looks for.
  const [firstFrame, setFirstFrame] = useState(false);
  // Camera moves go to the engine the moment it exists: the map can be ready (and its handler
  // ask for a move) before React has drawn again with `parts`.
  const engineRef = useRef<WebMapEngine | null>(null);
  // A move asked before the engine exists waits for it; a later one replaces it.
  const earlyMove = useRef<((engine: WebMapEngine) => void) | null>(null);
  const move = useCallback((run: (engine: WebMapEngine) => void) => {
    if (engineRef.current) run(engineRef.current);
    else earlyMove.current = run;
  }, []);
  // The engine is made once; it reads the latest handlers through these.
  const handlers = useRef({ onMapReady, onPress, onRegionChangeComplete });
  useEffect(() => {
    handlers.current = { onMapReady, onPress, onRegionChangeComplete };
  }, [onMapReady, onPress, onRegionChangeComplete]);
  const [firstRegion] = useState(initialRegion);
  const [zoomControls] = useState(zoomControlEnabled);
  const [credits] = useState(creditsCorner);

  useEffect(() => {
    const container = containerRef.current;
    const overlay = overlayRef.current;
    const list = listRef.current;
    const atelier = atelierRef.current;
    if (!container || !overlay || !list || !atelier) return;
    let engine: WebMapEngine | null = null;
    let live = true;
    const make = ({ WebMapEngine }: Awaited<ReturnType<typeof loadMapRenderer>>) => {
      if (!live) return;
      const made = new WebMapEngine({
        container,
        overlay,
        list,
        initialRegion: firstRegion,
        zoomControls,
        creditsCorner: credits,
        baseMap: settings,
        onReady: () => {
          made.afterMarkersDrawn(() => setFirstFrame(true), CLUSTERS_WAIT_MS);
          handlers.current.onMapReady?.();
        },
        onPress: (coordinate) => handlers.current.onPress?.(coordinate),
        onRegionChangeComplete: (region) => handlers.current.onRegionChangeComplete?.(region),
      });
      engine = made;
      engineRef.current = made;
      earlyMove.current?.(made);
      earlyMove.current = null;
      setParts({ engine: made, atelier });
    };
    loadMapRenderer().then(
      // Made at once: the vehicles were asked at the start and are usually in by now.
      make,
      (error: unknown) => platformFailure('The map renderer could not be loaded', error),
    );
    return () => {
      live = false;
      engineRef.current = null;
      setParts(null);
      setFirstFrame(false);
      engine?.destroy();
    };
  }, [firstRegion, zoomControls, credits]);

  useImperativeHandle(
    ref,
    () => ({
      moveToRegion(region, durationMs, onArrived) {
        move((engine) => engine.moveToRegion(region, durationMs, onArrived));
      },
      fitToCoordinates(points, { edgePadding, animated = true }) {
        move((engine) => engine.fitToCoordinates(points, edgePadding, animated));
      },
    }),
    [move],
  );

  useEffect(() => {
    parts?.engine.setLook(customMapStyle);
  }, [parts, customMapStyle]);

  useEffect(() => {
    parts?.engine.setCoveredBelow(coveredBelow);
  }, [parts, coveredBelow]);

  const shownLocation = showsUserLocation && userLocation ? userLocation : null;
  const lat = shownLocation?.latitude;
  const lng = shownLocation?.longitude;
  useEffect(() => {
    parts?.engine.setUserLocation(
      lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : null,
    );
  }, [parts, lat, lng]);

  return (
    <View style={style ?? { flex: 1 }} accessibilityLabel={accessibilityLabel}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <div ref={containerRef} style={FILL} />
        <div ref={listRef} />
        <div
          ref={overlayRef}
          className="orv-callouts"
          style={{ ...FILL, pointerEvents: 'none', overflow: 'hidden' }}
        />
        <div ref={atelierRef} style={ATELIER_STYLE} aria-hidden />
      </div>
      {parts ? (
        <MapContext.Provider value={parts}>
          {clustering && firstFrame ? (
            <ClusteredMarkers engine={parts.engine} clustering={clustering} />
          ) : null}
          {children}
        </MapContext.Provider>
      ) : null}
    </View>
  );
}

/** A marker without its own look gets one of its own, never shared. */
let unnamedLooks = 0;

function WebMapMarker(props: MapMarkerProps) {
  const { engine, atelier } = useMapParts();
  return props.callout ? (
    <Callout engine={engine} {...props} />
  ) : (
    <DrawnMarker engine={engine} atelier={atelier} {...props} />
  );
}

function DrawnMarker({
  engine,
  atelier,
  coordinate,
  accessibilityLabel,
  anchor = CENTRE,
  zIndex = 0,
  rotation = 0,
  shrinksZoomedOut = false,
  children,
  pinColor,
  pictureKey,
  tintColor,
  onPress,
  onPictureError,
}: MapMarkerProps & { engine: WebMapEngine; atelier: HTMLDivElement }) {
  const [ownLook] = useState(() => `look-${++unnamedLooks}`);
  const key = pictureKey ?? (children ? ownLook : `pin:${pinColor ?? PIN_COLOR}`);
  // The marker's token while the engine wants its picture drawn.
  const [drawing, setDrawing] = useState<number | null>(null);
  const token = useRef<number | null>(null);
  const pressRef = useRef(onPress);
  const errorRef = useRef(onPictureError);
  useEffect(() => {
    pressRef.current = onPress;
    errorRef.current = onPictureError;
  }, [onPress, onPictureError]);
  const pressable = Boolean(onPress);

  const { latitude, longitude } = coordinate;
  const { x: anchorX, y: anchorY } = anchor;
  useLayoutEffect(() => {
    const entry: MarkerEntry = {
      coordinate: { latitude, longitude },
      anchor: { x: anchorX, y: anchorY },
      zIndex,
      rotation,
      shrinks: shrinksZoomedOut,
      pictureKey: key,
      tint: tintColor,
      label: accessibilityLabel,
      onPress: pressable ? () => pressRef.current?.() : undefined,
      drawPicture: (own) => setDrawing(own),
    };
    if (token.current === null) token.current = engine.addMarker(entry);
    else engine.updateMarker(token.current, entry);
  }, [
    engine,
    latitude,
    longitude,
    anchorX,
    anchorY,
    zIndex,
    rotation,
    shrinksZoomedOut,
    key,
    tintColor,
    accessibilityLabel,
    pressable,
  ]);
  useLayoutEffect(
    () => () => {
      if (token.current !== null) engine.removeMarker(token.current);
      token.current = null;
    },
    [engine],
  );

  if (drawing === null) return null;
  return (
    <PictureShot
      key={key}
      engine={engine}
      atelier={atelier}
      token={drawing}
      look={key}
      onDone={() => setDrawing(null)}
      onError={() => errorRef.current?.()}
    >
      {children ?? <DefaultPin color={pinColor} />}
    </PictureShot>
  );
}

/**
 * Draws one look into the page, out of sight, and hands it to the engine as the image of `look`
 * for the marker `token`; `onDone` once that is over, `onError` when an image in it was not
 * readable.
 */
function PictureShot({
  engine,
  atelier,
  token,
  look,
  onDone,
  onError,
  children,
}: {
  engine: WebMapEngine;
  atelier: HTMLDivElement;
  token: number;
  look: string;
  onDone: () => void;
  onError: () => void;
  children: ReactNode;
}) {
  const pictureRef = useRef<HTMLDivElement>(null);
  const done = useRef({ onDone, onError });
  useEffect(() => {
    done.current = { onDone, onError };
  }, [onDone, onError]);
  useEffect(() => {
    const element = pictureRef.current;
    if (!element) return;
    if (!engine.wantsPicture(token, look)) {
      done.current.onDone();
      return;
    }
    let live = true;
    void engine
      .takePicture(token, look, element)
      .then((whole) => {
        if (!whole && live) done.current.onError();
      })
      .finally(() => {
        if (live) done.current.onDone();
      });
    return () => {
      live = false;
    };
  }, [engine, token, look]);
  return createPortal(
    <div ref={pictureRef} style={{ display: 'flex', alignSelf: 'flex-start' }}>
      {children}
    </div>,
    atelier,
  );
}

type SetSlot<T> = {
  token: number;
  data: MapMarkerData;
  item: T;
  /** Made once for the slot: they read its item and data when called. */
  press: () => void;
  draw: (token: number) => void;
};
type Shot<T> = { token: number; item: T };

/**
 * A whole list of markers in one component: each poll's list is compared with the last in one
 * pass, and only markers whose data changed reach the engine. Pictures are drawn only for the
 * looks the engine asks for, from an item of that look.
 */
function WebMapMarkerSet<T>({
  items,
  markerOf,
  renderPicture,
  onPress,
  onPictureError,
}: MapMarkerSetProps<T>) {
  const { engine, atelier } = useMapParts();
  const slots = useRef(new Map<string, SetSlot<T>>());
  const handlers = useRef({ onPress, onPictureError });
  useEffect(() => {
    handlers.current = { onPress, onPictureError };
  }, [onPress, onPictureError]);
  const [shots, setShots] = useState<ReadonlyMap<string, Shot<T>>>(() => new Map());

  // A newer list replaces one still waiting for the rider's move to end.
  useLayoutEffect(
    () =>
      engine.whileStill(() => {
        const own = slots.current;
        const seen = new Set<string>();
        const entryOf = (data: MapMarkerData, slot: SetSlot<T>): MarkerEntry => ({
          coordinate: data.coordinate,
          anchor: data.anchor ?? CENTRE,
          zIndex: data.zIndex ?? 0,
          rotation: data.rotation ?? 0,
          shrinks: data.shrinksZoomedOut ?? false,
          pictureKey: data.pictureKey,
          tint: data.tintColor,
          label: data.accessibilityLabel,
          onPress: data.pressable ? slot.press : undefined,
          drawPicture: slot.draw,
        });
        // Every poll moves thousands of markers: their handlers are the slot's, not made anew.
        const slotOf = (data: MapMarkerData, item: T): SetSlot<T> => {
          const slot: SetSlot<T> = {
            token: 0,
            data,
            item,
            press: () => handlers.current.onPress?.(slot.item),
            draw: (token) =>
              setShots((before) =>
                new Map(before).set(slot.data.pictureKey, { token, item: slot.item }),
              ),
          };
          return slot;
        };
        for (const item of items) {
          const data = markerOf(item);
          if (!data || seen.has(data.id)) continue;
          seen.add(data.id);
          const slot = own.get(data.id);
          if (!slot) {
            const added = slotOf(data, item);
            own.set(data.id, added);
            added.token = engine.addMarker(entryOf(data, added));
            continue;
          }
          slot.item = item;
          if (sameMarkerData(slot.data, data)) continue;
          slot.data = data;
          engine.updateMarker(slot.token, entryOf(data, slot));
        }
        for (const [id, slot] of own) {
          if (seen.has(id)) continue;
          engine.removeMarker(slot.token);
          own.delete(id);
        }
      }),
    [engine, items, markerOf],
  );
  useLayoutEffect(() => {
    const own = slots.current;
    return () => {
      for (const slot of own.values()) engine.removeMarker(slot.token);
      own.clear();
    };
  }, [engine]);

  const finish = useCallback(
    (look: string) =>
      setShots((before) => {
        if (!before.has(look)) return before;
        const after = new Map(before);
        after.delete(look);
        return after;
      }),
    [],
  );
  return (
    <>
      {[...shots].map(([look, shot]) => (
        <PictureShot
          key={look}
          engine={engine}
          atelier={atelier}
          token={shot.token}
          look={look}
          onDone={() => finish(look)}
          onError={() => handlers.current.onPictureError?.(shot.item)}
        >
          {renderPicture(shot.item)}
        </PictureShot>
      ))}
    </>
  );
}

/** A callout is a page element over the map, kept in view; only one or two are ever open. */
function Callout({
  engine,
  coordinate,
  accessibilityLabel,
  anchor = CENTRE,
  children,
}: MapMarkerProps & { engine: WebMapEngine }) {
  const [element] = useState(() => document.createElement('div'));
  const token = useRef<number | null>(null);
  const { latitude, longitude } = coordinate;
  const { x: anchorX, y: anchorY } = anchor;
  useLayoutEffect(() => {
    const own = engine.addCallout(element);
    token.current = own;
    return () => {
      engine.removeCallout(own);
      token.current = null;
    };
  }, [engine, element]);
  useLayoutEffect(() => {
    element.setAttribute('role', 'group');
    element.setAttribute('aria-label', accessibilityLabel);
  }, [element, accessibilityLabel]);
  // It moves with its vehicle, whose move waits for the rider's move of the map to end.
  useLayoutEffect(
    () =>
      engine.whileStill(() => {
        if (token.current !== null) {
          engine.moveCallout(token.current, { latitude, longitude }, { x: anchorX, y: anchorY });
        }
      }),
    [engine, latitude, longitude, anchorX, anchorY, children],
  );
  return createPortal(children, element);
}

const PIN_SIZE = 18;
const PIN_COLOR = '#d93025';

function DefaultPin({ color = PIN_COLOR }: { color?: string }) {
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
  const { engine } = useMapParts();
  const token = useRef<number | null>(null);
  useLayoutEffect(() => {
    const entry: LineEntry = {
      coordinates,
      color: strokeColor,
      width: strokeWidth,
      dash: lineDashPattern,
    };
    if (token.current === null) token.current = engine.addLine(entry);
    else engine.updateLine(token.current, entry);
  }, [engine, coordinates, strokeColor, strokeWidth, lineDashPattern]);
  useLayoutEffect(
    () => () => {
      if (token.current !== null) engine.removeLine(token.current);
      token.current = null;
    },
    [engine],
  );
  return null;
}

/** The web map has no info window of its own: names go to the marker list instead. */
export function showsInfoWindow(): boolean {
  return false;
}

export const MapView = WebMapView satisfies MapViewComponent;
export const MapMarker = WebMapMarker satisfies MapMarkerComponent;
export const MapPolyline = WebMapPolyline satisfies MapPolylineComponent;
export const MapMarkerSet = WebMapMarkerSet satisfies MapMarkerSetComponent;
