/**
 * Which marker a press reaches: the topmost one whose drawn, non-transparent pixels lie under the
 * finger. A press on a transparent corner goes through to what lies beneath.
 */
import type { Raster } from './rasterise';

/** How far, in screen points, a press may miss a marker's pixels and still count. */
export const TOUCH_TOLERANCE = 6;
/** The least press area, in screen points, square: a smaller marker is pressed within this. */
export const MIN_PRESS_AREA = 44;
/** Pixels fainter than this (of 255) are see-through: anti-aliased fringes and shadows. */
const OPAQUE_ALPHA = 32;
const TOLERANCE_DIRECTIONS = 12;
const TOLERANCE_STEP = 2;

/** A marker as drawn on screen now. */
export type PlacedPicture = {
  /** Screen point of the marker's coordinate. */
  x: number;
  y: number;
  /** The point of the picture placed on the coordinate, as fractions of its size. */
  anchorX: number;
  anchorY: number;
  /** Clockwise, in degrees, about the anchor. */
  rotation: number;
  scale: number;
  raster: Raster;
};

/** The picture's size in screen points at scale 1. */
export function pictureSize(raster: Raster): { width: number; height: number } {
  return { width: raster.width / raster.pixelRatio, height: raster.height / raster.pixelRatio };
}

/** Whether the picture is drawn at the screen point (x, y). */
export function drawnAt(placed: PlacedPicture, x: number, y: number): boolean {
  const { raster } = placed;
  const { width, height } = pictureSize(raster);
  // Back into the unturned, unscaled picture.
  const turn = (-placed.rotation * Math.PI) / 180;
  const dx = x - placed.x;
  const dy = y - placed.y;
  const lx = (dx * Math.cos(turn) - dy * Math.sin(turn)) / placed.scale + placed.anchorX * width;
  const ly = (dx * Math.sin(turn) + dy * Math.cos(turn)) / placed.scale + placed.anchorY * height;
  if (!(lx >= 0 && ly >= 0 && lx < width && ly < height)) return false;
  const column = Math.floor(lx * raster.pixelRatio);
  const row = Math.floor(ly * raster.pixelRatio);
  return raster.data[(row * raster.width + column) * 4 + 3] >= OPAQUE_ALPHA;
}

function drawnNear(placed: PlacedPicture, x: number, y: number, tolerance: number): boolean {
  for (let radius = TOLERANCE_STEP; radius <= tolerance; radius += TOLERANCE_STEP) {
    for (let i = 0; i < TOLERANCE_DIRECTIONS; i++) {
      const angle = (2 * Math.PI * i) / TOLERANCE_DIRECTIONS;
      if (drawnAt(placed, x + radius * Math.cos(angle), y + radius * Math.sin(angle))) return true;
    }
  }
  return false;
}

/** Whether (x, y) lies in the least press area centred on a marker drawn smaller than it. */
function inPressArea(placed: PlacedPicture, x: number, y: number): boolean {
  const { width, height } = pictureSize(placed.raster);
  if (width * placed.scale >= MIN_PRESS_AREA || height * placed.scale >= MIN_PRESS_AREA) {
    return false;
  }
  const middle = drawnCentreOnScreen(placed);
  const half = MIN_PRESS_AREA / 2;
  return Math.abs(x - middle.x) < half && Math.abs(y - middle.y) < half;
}

/**
 * The index of the marker a press at (x, y) reaches, in `topmostFirst` order, or -1 for none. A
 * marker drawn exactly there wins over one that is only within `tolerance` of the press, and that
 * over a small marker whose least press area (MIN_PRESS_AREA square) holds the press.
 */
export function pickPicture(
  topmostFirst: readonly PlacedPicture[],
  x: number,
  y: number,
  tolerance = TOUCH_TOLERANCE,
): number {
  const exact = topmostFirst.findIndex((placed) => drawnAt(placed, x, y));
  if (exact >= 0 || tolerance <= 0) return exact;
  const near = topmostFirst.findIndex((placed) => drawnNear(placed, x, y, tolerance));
  if (near >= 0) return near;
  return topmostFirst.findIndex((placed) => inPressArea(placed, x, y));
}

/** How far from its coordinate any pixel of the picture can lie, in screen points. */
export function reach(placed: Omit<PlacedPicture, 'x' | 'y'>): number {
  const { width, height } = pictureSize(placed.raster);
  const across = Math.max(placed.anchorX, 1 - placed.anchorX) * width;
  const down = Math.max(placed.anchorY, 1 - placed.anchorY) * height;
  return Math.hypot(across, down) * placed.scale;
}

const centres = new WeakMap<Raster, { x: number; y: number }>();

/** The middle of the picture's drawn pixels, in points from its top left: where a finger aims. */
export function drawnCentre(raster: Raster): { x: number; y: number } {
  const known = centres.get(raster);
  if (known) return known;
  let sumX = 0;
  let sumY = 0;
  let count = 0;
  for (let row = 0; row < raster.height; row++) {
    for (let column = 0; column < raster.width; column++) {
      if (raster.data[(row * raster.width + column) * 4 + 3] < OPAQUE_ALPHA) continue;
      sumX += column + 0.5;
      sumY += row + 0.5;
      count++;
    }
  }
  const size = pictureSize(raster);
  const centre =
    count > 0
      ? { x: sumX / count / raster.pixelRatio, y: sumY / count / raster.pixelRatio }
      : { x: size.width / 2, y: size.height / 2 };
  centres.set(raster, centre);
  return centre;
}

/** Where on the screen the middle of a placed picture's drawn pixels lies. */
export function drawnCentreOnScreen(placed: PlacedPicture): { x: number; y: number } {
  const { width, height } = pictureSize(placed.raster);
  const centre = drawnCentre(placed.raster);
  const dx = (centre.x - placed.anchorX * width) * placed.scale;
  const dy = (centre.y - placed.anchorY * height) * placed.scale;
  const turn = (placed.rotation * Math.PI) / 180;
  return {
    x: placed.x + dx * Math.cos(turn) - dy * Math.sin(turn),
    y: placed.y + dx * Math.sin(turn) + dy * Math.cos(turn),
  };
}
