import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomIcon } from './CustomIcon';
import { MIN_PRESS, moderateScale, textScale } from './scaling';

import type { IconFamily } from './icons';

const HEADER_HEIGHT = 54;

export type TitleBarProps = {
  title: string;
  onBack: () => void;
  /** The bar's colour: the agency's primary colour, as drawn. */
  agencyColor: string;
  backIcon: { origin: IconFamily; name: string; size: number };
  /** Drawn beside the arrow and read out as its name; without it the control is "Back". */
  backText?: string;
  /** Width of the back control and of the space balancing it on the right. */
  sideWidth: number;
};

/** A side screen's bar in the agency colour: a back control, the bold title, a balancing space. */
export function TitleBar({
  title,
  onBack,
  agencyColor: backgroundColor,
  backIcon,
  backText,
  sideWidth,
}: TitleBarProps) {
  const side = { width: moderateScale(sideWidth) };
  return (
    <View style={[styles.bar, { backgroundColor }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={backText || 'Back'}
        onPress={onBack}
        hitSlop={8}
        style={[styles.back, side]}
      >
        <CustomIcon
          origin={backIcon.origin}
          name={backIcon.name}
          color="white"
          size={moderateScale(backIcon.size)}
        />
        {backText ? <Text style={styles.backText}>{backText}</Text> : null}
      </Pressable>
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <View style={side} />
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
  back: { flexDirection: 'row', alignItems: 'center', minWidth: MIN_PRESS, minHeight: MIN_PRESS },
  backText: { color: 'white', fontSize: textScale(15), marginLeft: 2 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: 'white',
    fontWeight: 'bold',
    fontSize: textScale(16),
  },
});
