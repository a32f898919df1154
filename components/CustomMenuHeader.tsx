import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomIcon } from './CustomIcon';
import { ICON_TYPE } from './icons';
import { MIN_PRESS, moderateScale, textScale } from './scaling';

export type CustomMenuHeaderProps = {
  backTitle?: string;
  onPressBackTitle?: () => void;
  title?: string;
  rightText?: string;
  onRightPress?: () => void;
  /** Replaces the agency colour as background; the back control is then left out. */
  bgColor?: string;
  /** The agency's primary colour, as drawn. */
  agencyColor: string;
};

const HEADER_HEIGHT = 54;
const SIDE_MIN_WIDTH = 80;
const ICON_SIZE = 20;
/** Stands in for a right text, in the bar's own colour: it only keeps the title near the middle. */
export const RIGHT_FILLER = 'All Routesrrrrrr';

const doNothing = () => undefined;

/** The menu's bar: a back control with its title, the bold title, and a right text. */
export function CustomMenuHeader({
  backTitle = '',
  onPressBackTitle = doNothing,
  title = '',
  rightText,
  onRightPress = doNothing,
  bgColor,
  agencyColor: agencyColour,
}: CustomMenuHeaderProps) {
  // On the agency colour the filler is drawn in that colour: it cannot be seen, so readers skip it.
  const filler = rightText === undefined && !bgColor;
  const right = rightText ?? RIGHT_FILLER;
  return (
    <View style={[styles.bar, { backgroundColor: bgColor ?? agencyColour }]}>
      {bgColor ? (
        <View style={styles.side} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backTitle || 'Back'}
          onPress={onPressBackTitle}
          hitSlop={8}
          style={[styles.side, styles.back]}
        >
          <CustomIcon
            origin={ICON_TYPE.MATERIAL_ICONS}
            name="arrow-back-ios-new"
            color="white"
            size={moderateScale(ICON_SIZE)}
          />
          <Text numberOfLines={1} style={styles.backTitle}>
            {backTitle}
          </Text>
        </Pressable>
      )}
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={right}
        onPress={onRightPress}
        accessibilityElementsHidden={filler}
        importantForAccessibility={filler ? 'no-hide-descendants' : 'auto'}
        aria-hidden={filler}
        // Nor does the keyboard stop on it.
        focusable={!filler}
        style={[styles.side, styles.right]}
      >
        <Text numberOfLines={1} style={[styles.rightText, { color: agencyColour }]}>
          {right}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: moderateScale(HEADER_HEIGHT),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: moderateScale(8),
  },
  side: {
    minWidth: Math.max(moderateScale(SIDE_MIN_WIDTH), MIN_PRESS),
    minHeight: MIN_PRESS,
    justifyContent: 'center',
    flexShrink: 1,
  },
  back: { flexDirection: 'row', alignItems: 'center' },
  backTitle: { color: 'white', fontSize: textScale(15), marginLeft: 2 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: 'white',
    fontWeight: 'bold',
    fontSize: textScale(16),
  },
  right: { alignItems: 'flex-end' },
  rightText: { fontWeight: 'bold', fontSize: textScale(15) },
});
