import { StatusBar, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ColorValue, StatusBarStyle } from 'react-native';

export type CustomStatusBarProps = {
  backgroundColor: ColorValue;
  barStyle?: StatusBarStyle;
};

/**
 * Colours the strip under the system status bar. The app draws edge to edge, so the strip, as
 * tall as the top inset, is what shows the colour; the bar itself is told too where it listens.
 */
export function CustomStatusBar({
  backgroundColor,
  barStyle = 'light-content',
}: CustomStatusBarProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={{ height: top, backgroundColor }}>
      <StatusBar animated backgroundColor={backgroundColor} barStyle={barStyle} />
    </View>
  );
}
