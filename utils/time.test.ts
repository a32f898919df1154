/*
 * Fixes the exact wording and numbers that the time helpers give, mostly through tables of inputs
 * and results. The rows sit on both sides of each threshold, so moving a limit by one second or
 * changing the rounding fails a test. Unusable values (null, undefined, NaN, infinities, numbers
 * sent as text) get rows of their own, because each helper answers them with its own fallback text
 * or number. The tests share no state and do not read the clock.
 */
import {
  busFullStatus,
  decimalText,
  desiredTime,
  formatTimeFromSeconds,
  generateBusStatus,
  timeDiffCalc,
} from './time';

describe('decimalText', () => {
  // Digits are written out where String would switch to an exponent: String(1e-7) is '1e-7', but
  // '0.0000001' is expected. Negative zero loses its sign.
  it.each([
    [45, '45'],
    [59.5, '59.5'],
    [-0, '0'],
    [-118.25, '-118.25'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e25, '12345000000000000000000000'],
  ])('writes %p as %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('formatTimeFromSeconds', () => {
  // From -60 to 60 seconds, and for null, the answer is '<1 minute', while -61 and undefined are
  // not available. Above that, minutes round down: 119 gives 1, and 7325 is two hours and 125
  // seconds, so 2 minutes with 5 seconds dropped.
  it.each([
    [60, '<1 minute'],
    [0, '<1 minute'],
    [-60, '<1 minute'],
    [null, '<1 minute'],
    [-61, 'Not Available'],
    [undefined, 'Not Available'],
    [61, '1 mins'],
    [119, '1 mins'],
    [120, '2 mins'],
    [3599, '59 mins'],
    [3600, '1 hr, 0 mins'],
    [7325, '2 hr, 2 mins'],
    [60.5, '1 mins'],
  ])('with the stop panel words, %p seconds give %p', (seconds, text) => {
    expect(formatTimeFromSeconds(seconds, 'hr', 'mins', '')).toBe(text);
  });

  // The suffix goes on each count except 1, including 0 minutes. Hours are not turned into days,
  // so 86400 stays 24 hours.
  it.each([
    [7260, '2 hours, 1 minute'],
    [3720, '1 hour, 2 minutes'],
    [86400, '24 hours, 0 minutes'],
    [3661, '1 hour, 1 minute'],
  ])('with a plural suffix, %p seconds give %p', (seconds, text) => {
    expect(formatTimeFromSeconds(seconds, 'hour', 'minute', 's')).toBe(text);
  });

  // The text '120' is refused and not converted, even though it spells a valid number.
  it.each([['120'], [NaN], [Infinity], [-Infinity], [{}], [true]])(
    'gives "Not Available" for %p, which is not a number of seconds',
    (seconds) => {
      expect(formatTimeFromSeconds(seconds, 'hr', 'mins', '')).toBe('Not Available');
    },
  );
});

describe('generateBusStatus', () => {
  // The delay appears while its age is below 300 seconds: 299 shows it, 300 leaves it out. A delay
  // of -9999 reads as unknown, and negative values are early. The report age changes from seconds
  // to minutes at 60 and rounds down, so 119.9 is still 1 minute. Seconds have no singular form.
  it.each([
    [0, 10, 0, 'On time, Updated just now'],
    [1, 10, 45, '1 minute late, Updated 45 seconds ago'],
    [-3, 299, 100, '3 minutes early, Updated 1 minute ago'],
    [-9999, 0, 600, 'Unknown, Updated 10 minutes ago'],
    [7, 300, 130, 'Updated 2 minutes ago'],
    [2, 50, 1, '2 minutes late, Updated 1 seconds ago'],
    [5, 10, 59.5, '5 minutes late, Updated 59.5 seconds ago'],
    [-1, 10, 60, '1 minute early, Updated 1 minute ago'],
    [3, 10, 119.9, '3 minutes late, Updated 1 minute ago'],
    [3, 10, 179, '3 minutes late, Updated 2 minutes ago'],
  ])('minsLate %p, delay age %p, report age %p give %p', (minsLate, delayAge, age, text) => {
    expect(generateBusStatus({ minsLate, minsLateLastUpdated: delayAge, lastUpdated: age })).toBe(
      text,
    );
  });

  // Without a usable delay age the delay part disappears altogether, which differs from the word
  // 'Unknown' used for an unusable delay.
  it.each([
    ['a missing delay age', { minsLate: 4, lastUpdated: 0 }],
    ['a delay age sent as text', { minsLate: 4, minsLateLastUpdated: '10', lastUpdated: 0 }],
    ['a delay age that is NaN', { minsLate: 4, minsLateLastUpdated: NaN, lastUpdated: 0 }],
  ])('leaves the delay out for %s', (_case, vehicle) => {
    expect(generateBusStatus(vehicle)).toBe('Updated just now');
  });

  // The delay age of 10 is fresh, so the delay part stays and only its value is replaced.
  it.each([[undefined], [null], ['4'], [NaN]])(
    'calls a fresh delay of %p "Unknown"',
    (minsLate) => {
      expect(generateBusStatus({ minsLate, minsLateLastUpdated: 10, lastUpdated: 0 })).toBe(
        'Unknown, Updated just now',
      );
    },
  );

  // An unusable report age changes only the second half of the text; the delay is still reported.
  it.each([[undefined], [null], ['45'], [NaN], [Infinity]])(
    'says the report time is unknown for a report age of %p',
    (lastUpdated) => {
      const text = generateBusStatus({ minsLate: 0, minsLateLastUpdated: 10, lastUpdated });
      expect(text).toBe('On time, Updated at an unknown time');
    },
  );
});

describe('busFullStatus', () => {
  // Only the number 1 as counter shows a percentage, so 2 and the text '1' do not. An empty bus
  // still reads 0%, and fractions are not rounded.
  it.each([
    [1, 45, undefined, '(45% Full)'],
    [1, 45, true, ''],
    [0, 45, undefined, ''],
    [1, 0, undefined, '(0% Full)'],
    [1, 62.5, false, '(62.5% Full)'],
    [undefined, 45, undefined, ''],
    [2, 45, undefined, ''],
    ['1', 45, undefined, ''],
  ])('counter %p, percentage %p, hidden %p give %p', (hasApc, percentage, hide, text) => {
    expect(busFullStatus(hasApc, percentage, hide)).toBe(text);
  });

  it.each([[NaN], [Infinity], [undefined], [null], ['45']])(
    'gives "" for a percentage of %p',
    (percentage) => {
      expect(busFullStatus(1, percentage)).toBe('');
    },
  );
});

describe('timeDiffCalc', () => {
  // The rows take 120 seconds off the ETA per minute of warning: 1000 with 3 minutes gives 1000 -
  // 360 = 640. The result does not go below 0, so 360 gives 0 and 361 gives 1. Unusable ETAs give
  // 0 as well.
  it.each([
    [1000, 3, 640],
    [360, 3, 0],
    [361, 3, 1],
    [null, 5, 0],
    [undefined, 5, 0],
    [2000, 10, 800],
    [-30, 3, 0],
    [601.5, 5, 1.5],
    ['1000', 3, 0],
    [NaN, 3, 0],
    [Infinity, 3, 0],
  ])('ETA %p with a %p minute warning gives %p', (eta, warning, seconds) => {
    expect(timeDiffCalc(eta, warning)).toBe(seconds);
  });
});

describe('desiredTime', () => {
  // The 999 milliseconds show that seconds are cut off, since rounding would give 1700000001.
  const at = 1700000000999;

  // The mode has to match by case, and any other mode adds nothing to the query. A Date and a
  // number of milliseconds give the same fragment.
  it.each([
    ['Depart by', at, '&departure_time=1700000000'],
    ['Arrive by', at, '&arrival_time=1700000000'],
    ['Depart by', new Date(at), '&departure_time=1700000000'],
    ['Arrive by', new Date(1000), '&arrival_time=1'],
    ['Leave now', at, ''],
    [undefined, at, ''],
    [null, at, ''],
    ['depart by', at, ''],
  ])('mode %p at %p gives %p', (mode, time, fragment) => {
    expect(desiredTime(mode, time)).toBe(fragment);
  });

  // An invalid time must leave the parameter out, as otherwise the text NaN would end up in the
  // query.
  it.each([[new Date(NaN)], [NaN]])('gives "" for an invalid time %p', (time) => {
    expect(desiredTime('Depart by', time)).toBe('');
  });
});
