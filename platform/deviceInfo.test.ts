/*
 * Checks that the phone and web readers fill the same record from different sources. The tests
 * overwrite fields of the shared fake application and device objects, then call a reader, which
 * looks the values up at that moment. For the web reader the global `navigator` is replaced as
 * well, and it is put back after each test.
 */
import { fakeApplication, fakeDevice } from '../test/fakeDevice';

import { readDeviceInfo as readNative } from './deviceInfo.native';
import { browserName, readDeviceInfo as readWeb } from './deviceInfo.web';

/**
 * The property's descriptor is kept, not just its value, because the tests redefine the property
 * itself; it is undefined where the runtime has no `navigator`.
 */
const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/**
 * `configurable` must be true: otherwise the next redefinition, or the delete after the test,
 * would throw.
 */
function setUserAgent(userAgent: string | undefined) {
  Object.defineProperty(globalThis, 'navigator', { value: { userAgent }, configurable: true });
}

// Without a saved descriptor the property is deleted rather than set to undefined, so the runtime
// again has no `navigator` property at all.
afterEach(() => {
  if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('native device information', () => {
  it('reports the app and the device', () => {
    expect(readNative()).toEqual({
      appName: 'Orvalis Test',
      appVersion: '2.3.1',
      buildNumber: '231',
      osVersion: '17.4',
      model: 'iPhone 15',
    });
  });

  it('falls back to the build settings for name and version, and to "" for the rest', () => {
    Object.assign(fakeApplication, {
      applicationName: null,
      nativeApplicationVersion: null,
      nativeBuildVersion: null,
    });
    // A null here must come out as an empty text, since these two fields have no build setting
    // behind them.
    Object.assign(fakeDevice, { osVersion: null, modelName: null });
    expect(readNative()).toEqual({
      appName: 'Orvalis Test',
      appVersion: '1.0.0',
      buildNumber: '',
      osVersion: '',
      model: '',
    });
  });
});

/**
 * The Edge and Opera texts also contain Chrome and Safari tokens, so they pass only while the
 * specific patterns are tried first. Safari's major version comes from `Version/17.6`, not from
 * `Safari/605.1.15`, and Chrome on iOS is known by `CriOS`.
 */
const UA = {
  chromeLinux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  edge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.86',
  opera:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 OPR/115.0.0.0',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
  safari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.6 Safari/605.1.15',
  chromeIOS:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1',
};

describe('web device information', () => {
  it.each([
    [UA.chromeLinux, 'Chrome 131'],
    [UA.edge, 'Edge 131'],
    [UA.opera, 'Opera 115'],
    [UA.firefox, 'Firefox 133'],
    [UA.safari, 'Safari 17'],
    [UA.chromeIOS, 'Chrome 131'],
    ['SomeBot/1.0', ''],
    ['', ''],
  ])('names the browser of %p %p', (userAgent, expected) => {
    expect(browserName(userAgent)).toBe(expected);
  });

  it('reports the build settings, the system and, without a device model, the browser', () => {
    setUserAgent(UA.chromeLinux);
    // The empty version is filtered out before joining, so the result is "Linux" with no trailing
    // space; the null model lets the browser's name through.
    Object.assign(fakeDevice, { osName: 'Linux', osVersion: '', modelName: null });
    expect(readWeb()).toEqual({
      appName: 'Orvalis Test',
      appVersion: '1.0.0',
      buildNumber: '',
      osVersion: 'Linux',
      model: 'Chrome 131',
    });
  });

  it('prefers the device model where the browser names one', () => {
    // No user agent is set here: a model that is not empty wins before the browser's name is
    // worked out.
    Object.assign(fakeDevice, { osName: 'Android', osVersion: '14', modelName: 'Pixel 8' });
    expect(readWeb()).toMatchObject({ osVersion: 'Android 14', model: 'Pixel 8' });
  });

  it.each([
    [{ osName: null, osVersion: null, modelName: null }, ''],
    [{ osName: '', osVersion: '', modelName: '' }, ''],
  ])('never writes "null" or "undefined" for missing values %p', (values, expected) => {
    // Here `navigator` exists but its `userAgent` is undefined, which the reader turns into ""
    // before matching, so no browser is named.
    setUserAgent(undefined);
    Object.assign(fakeDevice, values);
    const info = readWeb();
    expect(info.osVersion).toBe(expected);
    expect(info.model).toBe(expected);
    // Searching the serialised record covers every field at once, both a bare null and a text into
    // which "null" or "undefined" was joined.
    expect(JSON.stringify(info)).not.toMatch(/null|undefined/);
  });
});
