import { useState } from 'react';

import { bannerText, bannerWanted } from './Banner';

import type { AgencyDetails } from '../../service/types';

export type MapBanner = { shown: boolean; text: string; close: () => void };

/**
 * The agency's banner, checked (`checkBannerMessage`) at the first showing and whenever the
 * agency details or the tour's readiness change: a banner closed since the last check stays
 * closed, and the next check shows it again.
 */
export function useMapBanner(
  details: AgencyDetails | null | undefined,
  canStart: boolean,
): MapBanner {
  const [checked, setChecked] = useState({ details, canStart, count: 0 });
  const [closedAt, setClosedAt] = useState<number | null>(null);
  let count = checked.count;
  if (checked.details !== details || checked.canStart !== canStart) {
    count += 1;
    setChecked({ details, canStart, count });
  }
  return {
    shown: bannerWanted(details) && closedAt !== count,
    text: bannerText(details),
    close: () => setClosedAt(count),
  };
}
