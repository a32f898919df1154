import { CopilotProvider } from 'react-native-copilot';

import { TourTooltip } from './tourTooltip';

import type { GuidedTourProviderType } from './guidedTour';
import type { PropsWithChildren } from 'react';

// The SVG overlay does not work in browsers; the view overlay highlights with square corners.
function WebGuidedTourProvider({ children }: PropsWithChildren) {
  return (
    <CopilotProvider overlay="view" tooltipComponent={TourTooltip}>
      {children}
    </CopilotProvider>
  );
}

export const GuidedTourProvider = WebGuidedTourProvider satisfies GuidedTourProviderType;
