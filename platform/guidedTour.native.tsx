/*
 * Wraps the app's content in the tour provider, with an SVG overlay whose path is computed by a
 * mask function. That function reads the animated position and size of the highlighted zone and
 * returns the screen's outline followed by the zone's.
 */
import { CopilotProvider } from 'react-native-copilot';

import { TourTooltip } from './tourTooltip';

import type { GuidedTourProviderType } from './guidedTour';
import type { PropsWithChildren } from 'react';
import type { Animated } from 'react-native';
import type { CopilotProps } from 'react-native-copilot';

/** Corner radius of the highlighted zone. */
const TOUR_HIGHLIGHT_RADIUS = 16;

type MaskArgs = Parameters<NonNullable<CopilotProps['svgMaskPath']>>[0];

/**
 * `__getValue` is not in the public types of `Animated.Value`, hence the cast; it gives the
 * current number without waiting for a listener.
 */
function valueOf(value: Animated.Value): number {
  return (value as unknown as { __getValue(): number }).__getValue();
}

/** The whole screen with a hole of rounded corners around the highlighted zone. */
function roundedMask({ size, position, canvasSize }: MaskArgs): string {
  const x = valueOf(position.x);
  const y = valueOf(position.y);
  const w = valueOf(size.x);
  const h = valueOf(size.y);
  // Capped at half the shorter side so that opposite corners cannot overlap: a zone 100 by 20 gets
  // radius 10, not 16.
  const r = Math.min(TOUR_HIGHLIGHT_RADIUS, w / 2, h / 2);
  const outer = `M0,0H${canvasSize.x}V${canvasSize.y}H0V0Z`;
  // For x 10, y 20, w 100, h 40 the radius is 16: the path starts at 26,20, runs to 94,20, curves
  // to 110,36 and goes on clockwise. The outer outline is clockwise too, so the hole depends on
  // even-odd filling.
  const hole =
    `M${x + r},${y}H${x + w - r}A${r},${r} 0 0 1 ${x + w},${y + r}` +
    `V${y + h - r}A${r},${r} 0 0 1 ${x + w - r},${y + h}` +
    `H${x + r}A${r},${r} 0 0 1 ${x},${y + h - r}V${y + r}A${r},${r} 0 0 1 ${x + r},${y}Z`;
  return outer + hole;
}

function NativeGuidedTourProvider({ children }: PropsWithChildren) {
  return (
    <CopilotProvider
      overlay="svg"
      svgMaskPath={roundedMask}
      androidStatusBarVisible
      tooltipComponent={TourTooltip}
    >
      {children}
    </CopilotProvider>
  );
}

export const GuidedTourProvider = NativeGuidedTourProvider satisfies GuidedTourProviderType;
