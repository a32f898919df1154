import type { ComponentType, PropsWithChildren } from 'react';

/** The guided-tour overlay provider the root wraps its content in. */
export type GuidedTourProviderType = ComponentType<PropsWithChildren>;

// The bundler resolves this module to guidedTour.native.tsx or guidedTour.web.tsx; this file
// has the same extension so that it never wins over them. It holds types only: a value here
// would be unreachable, since the adapters' own imports of './guidedTour' resolve to themselves.
export declare const GuidedTourProvider: GuidedTourProviderType;
