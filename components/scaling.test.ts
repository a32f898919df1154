import type * as ScalingModule from './scaling';
import type * as ReactNative from 'react-native';

type Window = { width: number; height: number };

/**
 * Loads the scaling module afresh on a window whose size `current` gives. A fresh module registry
 * (not an isolated one) so that react-native's lazy exports read later resolve to the same stand-in.
 */
function loadWith(current: () => Window): typeof ScalingModule {
  jest.resetModules();
  const { Dimensions } = require('react-native') as typeof ReactNative;
  jest
    .spyOn(Dimensions, 'get')
    .mockImplementation(() => ({ ...current(), scale: 1, fontScale: 1 }));
  return require('./scaling') as typeof ScalingModule;
}

const loadOn = (window: Window) => loadWith(() => window);

afterEach(() => jest.restoreAllMocks());

describe('textScale', () => {
  it.each([
    [16, 375, 812, 16],
    [24, 375, 812, 25],
    [16, 360, 640, 15],
    [24, 360, 640, 23],
    [16, 414, 896, 18],
    // ratio exactly 1.8 takes the factor of the shorter screens: 10 * 900 * 0.15 / 100 = 13.5, up to 14
    [10, 500, 900, 14],
  ])('textScale(%i) on a %i×%i window is %i', (size, w, h, expected) => {
    expect(loadOn({ width: w, height: h }).textScale(size)).toBe(expected);
  });

  it.each([
    // 375×812 zoomed to 130 %: the text keeps its size in CSS pixels, so the zoom enlarges it
    [16, 288, 625, 16],
    [24, 288, 625, 25],
    [16, 360, 640, 16],
    // a browser window taller than the design screen scales as on a phone
    [16, 414, 896, 18],
    [10, 500, 900, 14],
  ])('in a browser, textScale(%i) on a %i×%i window is %i', (size, w, h, expected) => {
    const scaling = loadOn({ width: w, height: h });
    const { Platform } = require('react-native') as typeof ReactNative;
    const os = Platform.OS;
    Platform.OS = 'web';
    try {
      expect(scaling.textScale(size)).toBe(expected);
    } finally {
      Platform.OS = os;
    }
  });

  it('reads the window anew at each call', () => {
    let window: Window = { width: 375, height: 812 };
    const scaling = loadWith(() => window);
    expect(scaling.textScale(24)).toBe(25);
    window = { width: 360, height: 640 };
    expect(scaling.textScale(24)).toBe(23);
    // while the sizes taken at load stay
    expect([scaling.width, scaling.height]).toEqual([375, 812]);
  });
});

describe('scale and moderateScale', () => {
  it.each([
    [50, 375, 50],
    [50, 414, 52.6],
  ])('moderateScale(%i) on a %i-point-wide window is %d', (size, w, expected) => {
    expect(loadOn({ width: w, height: 812 }).moderateScale(size)).toBeCloseTo(expected, 10);
  });

  it.each([
    [375, 812],
    [414, 896],
    [360, 640],
  ])('on %i×%i factor 0 keeps the size and factor 1 equals the full scale', (w, h) => {
    const s = loadOn({ width: w, height: h });
    expect(s.moderateScale(40, 0)).toBe(40);
    expect(s.moderateScale(40, 1)).toBeCloseTo(s.scale(40), 10);
    expect(s.moderateScaleVertical(40, 0)).toBe(40);
    expect(s.moderateScaleVertical(40, 1)).toBeCloseTo(s.verticalScale(40), 10);
  });

  it('scales widths by the window width and heights by the window height', () => {
    const s = loadOn({ width: 750, height: 406 });
    expect(s.scale(10)).toBe(20);
    expect(s.verticalScale(10)).toBe(5);
    expect(s.moderateScaleVertical(18)).toBe(13.5);
  });
});
