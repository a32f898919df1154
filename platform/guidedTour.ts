import type { ComponentType, PropsWithChildren } from 'react';

/** The guided-tour overlay provider the root wraps its content in. */
export type GuidedTourProviderType = ComponentType<PropsWithChildren>;

/** Corner radius of the highlighted zone. */
export const TOUR_HIGHLIGHT_RADIUS = 16;

// The bundler resolves this module to guidedTour.native.tsx or guidedTour.web.tsx.
export declare const GuidedTourProvider: GuidedTourProviderType;
