import { shuffled } from './random';

import type { Random } from './random';

const STREET_WORDS = [
  'Elm',
  'Oak',
  'Maple',
  'Cedar',
  'Pine',
  'Birch',
  'Walnut',
  'Chestnut',
  'Spruce',
  'Willow',
  'Aspen',
  'Hickory',
  'Poplar',
  'Laurel',
  'Magnolia',
  'Juniper',
  'Sycamore',
  'Alder',
  'Cypress',
  'Hawthorn',
  'Linden',
  'Mulberry',
  'Hazel',
  'Holly',
  'Orchard',
  'Meadow',
  'Prairie',
  'Ridge',
  'Summit',
  'Harbor',
  'Lake',
  'River',
  'Mill',
  'Church',
  'Market',
  'Union',
  'Liberty',
  'Franklin',
  'Jefferson',
  'Madison',
  'Monroe',
  'Adams',
  'Jackson',
  'Lincoln',
  'Grant',
  'Hayes',
  'Garfield',
  'Taylor',
  'Polk',
  'Clay',
  'Webster',
  'Bridge',
  'Canal',
  'Spring',
  'Forest',
  'Grove',
  'Garden',
  'Sunset',
  'Highland',
  'Valley',
  'College',
  'School',
  'Depot',
  'Quarry',
  'Fairview',
  'Hillcrest',
];
const STREET_KINDS = ['St', 'Rd', 'Blvd', 'Dr', 'Ln', 'Way', 'Pkwy', 'Ter'];
const STREET_PREFIXES = ['', 'North ', 'South ', 'East ', 'West ', 'Old ', 'New '];

/** The city's name: fixed, since the fare titles carry it. */
export const CITY_NAME = 'Meridel';
export const AGENCY_NAME = 'Meridel Area Transit';

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, 101st, 111th... */
export function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  switch (n % 10) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}

/** Avenues run north-south and are numbered from the west edge. */
export function avenueName(x: number): string {
  return `${ordinal(x + 1)} Ave`;
}

/**
 * `count` distinct names for the east-west streets, south to north, with "Main St" at `main`
 * (a busy street near the middle, as in most towns). Beyond the word list, names get a prefix,
 * then a number.
 */
export function streetNames(count: number, random: Random, main = Math.floor(count / 2)): string[] {
  const plain: string[] = [];
  for (const word of STREET_WORDS) for (const kind of STREET_KINDS) plain.push(`${word} ${kind}`);
  const pool = shuffled(random, plain);
  const names: string[] = [];
  let next = 0;
  for (let y = 0; y < count; y++) {
    if (y === main) {
      names.push('Main St');
      continue;
    }
    const round = Math.floor(next / pool.length);
    const base = pool[next % pool.length];
    next++;
    const prefix = STREET_PREFIXES[round % STREET_PREFIXES.length];
    const suffix =
      round >= STREET_PREFIXES.length ? ` ${Math.floor(round / STREET_PREFIXES.length) + 1}` : '';
    names.push(`${prefix}${base}${suffix}`);
  }
  return names;
}
