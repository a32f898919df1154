/*
 * Draws one menu row and passes its press to the caller's handler. Row and chevron colours follow
 * the theme, and sizes go through the scaling helpers.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import { moderateScale, textScale } from '../../components/scaling';
import { useAppTheme } from '../../components/theme';

export type MenuItemProps = {
  MenuName: string;
  iconName: string;
  iconOrigin: string;
  /**
   * Optional: a row without a handler still renders and announces itself as a button, but pressing
   * it has no effect.
   */
  onPress?: () => void;
};

/**
 * Unscaled size; it goes through moderateScale at render, as the chevron's 24 does.
 */
const ICON_SIZE = 30;
const DARK_ICON_COLOUR = '#808080';
/** Where the divider under a row starts, past the icon. */
const DIVIDER_START = '14%';

/**
 * One shared function as the default, so a row without a handler gets the same reference on each
 * render.
 */
const doNothing = () => undefined;

/** One row of the menu: icon, label and a chevron, all one press target, with a divider below. */
export function MenuItem({ MenuName, iconName, iconOrigin, onPress = doNothing }: MenuItemProps) {
  const { dark, text } = useAppTheme();
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={MenuName}
        onPress={onPress}
        style={styles.row}
      >
        <View style={styles.icon}>
          <CustomIcon
            origin={iconOrigin}
            name={iconName}
            color={dark ? DARK_ICON_COLOUR : 'black'}
            size={moderateScale(ICON_SIZE)}
          />
        </View>
        <Text style={[styles.label, { color: text }]}>{MenuName}</Text>
        <CustomIcon
          origin={ICON_TYPE.MATERIAL_ICONS}
          name="keyboard-arrow-right"
          color={dark ? DARK_ICON_COLOUR : 'black'}
          size={moderateScale(24)}
        />
      </Pressable>
      <View style={[styles.divider, { backgroundColor: dark ? '#333333' : '#d6d6d6' }]} />
    </View>
  );
}

/**
 * The icon column's width and the divider's left margin share DIVIDER_START, so changing that
 * constant moves both together. The label's flex of 1 takes the space left over and pushes the
 * chevron to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: moderateScale(12),
    paddingRight: moderateScale(12),
  },
  icon: { width: DIVIDER_START, alignItems: 'center' },
  label: { flex: 1, fontSize: textScale(16) },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: DIVIDER_START },
});
