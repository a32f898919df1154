import { CopilotProvider } from 'react-native-copilot';

import type { GuidedTourProviderType } from './guidedTour';
import type { PropsWithChildren } from 'react';

// The SVG overlay does not work in browsers; the view overlay highlights with square corners.
function WebGuidedTourProvider({ children }: PropsWithChildren) {
  return <CopilotProvider overlay="view">{children}</CopilotProvider>;
}

export const GuidedTourProvider = WebGuidedTourProvider satisfies GuidedTourProviderType;
