/**
 * The web map's drawing: one WebGL map, on which every marker and line is drawn by a layer, never
 * a page element. Marker pictures are drawn once per look into the page, turned into images in
 * one atlas, and drawn, turned and scaled by marker layers of our own (`spriteLayer.ts`); lines
 * are data in one of the renderer's sources. Presses are matched against the pictures' own
 * pixels. Callouts are page elements kept over the map.
 */
import {
  AttributionControl,
  LngLatBounds,
  Map as RendererMap,
  NavigationControl,
} from 'maplibre-gl';

import { platformDebug, platformFailure } from '../diagnostics';

import { darkPaint, landColour, lightPaint, loadBaseMap } from './baseMap';
import { distanceField } from './distanceField';
import { drawnCentreOnScreen, pickPicture, pictureSize, reach } from './hitTest';
import { MarkerList } from './markerList';
import { rasterise } from './rasterise';
import { SpriteAtlas, SpriteLayer } from './spriteLayer';

import type { LatLng, MapStyleRule, Region } from '../mapView';
import type { BaseMap, BaseMapSettings, PaintChange } from './baseMap';
import type { PlacedPicture } from './hitTest';
import type { Raster } from './rasterise';
import type { Sprite, SpriteLook } from './spriteLayer';
import type {
  GeoJSONSource,
  LngLatLike,
  LayerSpecification,
  MapMouseEvent,
  StyleSpecification,
} from 'maplibre-gl';

/**
 * The renderer counts zoom in 512-point tiles; the app's zoom figures (clusters, fits) count in
 * 256-point tiles, one level more for the same view.
 */
export const ZOOM_OFFSET = 1;
const MAX_ZOOM = 19 - ZOOM_OFFSET;
/** Fitting a single point would zoom in as far as the map goes. */
const FIT_MAX_ZOOM = 17 - ZOOM_OFFSET;
/**
 * The size of shrinking pictures by zoom (the renderer's), straight between: a whole city in view
 * gets small arrows, street zoom full-size ones.
 */
const STREET_ZOOM = 15 - ZOOM_OFFSET;
const SHRINK_STEPS: readonly (readonly [zoom: number, scale: number])[] = [
  [10 - ZOOM_OFFSET, 0.3],
  [12 - ZOOM_OFFSET, 0.5],
  [STREET_ZOOM, 1],
];
/** The dark outline of tinted pictures, in screen points. */
const TINT_OUTLINE = 1;
const TINT_SUFFIX = '#tint';
/** Below street zoom shrinking pictures also go under every other marker, whatever their order. */
const UNDER_ALL = -1_000_000;
/** A callout keeps this far from the map's edges. */
const CALLOUT_MARGIN = 8;
const CALLOUT_PAN_MS = 250;
/** Where there is no ResizeObserver, how often a move looks for a hidden map's size. */
const SIZE_CHECK_MS = 100;
const USER_DOT_RADIUS = 8;
/** The marker list follows the map at most this often. */
const LIST_MS = 200;
/**
 * Once the map has come to rest, the longest the marker list waits for the new view's markers
 * (the stops' clusters of a new zoom) before it follows: made at once, it was made again for them.
 */
const SETTLED_LIST_MS = 300;

const LAND_LAYER = 'orv-land';
const LINE_SOURCE = 'orv-lines';
const USER_SOURCE = 'orv-user';
const MARKER_PREFIX = 'orv-markers-';

export type MarkerEntry = {
  coordinate: LatLng;
  anchor: { x: number; y: number };
  zIndex: number;
  rotation: number;
  shrinks: boolean;
  pictureKey: string;
  /** The colour the shape of `pictureKey` is painted in, with a dark outline; none: as drawn. */
  tint?: string;
  label: string;
  onPress?: () => void;
  /**
   * Asks the marker to draw its picture into the page, so it can be turned into an image;
   * `token` is the marker's own, as `addMarker` gives it.
   */
  drawPicture(token: number): void;
};

export type LineEntry = {
  coordinates: readonly LatLng[];
  color: string;
  width: number;
  dash?: readonly number[];
};

type CalloutEntry = {
  element: HTMLDivElement;
  /** Null until its first placing. */
  coordinate: LatLng | null;
  anchor: { x: number; y: number };
};

type Picture = { raster: Raster } | { pending: number };

export type EngineOptions = {
  container: HTMLDivElement;
  /** Where callouts are laid over the map. */
  overlay: HTMLDivElement;
  /** Where the marker list for screen readers lives. */
  list: HTMLDivElement;
  initialRegion: Region;
  zoomControls: boolean;
  creditsCorner?: 'top-right' | 'bottom-right';
  baseMap: BaseMapSettings;
  onReady(): void;
  onPress?(coordinate: LatLng): void;
  onRegionChangeComplete?(region: Region): void;
};

function boundsOfRegion(region: Region): LngLatBounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return new LngLatBounds(
    [region.longitude - halfLng, region.latitude - halfLat],
    [region.longitude + halfLng, region.latitude + halfLat],
  );
}

export function shrinkScale(zoom: number): number {
  const [first] = SHRINK_STEPS;
  if (zoom <= first[0]) return first[1];
  for (let i = 1; i < SHRINK_STEPS.length; i++) {
    const [toZoom, toScale] = SHRINK_STEPS[i];
    if (zoom >= toZoom) continue;
    const [fromZoom, fromScale] = SHRINK_STEPS[i - 1];
    return fromScale + ((toScale - fromScale) * (zoom - fromZoom)) / (toZoom - fromZoom);
  }
  return 1;
}

/** Tinted shrinking pictures get a thinner outline too, so a crowded view is not mostly outline. */
const SPRITE_LOOK: SpriteLook = {
  outline: TINT_OUTLINE,
  shrink: shrinkScale,
  shrunkOutline(zoom) {
    const from = SHRINK_STEPS[0][0];
    const along = Math.min(1, Math.max(0, (zoom - from) / (STREET_ZOOM - from)));
    return TINT_OUTLINE * (0.5 + 0.5 * along);
  },
};

/** Markers are drawn in layers by stacking order, shrinking ones apart from the others. */
type LayerKey = string;
type LayerPlace = { z: number; shrinks: boolean; tinted: boolean };

/** Tinted pictures are painted from a distance field, which the renderer keeps apart. */
function layerKeyOf(entry: { zIndex: number; shrinks: boolean; tint?: string }): LayerKey {
  return `${entry.zIndex}${entry.shrinks ? 's' : ''}${entry.tint ? 't' : ''}`;
}

/** Where a layer stacks: higher draws above. */
export function stackRank(place: Pick<LayerPlace, 'z' | 'shrinks'>, zoom: number): number {
  return place.shrinks && zoom < STREET_ZOOM ? place.z + UNDER_ALL : place.z;
}

function dashKey(dash: readonly number[] | undefined): string {
  return dash && dash.length > 0 ? dash.join('-') : '';
}

export class WebMapEngine {
  readonly map: RendererMap;
  private readonly options: EngineOptions;
  private readonly markers = new Map<number, MarkerEntry>();
  /**
   * The markers as last handed to the layers: presses and the marker list go by what the rider
   * sees, not by changes still on their way to the next frame.
   */
  private drawn: ReadonlyMap<number, MarkerEntry> = new Map();
  private readonly lines = new Map<number, LineEntry>();
  private readonly callouts = new Map<number, CalloutEntry>();
  private readonly pictures = new Map<string, Picture>();
  /** Looks whose distance field the renderer has, for tinted markers. */
  private readonly tintImages = new Set<string>();
  private readonly dirtyLayers = new Set<LayerKey>();
  private readonly markerLayers = new Map<LayerKey, LayerPlace>();
  /** The pictures of every marker layer. */
  private readonly atlas = new SpriteAtlas();
  private readonly spriteLayers = new Map<LayerKey, SpriteLayer>();
  /** Whether shrinking markers lie under the others now (the view is below street zoom). */
  private shrunkUnder: boolean | null = null;
  private readonly dashLayers = new Set<string>();
  private readonly list: MarkerList;
  private next = 1;
  private loaded = false;
  private destroyed = false;
  private waitingMove: (() => void) | null = null;
  /** The container's size the renderer last measured. */
  private measured = { width: 0, height: 0 };
  private readonly sizeWatch: ResizeObserver | null;
  private linesDirty = false;
  private frame: number | null = null;
  private listTimer: ReturnType<typeof setTimeout> | null = null;
  /** The map has come to rest and the list waits for the new view's markers. */
  private listAfterMove = false;
  /** The map's last move is the rider's own (a drag, a wheel, a pinch). */
  private riderMoves = false;
  /** Marker changes that wait for the rider's move of the map to end (see whileStill). */
  private held = new Set<() => void>();
  private listAt = 0;
  private userLocation: LatLng | null = null;
  private base: BaseMap | null = null;
  private rules: readonly MapStyleRule[] | undefined;
  private appliedPaint: PaintChange[] = [];
  /** Who waits for the markers held to be drawn (`afterMarkersDrawn`). */
  private drawnWaiters: (() => void)[] = [];
  /** How far the bottom-right controls are lifted above a sheet. */
  private cornerLift = 0;

  constructor(options: EngineOptions) {
    this.options = options;
    const style: StyleSpecification = {
      version: 8,
      sources: {},
      layers: [
        {
          id: LAND_LAYER,
          type: 'background',
          paint: { 'background-color': landColour(undefined) },
        },
      ],
    };
    this.map = new RendererMap({
      container: options.container,
      style,
      bounds: boundsOfRegion(options.initialRegion),
      maxZoom: MAX_ZOOM,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      fadeDuration: 0,
      attributionControl: false,
      // Presses come from our own test of the pictures; double presses still zoom.
      clickTolerance: 3,
    });
    this.map.touchZoomRotate.disableRotation();
    this.map.keyboard.disableRotation();
    this.map.addControl(
      new AttributionControl({ compact: true }),
      options.creditsCorner ?? 'bottom-right',
    );
    if (options.zoomControls) {
      this.map.addControl(new NavigationControl({ showCompass: false }), 'bottom-right');
    }
    this.measured = {
      width: options.container.clientWidth,
      height: options.container.clientHeight,
    };
    this.list = new MarkerList(options.list);
    this.sizeWatch =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.runWaitingMove()) : null;
    this.sizeWatch?.observe(options.container);
    // As soon as the style is read, not after a first frame of bare land: the routes and markers
    // are in the map's first drawing, a frame sooner.
    this.map.once('style.load', () => this.onLoad());
    this.map.on('click', (event) => this.onClick(event));
    this.map.on('mousemove', (event) => this.onHover(event));
    this.map.on('zoom', () => this.restack());
    this.map.on('move', () => {
      this.placeCallouts();
      this.list.follow((point) => this.screenPoint(point));
    });
    this.map.on('movestart', (event) => {
      // The app's own moves (to a chosen stop, to the stops shown) keep the list made on the way,
      // hidden, so it is ready where they end; a rider's drag or zoom is not slowed by it.
      this.riderMoves = event.originalEvent !== undefined;
      if (this.riderMoves) this.cancelList();
      this.list.hide();
    });
    this.map.on('moveend', () => {
      const held = [...this.held];
      this.held.clear();
      for (const work of held) work();
      this.cancelList();
      this.listAfterMove = true;
      this.listTimer = setTimeout(() => {
        this.listTimer = null;
        this.refreshList(true);
      }, SETTLED_LIST_MS);
      this.options.onRegionChangeComplete?.(this.region());
    });
    this.map.on('resize', () => this.scheduleList());
    this.map.on('error', (event) => platformDebug('map renderer error', event.error?.message));
    options.container.ownerDocument.addEventListener('mouseup', this.onReleaseElsewhere);
  }

  /**
   * The renderer hears a mouse drag's release on its canvas only: released over the zoom buttons,
   * a tooltip or a sheet, the map stayed held (its marker list hidden, the new view not handed
   * on) until the mouse next moved. The release is passed on to the canvas.
   */
  private readonly onReleaseElsewhere = (event: MouseEvent): void => {
    const canvas = this.map.getCanvasContainer();
    if (!this.map.dragPan.isActive()) return;
    if (event.target instanceof Node && canvas.contains(event.target)) return;
    platformDebug('map drag released off the canvas');
    canvas.dispatchEvent(
      new MouseEvent('mouseup', {
        button: event.button,
        buttons: event.buttons,
        clientX: event.clientX,
        clientY: event.clientY,
        screenX: event.screenX,
        screenY: event.screenY,
      }),
    );
  };

  private onLoad(): void {
    if (this.destroyed) return;
    const map = this.map;
    map.addSource(LINE_SOURCE, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    map.addLayer({
      id: LINE_SOURCE,
      type: 'line',
      source: LINE_SOURCE,
      filter: ['==', ['get', 'dash'], ''],
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
    });
    map.addSource(USER_SOURCE, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    map.addLayer({
      id: USER_SOURCE,
      type: 'circle',
      source: USER_SOURCE,
      paint: {
        'circle-radius': USER_DOT_RADIUS,
        'circle-color': '#4285f4',
        'circle-stroke-color': '#ffffff',
        'circle-stroke-width': 2,
      },
    });
    this.loaded = true;
    this.linesDirty = true;
    for (const entry of this.markers.values()) {
      this.dirtyLayers.add(layerKeyOf(entry));
      // Looks drawn before the map was ready still need their distance field.
      if (entry.tint) this.addTintImage(entry.pictureKey);
    }
    this.flushNow();
    this.setUserLocation(this.userLocation);
    void loadBaseMap(this.options.baseMap).then((base) => this.addBase(base));
    this.options.onReady();
  }

  private addBase(base: BaseMap | null): void {
    if (this.destroyed || !base) return;
    const map = this.map;
    try {
      if (base.glyphs) map.setGlyphs(base.glyphs);
      if (base.sprite !== undefined) map.setSprite(base.sprite as string);
      for (const [id, source] of Object.entries(base.sources)) map.addSource(id, source);
      // Under the routes, above the plain land.
      for (const layer of base.layers) map.addLayer(layer, LINE_SOURCE);
      this.base = base;
      platformDebug('base map shown', base.kind, base.layers.length);
      this.applyLook();
    } catch (error) {
      platformFailure('Error loading the base map:', error);
    }
  }

  /** The style rules for the map's look; none for the base map's own. */
  setLook(rules: readonly MapStyleRule[] | undefined): void {
    this.rules = rules && rules.length > 0 ? rules : undefined;
    this.options.container.style.background = landColour(this.rules);
    this.options.container.classList.toggle('orv-map-dark', this.rules !== undefined);
    if (this.loaded) this.applyLook();
  }

  private applyLook(): void {
    const layers: LayerSpecification[] = [
      { id: LAND_LAYER, type: 'background', paint: { 'background-color': landColour(undefined) } },
      ...(this.base?.layers ?? []),
    ];
    const changes = this.rules
      ? darkPaint(layers, this.rules)
      : lightPaint(layers, this.appliedPaint);
    for (const { layer, property, value } of changes) {
      if (!this.map.getLayer(layer)) continue;
      try {
        this.map.setPaintProperty(layer, property, value);
      } catch (error) {
        platformDebug('map look not applied to', layer, property, error);
      }
    }
    this.appliedPaint = this.rules ? changes : [];
  }

  destroy(): void {
    this.destroyed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.hoverFrame !== null) cancelAnimationFrame(this.hoverFrame);
    if (this.listTimer !== null) clearTimeout(this.listTimer);
    this.sizeWatch?.disconnect();
    this.options.container.ownerDocument.removeEventListener('mouseup', this.onReleaseElsewhere);
    this.list.destroy();
    this.map.remove();
    this.atlas.release();
  }

  // ---- markers ----

  addMarker(entry: MarkerEntry): number {
    const token = this.next++;
    this.markers.set(token, entry);
    this.markerChanged(entry);
    return token;
  }

  updateMarker(token: number, entry: MarkerEntry): void {
    const before = this.markers.get(token);
    this.markers.set(token, entry);
    if (before && layerKeyOf(before) !== layerKeyOf(entry))
      this.dirtyLayers.add(layerKeyOf(before));
    this.markerChanged(entry);
  }

  removeMarker(token: number): void {
    const entry = this.markers.get(token);
    if (!entry) return;
    this.markers.delete(token);
    this.dirtyLayers.add(layerKeyOf(entry));
    const picture = this.pictures.get(entry.pictureKey);
    // The marker that was drawing this look is gone; another one with the same look draws it.
    if (picture && 'pending' in picture && picture.pending === token) {
      this.pictures.delete(entry.pictureKey);
      this.askForPicture(entry.pictureKey);
    }
    this.schedule();
  }

  private markerChanged(entry: MarkerEntry): void {
    this.dirtyLayers.add(layerKeyOf(entry));
    if (!this.pictures.has(entry.pictureKey)) this.askForPicture(entry.pictureKey);
    else if (entry.tint) this.addTintImage(entry.pictureKey);
    this.schedule();
  }

  /** The shape of a look as a distance field, once, for markers that paint it in their colour. */
  private addTintImage(key: string): void {
    const raster = this.rasterOf(key);
    if (!raster || this.tintImages.has(key) || !this.loaded) return;
    const outline = TINT_OUTLINE * raster.pixelRatio;
    const field = distanceField(raster, Math.ceil(outline) + 1, outline);
    const id = `${key}${TINT_SUFFIX}`;
    this.atlas.set(id, { ...field, sdf: true });
    this.tintImages.add(key);
  }

  private askForPicture(key: string): void {
    for (const [token, entry] of this.markers) {
      if (entry.pictureKey !== key) continue;
      this.pictures.set(key, { pending: token });
      entry.drawPicture(token);
      return;
    }
  }

  /** Whether the look of `key` still needs to be drawn by the marker `token`. */
  wantsPicture(token: number, key: string): boolean {
    const picture = this.pictures.get(key);
    return picture !== undefined && 'pending' in picture && picture.pending === token;
  }

  /**
   * Turns the picture `element` shows into the image of `key`. False when a picture from an
   * address in it could not be read, so the marker can draw another.
   */
  async takePicture(token: number, key: string, element: Element): Promise<boolean> {
    const raster = await rasterise(element, window.devicePixelRatio || 1);
    if (this.destroyed || !this.wantsPicture(token, key)) return true;
    if (raster?.unreadable) platformDebug('marker picture from an address not readable', key);
    if (!raster) {
      // Nothing drawn (yet): the marker stays off the map until its look changes.
      platformDebug('marker picture without a size', key);
      this.pictures.set(key, {
        raster: { width: 1, height: 1, pixelRatio: 1, data: new Uint8ClampedArray(4) },
      });
    } else {
      this.pictures.set(key, { raster });
    }
    const image = this.pictures.get(key) as { raster: Raster };
    this.atlas.set(key, { ...image.raster, sdf: false });
    this.tintImages.delete(key);
    for (const entry of this.markers.values()) {
      if (entry.pictureKey !== key) continue;
      this.dirtyLayers.add(layerKeyOf(entry));
      if (entry.tint) this.addTintImage(key);
    }
    this.schedule();
    return !raster?.unreadable;
  }

  private rasterOf(key: string): Raster | null {
    const picture = this.pictures.get(key);
    return picture && 'raster' in picture ? picture.raster : null;
  }

  // ---- lines ----

  addLine(entry: LineEntry): number {
    const token = this.next++;
    this.lines.set(token, entry);
    this.linesDirty = true;
    this.schedule();
    return token;
  }

  updateLine(token: number, entry: LineEntry): void {
    this.lines.set(token, entry);
    this.linesDirty = true;
    this.schedule();
  }

  removeLine(token: number): void {
    this.lines.delete(token);
    this.linesDirty = true;
    this.schedule();
  }

  // ---- callouts ----

  /** Lays `element` over the map; it is placed once `moveCallout` gives its coordinate. */
  addCallout(element: HTMLDivElement): number {
    const token = this.next++;
    element.style.position = 'absolute';
    element.style.left = '0';
    element.style.top = '0';
    element.style.pointerEvents = 'none';
    element.style.visibility = 'hidden';
    this.options.overlay.appendChild(element);
    this.callouts.set(token, { element, coordinate: null, anchor: { x: 0.5, y: 0.5 } });
    return token;
  }

  /** Places the callout at its coordinate and, when it is cut off, moves the map to show it. */
  moveCallout(token: number, coordinate: LatLng, anchor: { x: number; y: number }): void {
    const callout = this.callouts.get(token);
    if (!callout) return;
    callout.coordinate = coordinate;
    callout.anchor = anchor;
    callout.element.style.visibility = '';
    this.placeCallouts();
    this.keepInView(callout);
  }

  removeCallout(token: number): void {
    const callout = this.callouts.get(token);
    if (!callout) return;
    callout.element.remove();
    this.callouts.delete(token);
  }

  private calloutBox(callout: CalloutEntry & { coordinate: LatLng }) {
    const point = this.screenPoint(callout.coordinate);
    const width = callout.element.offsetWidth;
    const height = callout.element.offsetHeight;
    return {
      left: point.x - callout.anchor.x * width,
      top: point.y - callout.anchor.y * height,
      width,
      height,
    };
  }

  private placeCallouts(): void {
    for (const callout of this.callouts.values()) {
      if (!callout.coordinate) continue;
      const box = this.calloutBox({ ...callout, coordinate: callout.coordinate });
      callout.element.style.transform = `translate(${Math.round(box.left)}px, ${Math.round(box.top)}px)`;
    }
  }

  private keepInView(callout: CalloutEntry): void {
    // The rider's own drag or zoom wins; the next move of the vehicle tries again.
    if (!callout.coordinate || this.map.isMoving() || this.map.isZooming()) return;
    const box = this.calloutBox({ ...callout, coordinate: callout.coordinate });
    if (!(box.width > 0 && box.height > 0)) return;
    const { clientWidth: width, clientHeight: height } = this.options.container;
    const shift = (start: number, size: number, room: number) => {
      if (size + 2 * CALLOUT_MARGIN > room) return start - (room - size) / 2;
      if (start < CALLOUT_MARGIN) return start - CALLOUT_MARGIN;
      if (start + size > room - CALLOUT_MARGIN) return start + size - (room - CALLOUT_MARGIN);
      return 0;
    };
    const dx = shift(box.left, box.width, width);
    const dy = shift(box.top, box.height, height);
    if (Math.abs(dx) < 1 && Math.abs(dy) < 1) return;
    platformDebug('map moved to show a callout', Math.round(dx), Math.round(dy));
    this.map.panBy([dx, dy], { duration: CALLOUT_PAN_MS });
  }

  /**
   * Lifts the buttons and credits of the map's lower right corner above a sheet that covers
   * `points` of its foot, as far as they fit on the map.
   */
  setCoveredBelow(points: number): void {
    // Nothing to measure while nothing covers the map and the corner was never lifted.
    if (points <= 0 && this.cornerLift === 0) return;
    const corner = this.map
      .getContainer()
      .querySelector<HTMLElement>('.maplibregl-ctrl-bottom-right');
    if (!corner) return;
    const room = this.map.getContainer().clientHeight - corner.offsetHeight;
    const lift = Math.max(0, Math.min(Math.round(points), room));
    corner.style.bottom = `${lift}px`;
    this.cornerLift = lift;
    platformDebug('map corner controls lifted', lift);
  }

  // ---- the rider ----

  setUserLocation(location: LatLng | null): void {
    this.userLocation = location;
    if (!this.loaded) return;
    const source = this.map.getSource<GeoJSONSource>(USER_SOURCE);
    source?.setData({
      type: 'FeatureCollection',
      features: location
        ? [
            {
              type: 'Feature',
              properties: {},
              geometry: { type: 'Point', coordinates: [location.longitude, location.latitude] },
            },
          ]
        : [],
    });
    this.scheduleList();
  }

  /**
   * Runs `work` (a change of markers) now, or once the rider's drag or zoom of the map ends: a
   * poll's thousands of moved vehicles, drawn during a drag, cost it its frames. Gives a way to
   * drop the work while it waits.
   */
  whileStill(work: () => void): () => void {
    if (!this.riderMoves || !this.map.isMoving()) {
      work();
      return () => undefined;
    }
    this.held.add(work);
    return () => this.held.delete(work);
  }

  // ---- drawing ----

  /** Draws the changes at the next frame; markers whose look is not an image yet wait for it. */
  private schedule(): void {
    if (this.frame !== null || this.destroyed) return;
    this.frame = requestAnimationFrame(this.onFrame);
  }

  private readonly onFrame = () => {
    this.frame = null;
    this.flushNow();
  };

  /**
   * The marker list at most every LIST_MS: each update measures every marker in view. While the
   * rider moves the map the list is hidden and waits for it to come to rest.
   */
  private scheduleList(): void {
    if (this.listTimer !== null || this.destroyed) return;
    const wait = Math.max(0, this.listAt + LIST_MS - performance.now());
    this.listTimer = setTimeout(() => {
      this.listTimer = null;
      if (!this.riderMoves || !this.map.isMoving()) this.refreshList();
    }, wait);
  }

  private cancelList(): void {
    if (this.listTimer !== null) clearTimeout(this.listTimer);
    this.listTimer = null;
  }

  private flushNow(): void {
    if (!this.loaded || this.destroyed) return;
    if (this.linesDirty) this.drawLines();
    if (this.dirtyLayers.size > 0) {
      const byLayer = new Map<LayerKey, Sprite[]>();
      for (const key of this.dirtyLayers) byLayer.set(key, []);
      this.dirtyLayers.clear();
      const places = new Map<LayerKey, LayerPlace>();
      for (const entry of this.markers.values()) {
        const key = layerKeyOf(entry);
        const drawn = byLayer.get(key);
        if (!drawn) continue;
        const raster = this.rasterOf(entry.pictureKey);
        if (!raster) continue;
        places.set(key, { z: entry.zIndex, shrinks: entry.shrinks, tinted: Boolean(entry.tint) });
        const { width, height } = pictureSize(raster);
        drawn.push({
          longitude: entry.coordinate.longitude,
          latitude: entry.coordinate.latitude,
          image: entry.tint ? `${entry.pictureKey}${TINT_SUFFIX}` : entry.pictureKey,
          tint: entry.tint ?? '',
          rotation: entry.rotation,
          shrinks: entry.shrinks,
          offsetX: (0.5 - entry.anchor.x) * width,
          offsetY: (0.5 - entry.anchor.y) * height,
        });
      }
      for (const [key, drawn] of byLayer) this.drawMarkerLayer(key, places.get(key), drawn);
      this.drawn = new Map(this.markers);
      // The new view's markers are drawn: the list need wait no longer.
      if (this.listAfterMove) this.cancelList();
    }
    // The list follows in a task of its own: with thousands of markers in view, its elements'
    // layout and the frame's drawing in one task made the longest task of each poll.
    this.scheduleList();
    if (this.drawnWaiters.length > 0 && !this.picturePending()) this.settleDrawnWaiters();
  }

  /**
   * Calls `done` once the markers held now are on the map with their pictures, after the frame
   * that drew them; at the latest `atMostMs` from now, should a picture never come.
   */
  afterMarkersDrawn(done: () => void, atMostMs: number): void {
    let called = false;
    const once = () => {
      if (called || this.destroyed) return;
      called = true;
      clearTimeout(timer);
      done();
    };
    const timer = setTimeout(once, atMostMs);
    this.drawnWaiters.push(once);
    this.schedule();
  }

  private picturePending(): boolean {
    for (const picture of this.pictures.values()) if ('pending' in picture) return true;
    return false;
  }

  private settleDrawnWaiters(): void {
    const waiting = this.drawnWaiters;
    this.drawnWaiters = [];
    this.map.once('render', () => {
      // The list shows them too before the waiters' work begins.
      if (this.listTimer !== null) {
        clearTimeout(this.listTimer);
        this.listTimer = null;
        this.refreshList();
      }
      waiting.forEach((done) => done());
    });
    this.map.triggerRepaint();
  }

  /** Hands a layer its markers, making the layer the first time it has any. */
  private drawMarkerLayer(key: LayerKey, place: LayerPlace | undefined, drawn: Sprite[]): void {
    const known = this.spriteLayers.get(key);
    if (known) {
      known.setSprites(drawn);
      return;
    }
    if (!place || drawn.length === 0) return;
    const layer = new SpriteLayer(`${MARKER_PREFIX}${key}`, this.atlas, SPRITE_LOOK);
    layer.setSprites(drawn);
    this.map.addLayer(layer, USER_SOURCE);
    this.spriteLayers.set(key, layer);
    this.markerLayers.set(key, place);
    this.shrunkUnder = null;
    this.restack();
  }

  /** Puts the marker layers in their stacking order for the zoom, all under the rider's dot. */
  private restack(): void {
    const zoom = this.map.getZoom();
    const under = zoom < STREET_ZOOM;
    if (under === this.shrunkUnder) return;
    this.shrunkUnder = under;
    // Each moved to the top in turn: the last one moved ends up highest.
    for (const key of this.layersBottomUp(zoom)) {
      this.map.moveLayer(`${MARKER_PREFIX}${key}`, USER_SOURCE);
    }
  }

  /** The marker layers as they stack at `zoom`, lowest first. */
  private layersBottomUp(zoom: number): LayerKey[] {
    return [...this.markerLayers]
      .sort(([, a], [, b]) => stackRank(a, zoom) - stackRank(b, zoom))
      .map(([key]) => key);
  }

  private drawLines(): void {
    this.linesDirty = false;
    const features: GeoJSON.Feature[] = [];
    // What was drawn, by dash pattern, and any point that is not a place: for the debug line.
    const kinds = new Map<string, number>();
    let unplaced = 0;
    for (const line of this.lines.values()) {
      if (line.coordinates.length < 2) continue;
      const dash = dashKey(line.dash);
      kinds.set(dash || 'solid', (kinds.get(dash || 'solid') ?? 0) + 1);
      for (const { latitude, longitude } of line.coordinates) {
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) unplaced += 1;
      }
      if (dash && !this.dashLayers.has(dash)) this.addDashLayer(dash, line);
      features.push({
        type: 'Feature',
        properties: { color: line.color, width: line.width, dash },
        geometry: {
          type: 'LineString',
          coordinates: line.coordinates.map((p) => [p.longitude, p.latitude]),
        },
      });
    }
    this.map
      .getSource<GeoJSONSource>(LINE_SOURCE)
      ?.setData({ type: 'FeatureCollection', features });
    const byKind = [...kinds].map(([kind, count]) => `${kind} ${count}`).join(', ');
    platformDebug(`map lines: ${features.length} (${byKind}), ${unplaced} points without a place`);
  }

  private addDashLayer(dash: string, line: LineEntry): void {
    this.dashLayers.add(dash);
    // The renderer counts dashes in line widths; the caller gives them in screen points.
    const pattern = (line.dash ?? []).map((length) => Math.max(length, 0.01) / line.width);
    this.map.addLayer(
      {
        id: `${LINE_SOURCE}-${dash}`,
        type: 'line',
        source: LINE_SOURCE,
        filter: ['==', ['get', 'dash'], dash],
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: {
          'line-color': ['get', 'color'],
          'line-width': ['get', 'width'],
          'line-dasharray': pattern,
        },
      },
      this.lowestMarkerLayer() ?? USER_SOURCE,
    );
  }

  private lowestMarkerLayer(): string | undefined {
    const lowest = this.layersBottomUp(this.map.getZoom())[0];
    return lowest === undefined ? undefined : `${MARKER_PREFIX}${lowest}`;
  }

  // ---- presses ----

  private screenPoint(point: LatLng): { x: number; y: number } {
    return this.map.project([point.longitude, point.latitude]);
  }

  /** The markers drawn near a screen point, topmost first, with where they are drawn. */
  private markersNear(x: number, y: number, margin: number) {
    const zoom = this.map.getZoom();
    const scale = shrinkScale(zoom);
    const found: {
      entry: MarkerEntry;
      placed: PlacedPicture;
      order: number;
      rank: number;
    }[] = [];
    let order = 0;
    for (const entry of this.drawn.values()) {
      order++;
      const raster = this.rasterOf(entry.pictureKey);
      if (!raster) continue;
      const shape = {
        anchorX: entry.anchor.x,
        anchorY: entry.anchor.y,
        rotation: entry.rotation,
        scale: entry.shrinks ? scale : 1,
        raster,
      };
      const point = this.screenPoint(entry.coordinate);
      if (Math.hypot(point.x - x, point.y - y) > reach(shape) + margin) continue;
      const rank = stackRank({ z: entry.zIndex, shrinks: entry.shrinks }, zoom);
      found.push({ entry, placed: { ...shape, x: point.x, y: point.y }, order, rank });
    }
    // As drawn: by stacking order, then lower on screen above, then later above.
    found.sort((a, b) => b.rank - a.rank || b.placed.y - a.placed.y || b.order - a.order);
    return found;
  }

  /** The marker a press at this screen point reaches, or null for the bare map. */
  markerAt(x: number, y: number): MarkerEntry | null {
    const near = this.markersNear(x, y, 8);
    const index = pickPicture(
      near.map((hit) => hit.placed),
      x,
      y,
    );
    return index >= 0 ? near[index].entry : null;
  }

  private onClick(event: MapMouseEvent): void {
    const hit = this.markerAt(event.point.x, event.point.y);
    if (hit) {
      if (hit.onPress) {
        platformDebug('marker pressed', hit.label);
        hit.onPress();
      }
      return;
    }
    this.options.onPress?.({ latitude: event.lngLat.lat, longitude: event.lngLat.lng });
  }

  private hoverFrame: number | null = null;

  /** The pointer cursor over pressable markers: once a frame at most, and never during a drag. */
  private onHover(event: MapMouseEvent): void {
    if (event.originalEvent.buttons !== 0 || this.hoverFrame !== null) return;
    const { x, y } = event.point;
    this.hoverFrame = requestAnimationFrame(() => {
      this.hoverFrame = null;
      if (this.destroyed || this.map.isMoving()) return;
      const hit = this.markerAt(x, y);
      this.map.getCanvas().style.cursor = hit?.onPress ? 'pointer' : '';
    });
  }

  // ---- the list for screen readers ----

  /** `settled`: the map has just come to rest, whatever it says of itself. */
  private refreshList(settled = false): void {
    if (this.destroyed) return;
    this.listAt = performance.now();
    this.listAfterMove = false;
    const { clientWidth: width, clientHeight: height } = this.options.container;
    const zoom = this.map.getZoom();
    const scale = shrinkScale(zoom);
    const items = [];
    for (const [token, entry] of this.drawn) {
      const raster = this.rasterOf(entry.pictureKey);
      if (!raster) continue;
      const point = this.screenPoint(entry.coordinate);
      if (point.x < 0 || point.y < 0 || point.x > width || point.y > height) continue;
      const size = pictureSize(raster);
      const factor = entry.shrinks ? scale : 1;
      // Centred on what is drawn, so its focus ring and its middle sit on the picture itself.
      const middle = drawnCentreOnScreen({
        x: point.x,
        y: point.y,
        anchorX: entry.anchor.x,
        anchorY: entry.anchor.y,
        rotation: entry.rotation,
        scale: factor,
        raster,
      });
      items.push({
        token,
        coordinate: entry.coordinate,
        label: entry.label,
        onPress: entry.onPress,
        layer: stackRank({ z: entry.zIndex, shrinks: entry.shrinks }, zoom),
        x: middle.x,
        y: middle.y,
        offsetX: middle.x - point.x,
        offsetY: middle.y - point.y,
        width: size.width * factor,
        height: size.height * factor,
        anchorX: 0.5,
        anchorY: 0.5,
      });
    }
    if (this.userLocation) {
      const point = this.screenPoint(this.userLocation);
      if (point.x >= 0 && point.y >= 0 && point.x <= width && point.y <= height) {
        items.push({
          token: 0,
          coordinate: this.userLocation,
          label: 'My Location',
          onPress: undefined,
          // The rider's dot is drawn above every marker.
          layer: Number.MAX_SAFE_INTEGER,
          x: point.x,
          y: point.y,
          offsetX: 0,
          offsetY: 0,
          width: 2 * USER_DOT_RADIUS,
          height: 2 * USER_DOT_RADIUS,
          anchorX: 0.5,
          anchorY: 0.5,
        });
      }
    }
    this.list.show(items, !settled && this.map.isMoving());
  }

  // ---- moves ----

  region(): Region {
    const bounds = this.map.getBounds();
    const centre = bounds.getCenter();
    return {
      latitude: centre.lat,
      longitude: centre.lng,
      latitudeDelta: bounds.getNorth() - bounds.getSouth(),
      longitudeDelta: bounds.getEast() - bounds.getWest(),
    };
  }

  /** The view's bounds and its zoom in 256-point tiles, for clustering. */
  view(): { west: number; south: number; east: number; north: number; zoom: number } {
    const bounds = this.map.getBounds();
    return {
      west: Math.max(-180, bounds.getWest()),
      east: Math.min(180, bounds.getEast()),
      south: Math.max(-90, bounds.getSouth()),
      north: Math.min(90, bounds.getNorth()),
      zoom: this.map.getZoom() + ZOOM_OFFSET,
    };
  }

  /** A map hidden by the stack (display: none) measures 0×0, and a move then views nothing. */
  private sized(): boolean {
    const { clientWidth, clientHeight } = this.options.container;
    return clientWidth > 0 && clientHeight > 0;
  }

  /**
   * Runs a camera move now if the map has a size, or else as soon as it gets one, however long
   * that takes (a map made while its screen is still hidden). Only the newest move waits: a
   * later move replaces it, and one that finds the size drops it.
   */
  private whenSized(move: () => void): void {
    if (this.destroyed) return;
    const first = this.waitingMove === null;
    this.waitingMove = move;
    if (this.runWaitingMove()) return;
    platformDebug('map camera move waits for the map to be shown');
    if (first && !this.sizeWatch) this.checkSizeLater();
  }

  /** Runs the waiting move if the map has its size; whether it ran. */
  private runWaitingMove(): boolean {
    const move = this.waitingMove;
    if (this.destroyed || !move || !this.sized()) return false;
    this.waitingMove = null;
    // A resize reports a whole move (the marker list is built again, the region handed on): only
    // when the size is new, as for a map made while hidden.
    const { clientWidth: width, clientHeight: height } = this.options.container;
    if (width !== this.measured.width || height !== this.measured.height) {
      this.measured = { width, height };
      this.map.resize();
    }
    move();
    return true;
  }

  private checkSizeLater(): void {
    setTimeout(() => {
      if (this.destroyed || !this.waitingMove) return;
      if (!this.runWaitingMove()) this.checkSizeLater();
    }, SIZE_CHECK_MS);
  }

  moveToRegion(region: Region, durationMs?: number, onArrived?: () => void): void {
    this.whenSized(() => {
      const bounds = boundsOfRegion(region);
      // Already there, as at the first look at a map made on that region: a move would only draw
      // and list every marker again.
      const goal = this.map.cameraForBounds(bounds);
      if (goal && this.isAt(goal)) {
        platformDebug('map move to where the map already is: none');
        onArrived?.();
        return;
      }
      const options = {
        animate: durationMs !== 0,
        ...(durationMs ? { duration: durationMs } : {}),
      };
      if (onArrived) {
        // The move also ends when another move or the rider's hand cuts it short: only one that
        // got where it was going counts.
        this.map.once('moveend', () => {
          if (goal && this.isAt(goal)) onArrived();
          else platformDebug('map move cut short before it arrived');
        });
      }
      this.map.fitBounds(bounds, options);
    });
  }

  /** Whether the camera shows `target` (to a pixel and a hundredth of a zoom level). */
  private isAt(target: { center?: LngLatLike; zoom?: number }): boolean {
    if (target.zoom !== undefined && Math.abs(this.map.getZoom() - target.zoom) > 0.01)
      return false;
    if (!target.center) return true;
    const here = this.map.project(this.map.getCenter());
    const there = this.map.project(target.center);
    return Math.hypot(here.x - there.x, here.y - there.y) < 1;
  }

  fitToCoordinates(
    points: readonly LatLng[],
    padding: { top: number; right: number; bottom: number; left: number },
    animated: boolean,
  ): void {
    if (points.length === 0) return;
    // A plain pass: the renderer's own extend makes objects for each of a city's 15k stops.
    let west = Infinity;
    let south = Infinity;
    let east = -Infinity;
    let north = -Infinity;
    for (const { latitude, longitude } of points) {
      if (longitude < west) west = longitude;
      if (longitude > east) east = longitude;
      if (latitude < south) south = latitude;
      if (latitude > north) north = latitude;
    }
    const bounds = new LngLatBounds([west, south], [east, north]);
    this.whenSized(() => {
      const { clientWidth, clientHeight } = this.options.container;
      // Margins wider than the map leave nothing to fit into.
      const fits =
        padding.left + padding.right < clientWidth && padding.top + padding.bottom < clientHeight;
      this.map.fitBounds(bounds, {
        padding: fits ? padding : 0,
        maxZoom: FIT_MAX_ZOOM,
        animate: animated,
      });
    });
  }
}
