/**
 * The city as vector tiles, one layer per kind of shape. The slicing indexes are built on the
 * first tile asked for, so a service that is never asked for tiles never pays for them.
 */
import { basemapLayers } from './basemap';
import { encodeTile, sliceTiles } from './mapLibs';

import type { BasemapLayers } from './basemap';
import type { City } from './city';
import type { SlicedTile, TileIndex } from './mapLibs';

/** The deepest zoom the tiles are cut at; the renderer enlarges these past it. */
export const TILE_MAX_ZOOM = 15;
const EXTENT = 4096;
const CACHED_TILES = 512;

type LayerName = keyof BasemapLayers;
const LAYER_NAMES: readonly LayerName[] = ['water', 'park', 'street', 'place'];

/** The path's tile, e.g. "/map/tiles/15/9000/12000.pbf"; null when not a tile of the pyramid. */
export function parseTilePath(path: string): { z: number; x: number; y: number } | null {
  const match = /^\/map\/tiles\/(0|[1-9]\d?)\/(0|[1-9]\d{0,5})\/(0|[1-9]\d{0,5})\.pbf$/.exec(path);
  if (!match) return null;
  const [z, x, y] = match.slice(1).map(Number);
  const side = 2 ** z;
  return z <= TILE_MAX_ZOOM && x < side && y < side ? { z, x, y } : null;
}

export class VectorTiles {
  private indexes: Record<LayerName, TileIndex> | null = null;
  /** Encoded tiles, least recently used first; null for a tile with nothing in it. */
  private readonly cache = new Map<string, Uint8Array | null>();

  constructor(private readonly city: City) {}

  private build(): Record<LayerName, TileIndex> {
    const layers = basemapLayers(this.city);
    const options = { maxZoom: TILE_MAX_ZOOM, extent: EXTENT };
    return {
      water: sliceTiles(layers.water, options),
      park: sliceTiles(layers.park, options),
      // Streets are straight two-point lines, so nothing to simplify; without simplifying, the
      // slicer also keeps streets shorter than a pixel, and low zooms keep their names.
      street: sliceTiles(layers.street, { ...options, tolerance: 0 }),
      place: sliceTiles(layers.place, options),
    };
  }

  /** The encoded tile, or null when nothing of the city reaches it. */
  tile(z: number, x: number, y: number): Uint8Array | null {
    const key = `${z}/${x}/${y}`;
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    this.indexes ??= this.build();
    const layers: Partial<Record<LayerName, SlicedTile>> = {};
    let any = false;
    for (const name of LAYER_NAMES) {
      const sliced = this.indexes[name].getTile(z, x, y);
      if (sliced && sliced.features.length > 0) {
        layers[name] = sliced;
        any = true;
      }
    }
    const encoded = any ? encodeTile(layers as Record<string, SlicedTile>, EXTENT) : null;
    this.cache.set(key, encoded);
    if (this.cache.size > CACHED_TILES) this.cache.delete(this.cache.keys().next().value as string);
    return encoded;
  }
}
