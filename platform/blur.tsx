import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type BlurBackdropProps = {
  /** How strongly the screen below is blurred, 1 to 100. */
  intensity: number;
  tint: 'light' | 'dark';
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * A box through which the screen below shows blurred; plain white where the system asks for less
 * transparency.
 */
export type BlurBackdropComponent = ComponentType<BlurBackdropProps>;

// The bundler resolves this module to blur.native.tsx or blur.web.tsx.
export declare const BlurBackdrop: BlurBackdropComponent;
