/*
 * Draws the box above a vehicle and a triangle under it that points down at the picture. The
 * theme's dark flag picks a black box with white text or the reverse, and box and triangle share
 * that background so they read as one shape. The frame takes no touches, so presses go through to
 * what lies beneath.
 */
import { StyleSheet, Text, View } from 'react-native';

import { moderateScale, textScale } from '../scaling';
import { useAppTheme } from '../theme';

/**
 * A width on the design screen: on a window 414 wide, moderateScale(290) gives 290 + (320.16 -
 * 290) * 0.5 = 305.08.
 */
const TOOLTIP_WIDTH = 290;
const TOOLTIP_OPACITY = 0.9;
/**
 * Half the base: two transparent side borders of 8 around a view of no size leave a coloured top
 * border 16 wide, narrowing to a point.
 */
const TRIANGLE_HALF = 8;
const TRIANGLE_HEIGHT = 10;
const STATUS_GREY = '#808080';

export type VehicleTooltipProps = {
  label: string;
  status: string;
  /** Room left free under the triangle, so it points at the picture's edge, not its middle. */
  gap: number;
};

/** The box above a vehicle: its label in semi-bold, then its status in grey. */
export function VehicleTooltip({ label, status, gap }: VehicleTooltipProps) {
  const { dark } = useAppTheme();
  const background = dark ? '#000000' : '#ffffff';
  const text = dark ? '#ffffff' : '#000000';
  return (
    <View style={[styles.frame, { paddingBottom: gap }]} pointerEvents="none">
      <View style={[styles.box, { backgroundColor: background }]}>
        <Text style={[styles.label, { color: text }]}>{label}</Text>
        <Text style={styles.status}>{status}</Text>
      </View>
      <View style={[styles.triangle, { borderTopColor: background }]} />
    </View>
  );
}

/**
 * Built once when the module loads, so these text sizes keep the window of that moment, although
 * textScale reads the window at each call.
 */
const styles = StyleSheet.create({
  frame: { alignItems: 'center', opacity: TOOLTIP_OPACITY },
  box: {
    width: moderateScale(TOOLTIP_WIDTH),
    borderRadius: moderateScale(10),
    paddingHorizontal: moderateScale(12),
    paddingVertical: moderateScale(8),
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  label: { fontWeight: '600', fontSize: textScale(13) },
  status: { color: STATUS_GREY, fontSize: textScale(12), marginTop: 2 },
  triangle: {
    width: 0,
    height: 0,
    borderLeftWidth: TRIANGLE_HALF,
    borderRightWidth: TRIANGLE_HALF,
    borderTopWidth: TRIANGLE_HEIGHT,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
});
