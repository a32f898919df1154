import { isRecord } from '../../utils/guards';
/**
 * The base map under the agency's routes: the agency's own style (vector tiles with street and
 * place names), else a raster tile address, else the transit service's small GeoJSON map, else a
 * plain background. Also the dark look, taken from the same style rules the phones use.
 */
import { platformDebug, platformFailure } from '../diagnostics';

import type { MapStyleRule } from '../mapView';
import type {
  LayerSpecification,
  SourceSpecification,
  SpriteSpecification,
  StyleSpecification,
} from 'maplibre-gl';

/** What the base map adds under the app's own layers. */
export type BaseMap = {
  /** Which setting it came from, for the log. */
  kind: 'style' | 'tiles' | 'geojson';
  sources: Record<string, SourceSpecification>;
  layers: LayerSpecification[];
  glyphs?: string;
  sprite?: SpriteSpecification;
};

export type BaseMapSettings = {
  MAP_STYLE_URL: string;
  MAP_TILE_URL: string;
  /** A GeoJSON document of streets, water and parks, drawn when there is no style or tiles. */
  MAP_GEOJSON_URL: string;
};

/** Base map ids are kept apart from the app's own. */
const PREFIX = 'base-';
const RASTER_TILE_SIZE = 256;
const RASTER_MAX_ZOOM = 19;
export const NO_BASE_MAP = 'No base map is set: the map shows the routes over a plain background';
export const BASE_MAP_FAILURE = 'Error loading the base map:';

export const LIGHT_LAND = '#eeece6';
const LIGHT_WATER = '#a9d3df';
const LIGHT_PARK = '#cfe8c4';
const LIGHT_STREET = '#ffffff';

function isStyle(value: unknown): value is StyleSpecification {
  return (
    isRecord(value) &&
    value.version === 8 &&
    isRecord(value.sources) &&
    Array.isArray(value.layers) &&
    value.layers.every((layer) => isRecord(layer) && typeof layer.id === 'string')
  );
}

/** A style's sources and layers under the base map's ids; layers keep their order. */
export function baseFromStyle(style: StyleSpecification): BaseMap {
  const sources: Record<string, SourceSpecification> = {};
  for (const [id, source] of Object.entries(style.sources)) sources[PREFIX + id] = source;
  const layers = style.layers.map((layer): LayerSpecification => {
    const renamed = { ...layer, id: PREFIX + layer.id };
    return 'source' in layer && typeof layer.source === 'string'
      ? ({ ...renamed, source: PREFIX + layer.source } as LayerSpecification)
      : (renamed as LayerSpecification);
  });
  return {
    kind: 'style',
    sources,
    layers,
    ...(typeof style.glyphs === 'string' ? { glyphs: style.glyphs } : {}),
    ...(style.sprite !== undefined ? { sprite: style.sprite } : {}),
  };
}

/**
 * A raster tile address in the common `{z}/{x}/{y}` form. `{s}` (a server letter) becomes "a"
 * and `{r}` (the high-resolution mark) nothing, as the renderer knows neither.
 */
export function baseFromTiles(url: string): BaseMap {
  return {
    kind: 'tiles',
    sources: {
      [`${PREFIX}tiles`]: {
        type: 'raster',
        tiles: [url.replace(/\{s\}/g, 'a').replace(/\{r\}/g, '')],
        tileSize: RASTER_TILE_SIZE,
        maxzoom: RASTER_MAX_ZOOM,
      },
    },
    layers: [{ id: `${PREFIX}tiles`, type: 'raster', source: `${PREFIX}tiles` }],
  };
}

function isFeatureCollection(value: unknown): boolean {
  return isRecord(value) && value.type === 'FeatureCollection' && Array.isArray(value.features);
}

/** The transit service's GeoJSON map: features of kind "water", "park" and "street". */
export function baseFromGeoJson(data: object): BaseMap {
  const source = `${PREFIX}city`;
  const kind = (name: string) => ['==', ['get', 'kind'], name] as ['==', ['get', string], string];
  return {
    kind: 'geojson',
    sources: { [source]: { type: 'geojson', data: data as never } },
    layers: [
      {
        id: `${PREFIX}water`,
        type: 'fill',
        source,
        filter: kind('water'),
        paint: { 'fill-color': LIGHT_WATER },
      },
      {
        id: `${PREFIX}park`,
        type: 'fill',
        source,
        filter: kind('park'),
        paint: { 'fill-color': LIGHT_PARK },
      },
      {
        id: `${PREFIX}street`,
        type: 'line',
        source,
        filter: kind('street'),
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': LIGHT_STREET, 'line-width': 4 },
      },
    ],
  };
}

async function fetchJson(url: string): Promise<unknown> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.json();
}

/** The base map the settings give, trying each in turn; null for none. Never throws. */
export async function loadBaseMap(settings: BaseMapSettings): Promise<BaseMap | null> {
  if (settings.MAP_STYLE_URL) {
    try {
      const style = await fetchJson(settings.MAP_STYLE_URL);
      if (isStyle(style)) return baseFromStyle(style);
      platformFailure(BASE_MAP_FAILURE, 'the map style is not a style document');
    } catch (error) {
      platformFailure(BASE_MAP_FAILURE, error);
    }
  }
  if (settings.MAP_TILE_URL) return baseFromTiles(settings.MAP_TILE_URL);
  // Only an address a setting names is asked: a base map is no request of the transit service.
  if (settings.MAP_GEOJSON_URL) {
    try {
      const data = await fetchJson(settings.MAP_GEOJSON_URL);
      if (isFeatureCollection(data)) return baseFromGeoJson(data as object);
      platformFailure(BASE_MAP_FAILURE, 'the base map is not a GeoJSON feature collection');
    } catch (error) {
      platformFailure(BASE_MAP_FAILURE, error);
    }
  }
  platformDebug(NO_BASE_MAP);
  return null;
}

// ---- the dark look ----

type PaintValue = unknown;
/** Paint settings to set on one layer. */
export type PaintChange = { layer: string; property: string; value: PaintValue };

type Kind = 'water' | 'park' | 'highway' | 'road' | 'transit' | 'poi' | 'place' | 'other';

function kindOf(layer: LayerSpecification): Kind {
  const sourceLayer = 'source-layer' in layer ? (layer['source-layer'] ?? '') : '';
  const name = `${layer.id} ${sourceLayer}`.toLowerCase();
  if (/water|river|lake|ocean|sea\b/.test(name)) return 'water';
  if (/park|green|grass|wood|forest|garden|cemetery|golf|pitch/.test(name)) return 'park';
  if (/highway|motorway|trunk/.test(name)) return 'highway';
  if (/road|street|transportation|path|bridge|tunnel|tertiary|secondary|primary/.test(name)) {
    return 'road';
  }
  if (/rail|transit|station/.test(name)) return 'transit';
  if (/poi/.test(name)) return 'poi';
  if (/place|city|town|village|locality|suburb/.test(name)) return 'place';
  return 'other';
}

const FEATURE_OF: Record<Kind, string | undefined> = {
  water: 'water',
  park: 'poi.park',
  highway: 'road.highway',
  road: 'road',
  transit: 'transit',
  poi: 'poi',
  place: 'administrative.locality',
  other: undefined,
};

/** The colour a rule gives, trying the feature, its parents, then the rule for everything. */
function ruleColour(
  rules: readonly MapStyleRule[],
  featureType: string | undefined,
  elementType: string,
): string | undefined {
  const candidates: (string | undefined)[] = [];
  for (
    let type = featureType;
    type;
    type = type.includes('.') ? type.slice(0, type.lastIndexOf('.')) : undefined
  ) {
    candidates.push(type);
  }
  candidates.push(undefined);
  for (const type of candidates) {
    const rule = rules.find((r) => r.featureType === type && r.elementType === elementType);
    const colour = rule?.stylers.find((styler) => typeof styler.color === 'string')?.color;
    if (typeof colour === 'string') return colour;
  }
  return undefined;
}

/** The land colour of the rules, or the light one. */
export function landColour(rules: readonly MapStyleRule[] | undefined): string {
  return (rules && ruleColour(rules, undefined, 'geometry')) ?? LIGHT_LAND;
}

/** The paint settings that give `layers` the look of the style rules. */
export function darkPaint(
  layers: readonly LayerSpecification[],
  rules: readonly MapStyleRule[],
): PaintChange[] {
  const changes: PaintChange[] = [];
  const set = (layer: string, property: string, value: string | undefined) => {
    if (value !== undefined) changes.push({ layer, property, value });
  };
  for (const layer of layers) {
    const kind = kindOf(layer);
    const feature = FEATURE_OF[kind];
    const casing = /casing|outline|stroke/.test(layer.id);
    switch (layer.type) {
      case 'background':
        set(layer.id, 'background-color', ruleColour(rules, undefined, 'geometry'));
        break;
      case 'fill':
        set(
          layer.id,
          'fill-color',
          ruleColour(rules, kind === 'other' ? 'landscape' : feature, 'geometry'),
        );
        set(
          layer.id,
          'fill-outline-color',
          ruleColour(rules, kind === 'other' ? 'landscape' : feature, 'geometry'),
        );
        break;
      case 'line':
        if (kind === 'other' || kind === 'place' || kind === 'poi') break;
        set(
          layer.id,
          'line-color',
          ruleColour(rules, feature, casing ? 'geometry.stroke' : 'geometry'),
        );
        break;
      case 'symbol':
        set(layer.id, 'text-color', ruleColour(rules, feature, 'labels.text.fill'));
        set(layer.id, 'text-halo-color', ruleColour(rules, feature, 'labels.text.stroke'));
        break;
      case 'raster':
        changes.push({ layer: layer.id, property: 'raster-brightness-max', value: 0.45 });
        changes.push({ layer: layer.id, property: 'raster-saturation', value: -0.5 });
        break;
      default:
        break;
    }
  }
  return changes;
}

/** The paint settings that take `changes` back to the layers' own look. */
export function lightPaint(
  layers: readonly LayerSpecification[],
  changes: readonly PaintChange[],
): PaintChange[] {
  const byId = new Map(layers.map((layer) => [layer.id, layer]));
  return changes.map(({ layer, property }) => {
    const paint = byId.get(layer)?.paint as Record<string, PaintValue> | undefined;
    // Undefined puts the renderer's default back.
    return { layer, property, value: paint?.[property] };
  });
}
