import { metresToFeet } from '../../service/directions';
import { decimalText } from '../../utils/time';

import type { TripStep } from '../../service/directions';
import type { TripPlace } from './useTripPlanner';

/** Steps up to this index are drawn in full in the lower sheet's strip, later ones as ".". */
export const LOWER_STRIP_LIMIT = 5;
/** The same for the head of the step list in the raised sheet. */
export const UPPER_STRIP_LIMIT = 9;

/** A clock time of the chosen time: "3:45 PM". */
export function clock12(ms: number): string {
  const time = new Date(ms);
  const hours = time.getHours();
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The text of a place box: the address, or "" when the place has none to show. */
export function placeText(place: TripPlace | null): string {
  if (!place) return '';
  for (const value of [place.formatted_address, place.description, place.name]) {
    if (typeof value === 'string' && value) return value;
  }
  return '';
}

/** The marker title of a place. */
export function placeTitle(place: TripPlace): string {
  return typeof place.name === 'string' && place.name ? place.name : placeText(place);
}

/** "Walk 7 mins 328 ft"; the length is left out when the answer gives none. */
export function walkText(step: TripStep): string {
  const feet = step.distanceM === null ? '' : ` ${decimalText(metresToFeet(step.distanceM))} ft`;
  return `Walk ${step.durationText}${feet}`;
}

export type StripItem = { kind: 'transit' } | { kind: 'walk'; minutes: string } | { kind: 'more' };

/** The items of the step strip, those beyond `limit` shortened to ".". */
export function stripItems(steps: readonly TripStep[], limit: number): StripItem[] {
  return steps.map((step, index) => {
    if (index > limit) return { kind: 'more' };
    if (step.travelMode === 'TRANSIT') return { kind: 'transit' };
    return { kind: 'walk', minutes: walkMinutes(step) };
  });
}

/**
 * The whole minutes of a walk, for the strip's figure: from its seconds when the answer gives
 * them (to the nearest minute, as the service words them, and at least 1), else the leading
 * number of its text ("13 mins").
 */
export function walkMinutes(step: TripStep): string {
  if (step.durationS !== null && step.durationS >= 0) {
    return decimalText(Math.max(1, Math.round(step.durationS / 60)));
  }
  return /^\s*(\d+)/.exec(step.durationText)?.[1] ?? '';
}

/** What the strip says to a screen reader: "Walk 7 mins, Bus 12, Walk 4 mins". */
export function stripLabel(steps: readonly TripStep[]): string {
  return steps
    .map((step) =>
      step.travelMode === 'TRANSIT'
        ? `Bus ${step.transit?.lineLabel ?? ''}`.trim()
        : `Walk ${step.durationText}`.trim(),
    )
    .join(', ');
}
