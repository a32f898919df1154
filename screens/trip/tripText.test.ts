/*
 * Checks, through stripItems, how a walk's duration becomes the strip's minutes figure.
 */
import { stripItems } from './tripText';

import type { TripStep } from '../../service/directions';

const walk = (durationText: string, durationS: number | null): TripStep => ({
  travelMode: 'WALKING',
  start: null,
  end: null,
  durationText,
  durationS,
  distanceM: null,
  transit: null,
});

describe('the walking figure of the step strip', () => {
  // 779 s is 12.98 minutes and rounds to 13; 20 s rounds to 0 and is raised to 1; 3900 s is
  // exactly 65.
  it.each<[string, number | null, string]>([
    ['13 mins', 779, '13'],
    ['1 min', 20, '1'],
    ['1 hour 5 mins', 3900, '65'],
    // Without seconds, the leading number of the text.
    ['13 mins', null, '13'],
    ['a short walk', null, ''],
  ])('reads "%s" (%p s) as %p minutes', (text, seconds, minutes) => {
    expect(stripItems([walk(text, seconds)], 5)).toEqual([{ kind: 'walk', minutes }]);
  });
});
