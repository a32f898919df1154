import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale, textScale } from '../../components/scaling';
import { shownText } from '../../utils/text';

import { BAND_HEIGHT, ROUTE_LINE_HEIGHT, routeLines, stopNameOf } from './stopRows';

import type { Id, RouteSummary, StopEntry } from '../../service/types';

export const LIGHT_BAND = '#c8c7cd';
export const DARK_BAND = '#5b5b60';
const DOT_SIZE = 14;

export type StopRowProps = {
  stop: StopEntry;
  /** The name band's text, worked out by the list for the rider's current position. */
  band: string;
  dark: boolean;
  textColor: string;
  onRoutePress: (stop: StopEntry, routeID: Id) => void;
};

function dotColorOf(line: RouteSummary): string | undefined {
  return typeof line.color === 'string' && line.color ? `#${line.color}` : undefined;
}

/** One stop: its name band (not pressable) and a pressable line per route serving it. */
export const StopRow = memo(function StopRow({
  stop,
  band,
  dark,
  textColor,
  onRoutePress,
}: StopRowProps) {
  const stopName = stopNameOf(stop);
  return (
    <View>
      <View style={[styles.band, { backgroundColor: dark ? DARK_BAND : LIGHT_BAND }]}>
        <Text numberOfLines={1} style={[styles.bandText, { color: textColor }]}>
          {band}
        </Text>
      </View>
      {routeLines(stop).map((line, index) => {
        const routeName = shownText(line.routeName);
        return (
          <Pressable
            // Route ids are unique within a stop's list; the index keeps a bad record from colliding.
            key={`${shownText(line.routeID)}:${index}`}
            accessibilityRole="button"
            accessibilityLabel={
              stopName ? `Route ${routeName} at ${stopName}` : `Route ${routeName}`
            }
            onPress={() => onRoutePress(stop, line.routeID)}
            style={styles.line}
          >
            <View style={[styles.dot, { backgroundColor: dotColorOf(line) }]} />
            <Text numberOfLines={1} style={[styles.lineText, { color: textColor }]}>
              {routeName}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  band: {
    height: BAND_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: moderateScale(12),
  },
  bandText: { fontSize: textScale(14), fontWeight: '600' },
  line: {
    height: ROUTE_LINE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: moderateScale(16),
  },
  dot: {
    width: moderateScale(DOT_SIZE),
    height: moderateScale(DOT_SIZE),
    borderRadius: moderateScale(DOT_SIZE / 2),
    marginRight: moderateScale(12),
  },
  lineText: { flex: 1, fontSize: textScale(14) },
});
