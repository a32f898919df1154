import { StyleSheet, View } from 'react-native';
import { CopilotStep, useCopilot, walkthroughable } from 'react-native-copilot';

import { height, moderateScale, width } from '../../components/scaling';

import type { ViewProps, ViewStyle } from 'react-native';

const Zone = walkthroughable<ViewProps>(View);

type TourZone = { order: number; text: string; style: ViewStyle };

const circle = (top: number, left: number, size: number): ViewStyle => ({
  top,
  left,
  width: size,
  height: size,
  borderRadius: size / 2,
});

/** The tour's five steps, at fixed places of the map screen rather than on its controls. */
export const TOUR_ZONES: readonly TourZone[] = [
  {
    order: 1,
    text: 'Hello, This app helps you track the real-time location of your local transit vehicles.',
    style: circle(moderateScale(height / 2 - 40), moderateScale(width / 2 - 60), 200),
  },
  {
    order: 2,
    text: 'Map: The map displays stops and vehicles for the current route.',
    style: circle(moderateScale(height / 4), moderateScale(width / 5), 300),
  },
  {
    order: 3,
    text: 'Route: Open the left drawer to select your route.',
    style: circle(moderateScale(20), moderateScale(2), moderateScale(40)),
  },
  {
    order: 4,
    text: 'Select a stop: Tap the stop info window to view more information and set a notification.',
    style: circle(moderateScale(height / 2 - 200), moderateScale(width / 7), 300),
  },
  {
    order: 5,
    text: 'Tabs: View the map, a searchable list of all stops, or the official transit schedule.',
    // Just below the map screen, where the tab row lies.
    style: { bottom: -100, left: 0, width, height: 100 },
  },
];

/** The guided tour's zones; they take no touches, so the screen under them works as before. */
export function TourZones() {
  return (
    <>
      {TOUR_ZONES.map((zone) => (
        <CopilotStep
          key={zone.order}
          name={`zone${zone.order}`}
          order={zone.order}
          text={zone.text}
        >
          <Zone pointerEvents="none" style={[styles.zone, zone.style]} />
        </CopilotStep>
      ))}
    </>
  );
}

export type GuidedTour = ReturnType<typeof useCopilot>;

/**
 * The guided-tour overlay, or null where the screen is drawn without one (tests of the navigation
 * tree alone); the library's own hook throws there.
 */
export function useOptionalTour(): GuidedTour | null {
  try {
    return useCopilot();
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({
  zone: { position: 'absolute' },
});
