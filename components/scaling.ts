import { Dimensions, Platform } from 'react-native';

// Sizes are designed on this screen and scaled to the phone's window.
const REFERENCE_WIDTH = 375;
const REFERENCE_HEIGHT = 812;
// Taller screens than this ratio get a smaller text factor, so texts do not grow with the height alone.
const TALL_RATIO = 1.8;
const TALL_TEXT_FACTOR = 0.126;
const TEXT_FACTOR = 0.15;

const initialWindow = Dimensions.get('window');

/** Window width in points, taken once when the program loads. */
export const width = initialWindow.width;
/** Window height in points, taken once when the program loads. */
export const height = initialWindow.height;

export function scale(size: number): number {
  return (width / REFERENCE_WIDTH) * size;
}

export function verticalScale(size: number): number {
  return (height / REFERENCE_HEIGHT) * size;
}

/** Moves `size` by `factor` of the way from the reference size towards `scale(size)`. */
export function moderateScale(size: number, factor = 0.5): number {
  return size + (scale(size) - size) * factor;
}

/** Moves `size` by `factor` of the way from the reference size towards `verticalScale(size)`. */
export function moderateScaleVertical(size: number, factor = 0.5): number {
  return size + (verticalScale(size) - size) * factor;
}

/**
 * A text size for the current window (read anew at each call), rounded half up. In a browser the
 * window shrinks in CSS pixels as the rider zooms in: text sized from it would not grow at all,
 * so a browser window shorter than the design screen sizes text as the design screen does.
 */
export function textScale(size: number): number {
  const window = Dimensions.get('window');
  const { width: w, height: h } =
    Platform.OS === 'web' && window.height < REFERENCE_HEIGHT
      ? { width: REFERENCE_WIDTH, height: REFERENCE_HEIGHT }
      : window;
  const k = h / w > TALL_RATIO ? TALL_TEXT_FACTOR : TEXT_FACTOR;
  return Math.floor((size * h * k) / 100 + 0.5);
}

/**
 * The least press area of a control, in points, as the accessibility guidelines ask; a control
 * drawn smaller is given this much room around its picture.
 */
export const MIN_PRESS = 44;
