/*
 * Checks how a base map is chosen, renamed and recoloured, using one small style and one set of
 * colour rules. The loading cases swap the global fetch for a lookup table and compare only the
 * kind of the result, while the others hand the style straight to the converting and painting
 * functions. The platform log is routed into an array, so a case can count what was said. Both the
 * fetch and the array are put back after each test, which keeps the cases independent.
 */
import { setPlatformLog } from '../diagnostics';

import { NO_BASE_MAP, baseFromStyle, darkPaint, lightPaint, loadBaseMap } from './baseMap';

import type { MapStyleRule } from '../mapView';
import type { LayerSpecification, StyleSpecification } from 'maplibre-gl';

/**
 * A rule for everything gets no featureType key at all; reading it then gives undefined, which is
 * what the last step of the colour lookup compares with.
 */
const rule = (featureType: string | undefined, elementType: string, color: string) => ({
  ...(featureType ? { featureType } : {}),
  elementType,
  stylers: [{ color }],
});
/**
 * Some pairs are missing, which exercises the climb to a parent: a road label's halo finds no
 * "road" rule for labels.text.stroke and ends at the rule without a feature type, #242f3e.
 */
const RULES: MapStyleRule[] = [
  rule(undefined, 'geometry', '#242f3e'),
  rule(undefined, 'labels.text.fill', '#746855'),
  rule(undefined, 'labels.text.stroke', '#242f3e'),
  rule('poi.park', 'geometry', '#263c3f'),
  rule('road', 'geometry', '#38414e'),
  rule('road', 'geometry.stroke', '#212a37'),
  rule('road', 'labels.text.fill', '#9ca5b3'),
  rule('road.highway', 'geometry', '#746855'),
  rule('water', 'geometry', '#17263c'),
];

/**
 * A layer's kind is read from its id and source layer together. "motorway" is tested before
 * "transportation", so that layer is a highway and not a road; "boundary admin" matches no pattern
 * and stays "other". The parks layer has no paint, for the way back to the light look.
 */
const STYLE: StyleSpecification = {
  version: 8,
  glyphs: 'https://tiles.example/fonts/{fontstack}/{range}.pbf',
  sources: { streets: { type: 'vector', tiles: ['https://tiles.example/{z}/{x}/{y}.pbf'] } },
  layers: [
    { id: 'land', type: 'background', paint: { 'background-color': '#eeece6' } },
    {
      id: 'lakes',
      type: 'fill',
      source: 'streets',
      'source-layer': 'water',
      paint: { 'fill-color': '#a9d3df' },
    },
    { id: 'parks', type: 'fill', source: 'streets', 'source-layer': 'landuse_park' },
    { id: 'road-casing', type: 'line', source: 'streets', 'source-layer': 'transportation' },
    { id: 'motorway', type: 'line', source: 'streets', 'source-layer': 'transportation' },
    { id: 'road-label', type: 'symbol', source: 'streets', 'source-layer': 'transportation_name' },
    { id: 'boundary', type: 'line', source: 'streets', 'source-layer': 'admin' },
  ] as LayerSpecification[],
};

describe('the base map', () => {
  const lines: string[] = [];
  // Taken while the suite is being set up, before a test has replaced fetch.
  const realFetch = global.fetch;
  // Each test's own log; the app's logger plugs itself in when it loads.
  beforeEach(() =>
    setPlatformLog({
      debug: (...parts) => lines.push(parts.join(' ')),
      failure: (...parts) => lines.push(parts.join(' ')),
    }),
  );
  afterEach(() => {
    global.fetch = realFetch;
    lines.length = 0;
  });

  // An address missing from the table answers 404, which the loader turns into an error and so
  // moves on to the next setting. An empty table therefore makes each request fail.
  function answering(answers: Record<string, unknown>) {
    global.fetch = jest.fn(async (url: RequestInfo | URL) => {
      const body = answers[String(url)];
      return body === undefined
        ? new Response('not here', { status: 404 })
        : new Response(JSON.stringify(body), { status: 200 });
    }) as typeof fetch;
  }

  const SETTINGS = {
    MAP_STYLE_URL: 'https://tiles.example/style.json',
    MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}{r}.png',
    MAP_GEOJSON_URL: 'https://transit.example/basemap.geojson',
  };
  // An empty feature list is enough: the loader checks the type and that features is an array, not
  // what is in it.
  const CITY = { type: 'FeatureCollection', features: [] };

  // The tile rows need no answer in the table, because a tile address is put into the source
  // without being requested. The version 7 row is answered with status 200 and is turned down by
  // its content instead.
  it.each([
    ['the style', { [SETTINGS.MAP_STYLE_URL]: STYLE }, SETTINGS, 'style'],
    ['the tiles when the style fails', {}, SETTINGS, 'tiles'],
    [
      'the tiles when the style is no style',
      { [SETTINGS.MAP_STYLE_URL]: { version: 7 } },
      SETTINGS,
      'tiles',
    ],
    [
      'the GeoJSON map without style or tiles',
      { 'https://transit.example/basemap.geojson': CITY },
      { ...SETTINGS, MAP_STYLE_URL: '', MAP_TILE_URL: '' },
      'geojson',
    ],
  ])('comes from %s', async (_name, answers, settings, kind) => {
    answering(answers);
    expect((await loadBaseMap(settings))?.kind).toBe(kind);
  });

  it('is none, said in one line and with nothing asked, when no setting names one', async () => {
    // The GeoJSON address would answer here, so a loader that asked it without a setting would
    // return a map and fail the test.
    answering({ 'https://transit.example/basemap.geojson': CITY });
    const none = { MAP_STYLE_URL: '', MAP_TILE_URL: '', MAP_GEOJSON_URL: '' };
    expect(await loadBaseMap(none)).toBeNull();
    expect(global.fetch).not.toHaveBeenCalled();
    expect(lines.filter((line) => line.includes(NO_BASE_MAP))).toHaveLength(1);
  });

  it('keeps a style’s layers in order under ids of their own, with their glyphs', () => {
    const base = baseFromStyle(STYLE);
    expect(base.layers.map((layer) => layer.id)).toEqual(STYLE.layers.map((l) => `base-${l.id}`));
    // The layer's source has to be renamed together with the key in sources, or it would point at
    // nothing; the source layer names a part of the tiles and stays as it is.
    expect(base.layers[1]).toMatchObject({ source: 'base-streets', 'source-layer': 'water' });
    expect(Object.keys(base.sources)).toEqual(['base-streets']);
    expect(base.glyphs).toBe(STYLE.glyphs);
  });

  it('takes the dark look from the style rules, layer by layer, and gives the light one back', () => {
    const changes = darkPaint(STYLE.layers, RULES);
    // Gives undefined when no change was made, which is how the boundary line shows that it keeps
    // its own colour.
    const set = (layer: string, property: string) =>
      changes.find((c) => c.layer === layer && c.property === property)?.value;
    expect({
      land: set('land', 'background-color'),
      water: set('lakes', 'fill-color'),
      park: set('parks', 'fill-color'),
      casing: set('road-casing', 'line-color'),
      highway: set('motorway', 'line-color'),
      label: set('road-label', 'text-color'),
      halo: set('road-label', 'text-halo-color'),
      boundary: set('boundary', 'line-color'),
    }).toEqual({
      land: '#242f3e',
      water: '#17263c',
      park: '#263c3f',
      casing: '#212a37',
      highway: '#746855',
      label: '#9ca5b3',
      // No road halo rule: the rule for every label.
      halo: '#242f3e',
      boundary: undefined,
    });
    // The style itself was not altered by darkPaint, so the light colours can be read back from
    // its layers.
    const back = lightPaint(STYLE.layers, changes);
    expect(back.find((c) => c.layer === 'lakes' && c.property === 'fill-color')?.value).toBe(
      '#a9d3df',
    );
    // A colour the style left to the renderer goes back to the renderer's own.
    expect(back.find((c) => c.layer === 'parks')?.value).toBeUndefined();
  });
});
