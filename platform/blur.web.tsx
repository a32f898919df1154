/*
 * Draws a tinted, blurring layer behind the children and turns it opaque white while the browser's
 * media query reports reduced transparency. The state starts from the query's current match and
 * then follows its change events.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BlurBackdropComponent, BlurBackdropProps } from './blur';

const REDUCED_TRANSPARENCY_COLOR = '#ffffff';
const REDUCED_TRANSPARENCY_QUERY = '(prefers-reduced-transparency: reduce)';
// The same intensity looks about as strong as on the phones at a fifth in CSS pixels.
const PIXELS_PER_INTENSITY = 0.2;
const TINTS = { light: 'rgba(249,249,249,0.5)', dark: 'rgba(25,25,25,0.5)' } as const;

/**
 * Undefined without a window or matchMedia, as in server rendering; the component then takes
 * transparency as not reduced.
 */
function reducedTransparency(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCED_TRANSPARENCY_QUERY)
    : undefined;
}

// A CSS backdrop filter blurs whatever lies below the box on the page.
function WebBlurBackdrop({ intensity, tint, style, children }: BlurBackdropProps) {
  // Reading the match in the initializer gives the right look on the first render, with no flash
  // of blur.
  const [reduced, setReduced] = useState(() => reducedTransparency()?.matches ?? false);

  useEffect(() => {
    const query = reducedTransparency();
    if (!query) return;
    const onChange = (event: MediaQueryListEvent) => setReduced(event.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);

  // An intensity of 10 gives blur(2px).
  const filter = `blur(${intensity * PIXELS_PER_INTENSITY}px)`;
  return (
    <View style={style}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          backgroundColor: reduced ? REDUCED_TRANSPARENCY_COLOR : TINTS[tint],
          backdropFilter: reduced ? undefined : filter,
          WebkitBackdropFilter: reduced ? undefined : filter,
        }}
      />
      <View style={styles.content}>{children}</View>
    </View>
  );
}

/**
 * The content box grows to the backdrop's full height, so children that flex have room to fill.
 */
const styles = StyleSheet.create({ content: { flex: 1 } });

export const BlurBackdrop = WebBlurBackdrop satisfies BlurBackdropComponent;
