/**
 * The vector map's style: the city's tiles and glyphs from this service, so the map needs no
 * outside network. The app restyles the layers by id for its dark look: keep the ids.
 */
import { TILE_MAX_ZOOM } from './tiles';

import type { City } from './city';
import type { StyleSpecification } from 'maplibre-gl';

/**
 * MapLibre puts this name in place of `{fontstack}` in the glyphs address below, so the font route
 * has to answer to exactly this text.
 */
export const LABEL_FONT = 'Noto Sans Regular';
const ATTRIBUTION = 'Meridel, a made-up city of the demo service';
const HALO = '#ffffff';

/**
 * `base` must end with a slash, because the tile and glyph paths are appended to it directly.
 */
export function mapStyle(city: City, base: string): StyleSpecification {
  // Layout shared by the label layers. The cast keeps `['get', 'name']` a two-part expression;
  // without it TypeScript would widen it to `string[]`, which the style type does not accept.
  const label = (size: number) => ({
    'text-field': ['get', 'name'] as ['get', string],
    'text-font': [LABEL_FONT],
    'text-size': size,
  });
  // Layers are painted in array order, so streets cover parks and water, and labels come last.
  // Each `source-layer` must match a layer name inside the encoded tiles, or nothing is drawn for
  // it. Past `maxzoom` the map enlarges the deepest tiles. Street width grows from 1 px at zoom 11
  // to 10 px at zoom 17 on a curve of base 1.5: at zoom 14 it is 1 + 9 × 2.375 / 10.39, about 3
  // px.
  return {
    version: 8,
    name: 'Demo city',
    center: [city.centre.lng, city.centre.lat],
    zoom: 13,
    sources: {
      city: {
        type: 'vector',
        tiles: [`${base}map/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: TILE_MAX_ZOOM,
        attribution: ATTRIBUTION,
      },
    },
    glyphs: `${base}map/fonts/{fontstack}/{range}.pbf`,
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': '#eeece6' } },
      {
        id: 'water',
        type: 'fill',
        source: 'city',
        'source-layer': 'water',
        paint: { 'fill-color': '#a9d3df' },
      },
      {
        id: 'park',
        type: 'fill',
        source: 'city',
        'source-layer': 'park',
        paint: { 'fill-color': '#cfe8c4' },
      },
      {
        id: 'street',
        type: 'line',
        source: 'city',
        'source-layer': 'street',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: {
          'line-color': '#ffffff',
          'line-width': ['interpolate', ['exponential', 1.5], ['zoom'], 11, 1, 17, 10],
        },
      },
      {
        id: 'street-label',
        type: 'symbol',
        source: 'city',
        'source-layer': 'street',
        minzoom: 14,
        layout: { ...label(12), 'symbol-placement': 'line' },
        paint: { 'text-color': '#5f6368', 'text-halo-color': HALO, 'text-halo-width': 1.5 },
      },
      {
        id: 'park-label',
        type: 'symbol',
        source: 'city',
        'source-layer': 'place',
        minzoom: 13,
        filter: ['==', ['get', 'kind'], 'park'],
        layout: { ...label(12), 'text-max-width': 8 },
        paint: { 'text-color': '#4b6e3c', 'text-halo-color': HALO, 'text-halo-width': 1.5 },
      },
      {
        id: 'water-label',
        type: 'symbol',
        source: 'city',
        'source-layer': 'place',
        minzoom: 12,
        filter: ['==', ['get', 'kind'], 'water'],
        layout: { ...label(13), 'text-letter-spacing': 0.1 },
        paint: { 'text-color': '#3a7ca5', 'text-halo-color': HALO, 'text-halo-width': 1 },
      },
    ],
  };
}
