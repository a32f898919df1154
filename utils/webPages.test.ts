/*
 * Checks which agency addresses are passed on as web pages and what a refusal writes to the log. A
 * recording sink collects the log lines during each case, and the assertions look only at those of
 * level "failure".
 */
import { setLogSink } from './logger';
import { REFUSED_ADDRESS, webPageAddress } from './webPages';

import type { LogLevel } from './logger';

describe('webPageAddress', () => {
  let lines: [LogLevel, string][];
  beforeEach(() => {
    // A fresh array per case, so a refusal logged by one case cannot count in the next.
    lines = [];
    setLogSink((level, line) => lines.push([level, line]));
  });

  it.each([
    ['https://agency.example/faq', 'https://agency.example/faq'],
    ['  HTTP://agency.example/ride ', 'HTTP://agency.example/ride'],
  ])('keeps the web page %p', (value, expected) => {
    expect(webPageAddress(value, 'FAQs')).toBe(expected);
    expect(lines.filter(([level]) => level === 'failure')).toEqual([]);
  });

  // An https scheme alone is not enough: the address with an inner space is refused too.
  // "JavaScript:" is logged in lower case.
  it.each([
    ['javascript:alert(document.cookie)', 'javascript'],
    ['JavaScript:void(0)', 'javascript'],
    ['file:///etc/passwd', 'file'],
    ['data:text/html,<script>x()</script>', 'data'],
    ['intent://scan#Intent;end', 'intent'],
    ['agency.example/faq', 'no scheme'],
    ['https://agency.example/a b', 'https'],
  ])('refuses %p with a failure line naming only its scheme', (value, scheme) => {
    expect(webPageAddress(value, 'FAQs')).toBeUndefined();
    const failures = lines.filter(([level]) => level === 'failure').map(([, line]) => line);
    expect(failures).toEqual([`${REFUSED_ADDRESS} FAQs (${scheme})`]);
    expect(failures[0]).not.toContain(value);
  });

  // Non-strings count as empty, and "   " becomes empty once trimmed.
  it.each([undefined, null, '', '   ', 42, { url: 'https://x.example' }])(
    'gives nothing for the absent address %p without a refusal',
    (value) => {
      expect(webPageAddress(value, 'FAQs')).toBeUndefined();
      expect(lines.filter(([level]) => level === 'failure')).toEqual([]);
    },
  );
});
