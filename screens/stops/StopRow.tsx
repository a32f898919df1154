import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '../../components/scaling';
import { shownText } from '../../utils/text';

import { ROW_FONT_SIZE, ROW_LINE_HEIGHT, routeLines, stopNameOf } from './stopRows';

import type { Id, RouteSummary, StopEntry } from '../../service/types';
import type { RowHeights } from './stopRows';

export const LIGHT_BAND = '#c8c7cd';
export const DARK_BAND = '#5b5b60';
const DOT_SIZE = 14;

export type StopRowProps = {
  stop: StopEntry;
  /** The name band's text, worked out by the list for the rider's current position. */
  band: string;
  dark: boolean;
  textColor: string;
  /** The heights the list placed this row with, at the phone's font size. */
  heights: RowHeights;
  onRoutePress: (stop: StopEntry, routeID: Id) => void;
};

function dotColorOf(line: RouteSummary): string | undefined {
  return line.color ? `#${line.color}` : undefined;
}

/** One stop: its name band (not pressable) and a pressable line per route serving it. */
export const StopRow = memo(function StopRow({
  stop,
  band,
  dark,
  textColor,
  heights,
  onRoutePress,
}: StopRowProps) {
  const stopName = stopNameOf(stop);
  return (
    <View>
      <View
        style={[
          styles.band,
          { height: heights.band, backgroundColor: dark ? DARK_BAND : LIGHT_BAND },
        ]}
      >
        {/* A heading, so screen readers can move from stop to stop past the route lines. */}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.bandText, { color: textColor }]}
        >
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
            style={[styles.line, { height: heights.line }]}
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
    justifyContent: 'center',
    paddingHorizontal: moderateScale(12),
  },
  bandText: { fontSize: ROW_FONT_SIZE, lineHeight: ROW_LINE_HEIGHT, fontWeight: '600' },
  line: {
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
  lineText: { flex: 1, fontSize: ROW_FONT_SIZE, lineHeight: ROW_LINE_HEIGHT },
});
