import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

/**
 * The view at the app's root under which touch gestures are recognised. The phones need the
 * gesture library's own root; the web needs none, so its bundle need not carry that library.
 */
export type GestureRootComponent = ComponentType<ViewProps>;

// The bundler resolves this module to gestureRoot.native.tsx or gestureRoot.web.tsx.
export declare const GestureRoot: GestureRootComponent;
