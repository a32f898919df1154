import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type WebPageProps = {
  /** The page to show; http(s) only. */
  uri: string;
  /** Read out by screen readers for the embedded page. */
  title: string;
  style?: StyleProp<ViewStyle>;
  /** Media waits for a tap instead of playing by itself. */
  mediaNeedsTap?: boolean;
  /** The page keeps its own width instead of being shrunk to the screen. */
  keepPageScale?: boolean;
};

/** A web page embedded in a screen. */
export type WebPageComponent = ComponentType<WebPageProps>;

// The bundler resolves this module to webView.native.tsx or webView.web.tsx.
export declare const WebPage: WebPageComponent;
