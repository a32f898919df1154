/*
 * Runs the demo service on a free port and checks its base map the way a map renderer would use
 * it: style first, then tiles, then glyphs. Binary answers are decoded with the vector tile and
 * protobuf libraries, so the tests judge content and not just status codes. One server is shared
 * by all tests, and a city generated again from its options supplies a point whose surroundings
 * are known. Faults set by a test are cleared after it, since they would otherwise reach the tests
 * that follow.
 */
import { generateCity, gridPoint } from './city';
import { startTestServer } from './testSupport';

import type { TestServer } from './testSupport';
import type { VectorTile as VectorTileClass } from '@mapbox/vector-tile';
import type { StyleSpecification } from 'maplibre-gl';
import type PbfClass from 'pbf';

const LAYER_TYPES = new Set(['background', 'fill', 'line', 'symbol', 'circle', 'raster']);

/** What the renderer refuses in a style, for the kinds of layers this service uses. */
function styleProblems(style: StyleSpecification): string[] {
  // Problems are collected instead of thrown, so a failing comparison with [] lists them all at
  // once.
  const problems: string[] = [];
  if (style.version !== 8) problems.push(`version ${String(style.version)}`);
  const ids = new Set<string>();
  for (const layer of style.layers) {
    if (ids.has(layer.id)) problems.push(`layer ${layer.id} twice`);
    ids.add(layer.id);
    if (!LAYER_TYPES.has(layer.type)) problems.push(`layer ${layer.id}: type ${layer.type}`);
    // A background layer draws from no source, so the source checks below do not apply to it.
    if (layer.type === 'background') continue;
    if (!(layer.source in style.sources)) problems.push(`layer ${layer.id}: no source`);
    // The source may be missing, which the line above has already reported; the optional access
    // keeps that case from throwing.
    const vector = style.sources[layer.source]?.type === 'vector';
    // A vector source holds several named layers, so a style layer must say which one it draws.
    if (vector && !('source-layer' in layer && layer['source-layer'])) {
      problems.push(`layer ${layer.id}: no source layer`);
    }
    if (layer.type === 'symbol' && layer.layout?.['text-field'] !== undefined && !style.glyphs) {
      problems.push(`layer ${layer.id}: text without glyphs`);
    }
  }
  return problems;
}

// The decoders ship only as ES modules, which Node's own require reads and jest's does not.
const load = process.getBuiltinModule('node:module').createRequire(__filename);
const { VectorTile } = load('@mapbox/vector-tile') as { VectorTile: typeof VectorTileClass };
const Pbf = (load('pbf') as { default: typeof PbfClass }).default;

type Glyph = {
  id: number;
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
};
type Fontstack = { name: string; range: string; glyphs: Glyph[] };

function decodeGlyphs(data: Uint8Array): Fontstack[] {
  // Field numbers follow the glyph format of the map renderer. `left` and `top` can be negative
  // and so use the signed reading; with the plain one, small negative values would come out as
  // large positive ones.
  const readGlyph = (tag: number, glyph: Glyph, pbf: PbfClass) => {
    if (tag === 1) glyph.id = pbf.readVarint();
    else if (tag === 2) glyph.bitmap = pbf.readBytes();
    else if (tag === 3) glyph.width = pbf.readVarint();
    else if (tag === 4) glyph.height = pbf.readVarint();
    else if (tag === 5) glyph.left = pbf.readSVarint();
    else if (tag === 6) glyph.top = pbf.readSVarint();
    else if (tag === 7) glyph.advance = pbf.readVarint();
  };
  // Field 3 repeats, once per glyph, so each is appended. A glyph without a bitmap field keeps the
  // empty array given here.
  const readStack = (tag: number, stack: Fontstack, pbf: PbfClass) => {
    if (tag === 1) stack.name = pbf.readString();
    else if (tag === 2) stack.range = pbf.readString();
    else if (tag === 3)
      stack.glyphs.push(pbf.readMessage(readGlyph, { bitmap: new Uint8Array() } as Glyph));
  };
  // readFields hands the same array to every call and returns it, so several font stacks in one
  // answer would all be kept.
  return new Pbf(data).readFields((tag, stacks: Fontstack[], pbf) => {
    if (tag === 1) stacks.push(pbf.readMessage(readStack, { name: '', range: '', glyphs: [] }));
  }, []);
}

/** The web-map tile holding a point. */
function tileAt(lat: number, lng: number, z: number): string {
  // Web Mercator: x runs east from longitude -180 and y runs south from the top edge, both from 0
  // to side - 1. Latitude 0, longitude 0 at zoom 1 gives "1/1/1".
  const side = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * side);
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * side);
  return `${z}/${x}/${y}`;
}

async function bytes(path: string, server: TestServer) {
  // Goes around `server.get`, which reads answers as text and would damage binary data. Status and
  // headers stay readable on the response after its body is consumed.
  const response = await fetch(`${server.url}${path}`);
  return { response, data: new Uint8Array(await response.arrayBuffer()) };
}

const FONT_PATH = 'map/fonts/Noto%20Sans%20Regular';
const SAMPLE_TEXT = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789 ';

describe('vector base map', () => {
  let server: TestServer;
  /** Between Riverside Park and the river, in the middle of the city: streets, water, a park. */
  let riverside: { lat: number; lng: number };

  beforeAll(async () => {
    server = await startTestServer();
    // The options the server really runs with, defaults included. The same size and seed must give
    // the same city here as in the server, or the point below would miss the park.
    const { stops, routes, seed } = server.options;
    const city = generateCity({ stops, routes }, seed);
    const park = city.parks.find((p) => p.name === 'Riverside Park');
    if (!park) throw new Error('no Riverside Park');
    // Halfway along the park in x and just outside its y0 edge, so that one street-zoom tile takes
    // in park and river together.
    riverside = gridPoint(city, (park.x0 + park.x1) / 2, park.y0 - 0.01);
  });
  // Returning the promise makes jest wait for the faults to be gone before the next test starts.
  afterEach(() => server.admin('DELETE', 'admin/faults'));
  afterAll(() => server.close());

  it('serves a valid style whose tiles and glyphs come from this service', async () => {
    const { status, body } = await server.get('map/style.json');
    expect(status).toBe(200);
    const style = body as unknown as StyleSpecification;
    expect(styleProblems(style)).toEqual([]);
    expect(server.settings.MAP_STYLE_URL).toBe(`${server.url}map/style.json`);
    expect(style.sources.city).toMatchObject({
      type: 'vector',
      tiles: [`${server.url}map/tiles/{z}/{x}/{y}.pbf`],
      minzoom: 0,
      maxzoom: 15,
    });
    expect(style.glyphs).toBe(`${server.url}map/fonts/{fontstack}/{range}.pbf`);
    // The order matters as well as the names: a renderer draws layers from first to last, so
    // labels must follow the shapes they lie on.
    expect(style.layers.map((layer) => layer.id)).toEqual([
      'land',
      'water',
      'park',
      'street',
      'street-label',
      'park-label',
      'water-label',
    ]);
  });

  it('serves a street-zoom tile of the middle of the city with all four layers', async () => {
    const { response, data } = await bytes(
      `map/tiles/${tileAt(riverside.lat, riverside.lng, 15)}.pbf`,
      server,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/x-protobuf');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const tile = new VectorTile(new Pbf(data));
    expect(Object.keys(tile.layers).sort()).toEqual(['park', 'place', 'street', 'water']);
    // A decoded layer is not an array; it offers a length and feature(i), which this turns into
    // one.
    const features = (layer: string) =>
      Array.from({ length: tile.layers[layer].length }, (_, i) => tile.layers[layer].feature(i));
    const streets = features('street');
    expect(streets.length).toBeGreaterThan(1);
    // In vector tiles geometry type 2 is a line and 3, expected of parks below, a polygon.
    expect(streets.every((f) => f.type === 2 && /\S/.test(String(f.properties.name)))).toBe(true);
    expect(features('water').map((f) => f.properties.name)).toContain('Meridel River');
    expect(features('park').every((f) => f.type === 3)).toBe(true);
    expect(features('place').map((f) => f.properties)).toContainEqual({
      kind: 'park',
      name: 'Riverside Park',
    });
  });

  // The low zooms matter most here: a street is shorter than a pixel there, and a slicer that
  // simplified the lines would drop it together with its name.
  it.each([0, 6, 11, 13, 15])('keeps the street names in tiles at zoom %i', async (z) => {
    const { data } = await bytes(
      `map/tiles/${tileAt(riverside.lat, riverside.lng, z)}.pbf`,
      server,
    );
    const streets = new VectorTile(new Pbf(data)).layers.street;
    expect(streets.length).toBeGreaterThan(0);
    expect(streets.feature(0).properties.name).toMatch(/\S/);
  });

  it('answers a tile far from the city with no content', async () => {
    // Column 0, row 0 is the north-west corner of the world map. The address is valid, so the
    // answer is an empty success, unlike the 404 for addresses outside the pyramid.
    const { response, data } = await bytes('map/tiles/15/0/0.pbf', server);
    expect(response.status).toBe(204);
    expect(data.length).toBe(0);
  });

  it('serves the Latin glyphs as distance fields on the 24 px baseline', async () => {
    const { response, data } = await bytes(`${FONT_PATH}/0-255.pbf`, server);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/x-protobuf');
    const stacks = decodeGlyphs(data);
    expect(stacks.map(({ name, range }) => ({ name, range }))).toEqual([
      { name: 'Noto Sans Regular', range: '0-255' },
    ]);
    const byChar = new Map(
      stacks[0].glyphs.map((glyph) => [String.fromCodePoint(glyph.id), glyph]),
    );
    for (const char of SAMPLE_TEXT) {
      const glyph = byChar.get(char);
      // Comparing objects puts the character into the failure message. The check after it just
      // narrows the type, as a missing glyph has already failed here.
      expect({ char, found: !!glyph }).toEqual({ char, found: true });
      if (!glyph) continue;
      // The bitmap has a 3 px border on every side that width and height leave out. A glyph of 10
      // by 17 is stored as 16 by 23, or 368 bytes.
      const stride = glyph.width + 6;
      expect(glyph.bitmap.length).toBe(stride * (glyph.height + 6));
      expect(glyph.advance).toBeGreaterThan(0);
      // A space has no ink, so the checks on ink and corners would make no sense for it.
      if (char === ' ') continue;
      // Inked somewhere; the bitmap's corners lie over 3 px from any ink.
      expect(Math.max(...glyph.bitmap)).toBeGreaterThanOrEqual(192);
      // Rows are stored one after another: first and last byte of the top row, then first and last
      // byte of the bottom row.
      const corners = [0, stride - 1, glyph.bitmap.length - stride, glyph.bitmap.length - 1];
      for (const corner of corners) expect(glyph.bitmap[corner]).toBeLessThan(100);
    }
    // The middle of a stroke is inside, the middle of a bowl outside.
    const middle = (glyph: Glyph) =>
      glyph.bitmap[(3 + (glyph.height >> 1)) * (glyph.width + 6) + 3 + (glyph.width >> 1)];
    expect(middle(byChar.get('I') as Glyph)).toBeGreaterThanOrEqual(192);
    expect(middle(byChar.get('O') as Glyph)).toBeLessThan(100);
    // top + 24 is how far the bitmap reaches above the baseline: capitals by their cap height
    // (17.1 px), x by its x-height (12.9 px); p's tail reaches below it.
    const reach = (char: string) => {
      const { top, height } = byChar.get(char) as Glyph;
      return { above: top + 24, below: height - (top + 24) };
    };
    // The height leaves out the border, so a top of -6 with a height of 18 means 18 px above the
    // baseline and none below.
    expect(reach('H')).toEqual({ above: 18, below: 0 });
    expect(reach('x')).toEqual({ above: 13, below: 0 });
    expect(reach('p').below).toBe(6);
  });

  it.each([
    ['256-511', 'Noto Sans Regular', true],
    ['8192-8447', 'Noto Sans Regular,Arial Unicode MS Regular', false],
  ])('answers glyph range %s of %s (glyphs: %s)', async (range, stack, drawn) => {
    // Encoding turns the comma of a font list into %2C and its spaces into %20, so the whole list
    // stays one path segment. The answer must repeat the list as its name.
    const { response, data } = await bytes(
      `map/fonts/${encodeURIComponent(stack)}/${range}.pbf`,
      server,
    );
    expect(response.status).toBe(200);
    const [fontstack] = decodeGlyphs(data);
    expect(fontstack).toMatchObject({ name: stack, range });
    // A range with nothing to draw is still a valid answer with status 200, just without glyphs.
    expect(fontstack.glyphs.length > 0).toBe(drawn);
  });

  // Covers zoom 16 past the limit of 15, column 8 where zoom 3 ends at 7, fractions, negatives,
  // wrong extensions and missing parts. Glyph ranges must span 256 codes and start at a multiple
  // of 256, which 1-256 and 0-511 do not.
  it.each([
    'map/tiles/16/0/0.pbf',
    'map/tiles/3/8/0.pbf',
    'map/tiles/3/1.5/2.pbf',
    'map/tiles/3/-1/2.pbf',
    'map/tiles/3/1/2.png',
    'map/tiles/3/1',
    `${FONT_PATH}/1-256.pbf`,
    `${FONT_PATH}/0-511.pbf`,
    `${FONT_PATH}/0-255.json`,
    'map/fonts/0-255.pbf',
    'map/elsewhere',
  ])('answers %s with a JSON 404', async (path) => {
    const { status, body } = await server.get(path);
    expect(status).toBe(404);
    expect(body.errormsg).toMatch(/Nothing here/);
  });

  it('takes style, tiles and glyphs down with a base map fault, and logs them as base map', async () => {
    const paths = ['map/style.json', 'map/tiles/0/0/0.pbf', `${FONT_PATH}/0-255.pbf`];
    // Empties the log first, because the earlier tests have already asked for base map paths.
    await server.admin('DELETE', 'admin/requests');
    await server.admin('POST', 'admin/faults', { kind: 'basemap', type: 'status', status: 503 });
    // One request at a time, so the log order compared below is certain.
    for (const path of paths) expect((await server.get(path)).status).toBe(503);
    const { body } = await server.admin('GET', 'admin/requests?kind=basemap');
    // Requests answered by the fault are logged too. Logged paths begin with a slash and are
    // decoded, so %20 in the font name appears as a space.
    expect((body.requests as { path: string }[]).map((entry) => entry.path)).toEqual([
      '/map/style.json',
      '/map/tiles/0/0/0.pbf',
      '/map/fonts/Noto Sans Regular/0-255.pbf',
    ]);
  });
});
