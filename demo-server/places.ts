/**
 * Place search over the city: its street corners that have stops, and a few landmarks. Answers
 * take the shapes of the places service that the app's search input parses.
 */
import { avenueName, CITY_NAME } from './names';

import type { City } from './city';
import type { LatLng } from './geo';

export type Place = {
  placeId: string;
  name: string;
  lat: number;
  lng: number;
  kind: 'landmark' | 'stop';
  address: string;
};

type Entry = { place: Place; tokens: string[]; offsets: number[] };
type Match = { place: Place; matched: { offset: number; length: number }[]; score: number };

const SUGGESTIONS = 5;
/** A point this close to a landmark is described by the landmark's name. */
const LANDMARK_RADIUS_M = 120;
const LANDMARK_ID = 'orv-landmark-';
const STOP_ID = 'orv-stop-';

/** Lower-case words and where each starts; "&" and "and" carry no meaning in a corner's name. */
function words(text: string): { tokens: string[]; offsets: number[] } {
  const tokens: string[] = [];
  const offsets: number[] = [];
  for (const match of text.toLowerCase().matchAll(/[a-z0-9]+/g)) {
    if (match[0] === 'and') continue;
    tokens.push(match[0]);
    offsets.push(match.index ?? 0);
  }
  return { tokens, offsets };
}

export class PlaceIndex {
  private entries: Entry[] | null = null;
  private readonly byStopId = new Map<string, number>();

  constructor(
    private readonly city: City,
    private readonly stopId: (index: number) => string | number,
  ) {}

  /** The nearest street corner's name, e.g. "Elm St & 3rd Ave". */
  cornerName(point: LatLng): string {
    const { city } = this;
    const x = Math.min(
      city.avenues - 1,
      Math.max(0, Math.round((point.lng - city.west) / city.blockLng)),
    );
    const y = Math.min(
      city.streets - 1,
      Math.max(0, Math.round((point.lat - city.south) / city.blockLat)),
    );
    return `${city.streetNames[y]} & ${avenueName(x)}`;
  }

  /** A street address for any point: "Elm St & 3rd Ave, Meridel", or a landmark's name before it. */
  addressOf(point: LatLng): string {
    const corner = `${this.cornerName(point)}, ${CITY_NAME}`;
    for (const landmark of this.city.landmarks) {
      const dy = (landmark.lat - point.lat) / this.city.blockLat;
      const dx = (landmark.lng - point.lng) / this.city.blockLng;
      if (Math.hypot(dx, dy) * this.city.blockM <= LANDMARK_RADIUS_M)
        return `${landmark.name}, ${corner}`;
    }
    return corner;
  }

  private index(): Entry[] {
    if (this.entries) return this.entries;
    const entries: Entry[] = [];
    for (const landmark of this.city.landmarks) {
      const place: Place = {
        placeId: `${LANDMARK_ID}${landmark.index}`,
        name: landmark.name,
        lat: landmark.lat,
        lng: landmark.lng,
        kind: 'landmark',
        address: `${this.cornerName(landmark)}, ${CITY_NAME}`,
      };
      entries.push({ place, ...words(landmark.name) });
    }
    for (const stop of this.city.stops) {
      const id = String(this.stopId(stop.index));
      this.byStopId.set(id, stop.index);
      const place: Place = {
        placeId: `${STOP_ID}${id}`,
        name: stop.name,
        lat: stop.lat,
        lng: stop.lng,
        kind: 'stop',
        address: `${stop.name}, ${CITY_NAME}`,
      };
      entries.push({ place, ...words(stop.name) });
    }
    this.entries = entries;
    return entries;
  }

  /**
   * Places whose words start with every word typed, in any order: landmarks first, then names
   * whose first word matches, then the shorter names.
   */
  search(input: string, limit = SUGGESTIONS): Match[] {
    const typed = words(input).tokens;
    if (typed.length === 0) return [];
    const found: Match[] = [];
    for (const entry of this.index()) {
      const matched: { offset: number; length: number }[] = [];
      const used = new Set<number>();
      let ok = true;
      for (const word of typed) {
        let hit = -1;
        for (let i = 0; i < entry.tokens.length; i++) {
          if (!used.has(i) && entry.tokens[i].startsWith(word)) {
            hit = i;
            break;
          }
        }
        if (hit < 0) {
          ok = false;
          break;
        }
        used.add(hit);
        matched.push({ offset: entry.offsets[hit], length: word.length });
      }
      if (!ok) continue;
      const score =
        (entry.place.kind === 'landmark' ? 0 : 1000) +
        (used.has(0) ? 0 : 100) +
        entry.place.name.length;
      found.push({
        place: entry.place,
        matched: matched.sort((a, b) => a.offset - b.offset),
        score,
      });
    }
    found.sort((a, b) => a.score - b.score || a.place.name.localeCompare(b.place.name));
    return found.slice(0, limit);
  }

  byId(placeId: string): Place | null {
    const entries = this.index();
    if (placeId.startsWith(LANDMARK_ID)) {
      const text = placeId.slice(LANDMARK_ID.length);
      const index = /^\d+$/.test(text) ? Number(text) : -1;
      return index >= 0 && index < this.city.landmarks.length ? entries[index].place : null;
    }
    if (placeId.startsWith(STOP_ID)) {
      const stop = this.byStopId.get(placeId.slice(STOP_ID.length));
      return stop === undefined ? null : entries[this.city.landmarks.length + stop].place;
    }
    return null;
  }
}
