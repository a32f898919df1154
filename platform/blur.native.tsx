/*
 * Draws a blur view, or a plain white box while the system asks for reduced transparency,
 * following the setting as it changes.
 */
import { BlurView } from 'expo-blur';
import { useEffect, useState } from 'react';
import { AccessibilityInfo, View } from 'react-native';

import type { BlurBackdropComponent, BlurBackdropProps } from './blur';

const REDUCED_TRANSPARENCY_COLOR = '#ffffff';

function NativeBlurBackdrop({ intensity, tint, style, children }: BlurBackdropProps) {
  const [reduced, setReduced] = useState(false);

  useEffect(() => {
    // The query may answer after unmount; this flag drops that late answer, which removing the
    // subscription cannot do.
    let live = true;
    AccessibilityInfo.isReduceTransparencyEnabled().then(
      (enabled) => live && setReduced(enabled),
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener(
      'reduceTransparencyChanged',
      (enabled) => setReduced(enabled),
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);

  if (reduced) {
    // The white stands last in the array, so it overrides a background colour in the caller's
    // style.
    return <View style={[style, { backgroundColor: REDUCED_TRANSPARENCY_COLOR }]}>{children}</View>;
  }
  return (
    <BlurView intensity={intensity} tint={tint} style={style}>
      {children}
    </BlurView>
  );
}

export const BlurBackdrop = NativeBlurBackdrop satisfies BlurBackdropComponent;
