import { useEffect, useRef } from 'react';

import { isIOS } from '../../platform/os';
import { introductionPending, markIntroductionGiven } from '../../state/introduction';

import type { TabScreenProps } from '../navigation';
import type { GuidedTour } from './TourZones';

/**
 * `checkWalkThroughDisable`: a rider not yet introduced gets the walkthrough on iOS, the guided
 * tour elsewhere once it knows its steps; at most once per showing of the map.
 */
export function useIntroductionStart(
  navigation: TabScreenProps<'Tabmap'>['navigation'],
  tour: GuidedTour | null,
): void {
  const opened = useRef(false);
  const canStart = (tour?.totalStepsNumber ?? 0) > 0;

  useEffect(() => {
    if (opened.current) return;
    let live = true;
    void introductionPending().then(async (pending) => {
      if (!live || !pending || opened.current) return;
      if (isIOS()) {
        opened.current = true;
        navigation.navigate('Walkthrough');
      } else if (canStart && tour) {
        opened.current = true;
        // Stored once the tour is under way, not once it ends: a rider who leaves it half-way
        // has still been given it.
        void tour.start();
        await markIntroductionGiven();
      }
    });
    return () => {
      live = false;
    };
  }, [canStart, navigation, tour]);
}
