/*
 * Checks the text bandText gives a stop's name band when the position or the name is present,
 * partly known or unusable.
 */
import { bandText } from './stopRows';

import type { StopEntry } from '../../service/types';

/**
 * The default stop lies a degree north of latitude 40. The fields are spread last, so a case can
 * override a default even with undefined.
 */
const at = (fields: Partial<StopEntry>): StopEntry =>
  ({
    stopID: 1,
    stopName: 'Elm Street',
    lat: 41,
    lng: -73,
    routeDetail: [],
    ...fields,
  }) as StopEntry;

describe('name band text', () => {
  it.each<[string, StopEntry, number | null, number | null, string]>([
    ['a stop a degree away', at({}), 40, -73, 'Elm Street - 69.09 mi'],
    ['the stop the rider stands on', at({}), 41, -73, 'Elm Street - 0 mi'],
    ['an unknown position', at({}), null, null, 'Elm Street'],
    ['half a position', at({}), 40, null, 'Elm Street'],
    ['a stop without a usable position', at({ lat: NaN }), 40, -73, 'Elm Street'],
    ['a stop without a name', at({ stopName: undefined }), 40, -73, '69.09 mi'],
  ])('%s', (_case, stop, lat, lng, expected) => {
    expect(bandText(stop, lat, lng)).toBe(expected);
  });
});
