/*
 * Catches log lines in a sink and checks that secrets are taken out, that awkward values become
 * text without throwing, and when debug lines are written. The logger holds its sink, its secrets
 * and its debug switch at module level, so what one test sets carries over to the next unless it
 * is set again or put back.
 */
import { TEST_EXTRA } from '../test/settings';

import {
  addSecret,
  debugLinesOn,
  logDebug,
  logFailure,
  LOG_TEXT,
  redact,
  setDebugLines,
  setLogSink,
} from './logger';

describe('logger', () => {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((_level, line) => lines.push(line));
  });

  it('never writes the app key, the Google key or the passcode of a failing request', () => {
    const passcode = '12&34=';
    // Has to come before the logging, as only secrets added so far are replaced. This passcode
    // changes when encoded, to 12%2634%3D, so both forms are looked for below.
    addSecret(passcode);
    const url =
      `https://transit.test/v5/?agencyID=1001&key=${TEST_EXTRA.APPKEY}` +
      `&passcode=${encodeURIComponent(passcode)}&gkey=${TEST_EXTRA.GOOGLE_API_KEY}`;
    const error = new Error(`request to ${url} failed`);
    // The logger also writes an error's own extra properties, so the secrets are placed there too.
    Object.assign(error, { config: { url, params: { key: TEST_EXTRA.APPKEY, passcode } } });
    logFailure(LOG_TEXT.API_ERROR, { url, error, nested: { deeper: [{ token: passcode }] } });
    logDebug('retrying', url, error);

    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).not.toContain(TEST_EXTRA.APPKEY);
      expect(line).not.toContain(TEST_EXTRA.GOOGLE_API_KEY);
      expect(line).not.toContain(passcode);
      expect(line).not.toContain(encodeURIComponent(passcode));
      expect(line).toContain('[redacted]');
    }
    expect(lines[0].startsWith('API Error:===>>')).toBe(true);
    expect(lines[0]).toContain('agencyID=1001');
  });

  it('hides any key= and passcode= query value, even one it was not told about', () => {
    expect(redact(['GET /v5/?key=abc&passcode=999999&x=1'])).toBe(
      'GET /v5/?key=[redacted]&passcode=[redacted]&x=1',
    );
  });

  it('writes records, errors and circular values without throwing', () => {
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    // The outer record is noted as seen first, so its own "self" is already the repeat.
    expect(redact(['x', loop, new TypeError('bad'), undefined, 3])).toBe(
      'x {"a":1,"self":"[circular]"} {"name":"TypeError","message":"bad"} undefined 3',
    );
  });
});

describe('debug lines in a release build', () => {
  // "on" and "off" win over the kind of build; another word, such as "yes", falls back to the
  // development flag.
  it.each([
    ['on', false, true],
    ['off', true, false],
    ['', true, true],
    ['', false, false],
    ['yes', false, false],
  ])('setting %p, development %p: written %p', (setting, development, written) => {
    expect(debugLinesOn(setting, development)).toBe(written);
  });

  it('leaves debug lines out, and writes failure lines, when they are off', () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    // JSON.stringify calls toJSON on reaching the object, so an uncalled mock shows that it was
    // not serialised.
    const costly = { toJSON: jest.fn(() => 'drawn') };
    setDebugLines(false);
    try {
      logDebug('request', costly);
      logFailure(LOG_TEXT.API_ERROR, 'no answer');
    } finally {
      // The switch outlives the test, so it is put back even when a log call throws.
      setDebugLines(true);
    }
    // Not even turned into text.
    expect(costly.toJSON).not.toHaveBeenCalled();
    expect(lines).toEqual([`${LOG_TEXT.API_ERROR} no answer`]);
  });
});
