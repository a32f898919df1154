import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import { moderateScale, textScale } from '../../components/scaling';
import { useAppSelector } from '../../state/hooks';

const HEADER_HEIGHT = 54;
const SIDE_WIDTH = 80;
const ICON_SIZE = 20;
/** The bar's colour while the agency's own is not known. */
const FALLBACK_BACKGROUND = 'blue';

export type InfoHeaderProps = { title: string; onBack: () => void };

/** The information screens' bar: "Menu" to go back, the title, and a balancing space. */
export function InfoHeader({ title, onBack }: InfoHeaderProps) {
  const primaryColor = useAppSelector((state) => state.mapsReducer.agencyDetails?.primaryColor);
  const backgroundColor = primaryColor ? `#${primaryColor}` : FALLBACK_BACKGROUND;
  return (
    <View style={[styles.bar, { backgroundColor }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Menu"
        onPress={onBack}
        hitSlop={8}
        style={[styles.side, styles.back]}
      >
        <CustomIcon
          origin={ICON_TYPE.MATERIAL_ICONS}
          name="arrow-back-ios-new"
          color="white"
          size={moderateScale(ICON_SIZE)}
        />
        <Text style={styles.backText}>Menu</Text>
      </Pressable>
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <View style={styles.side} />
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
  side: { width: moderateScale(SIDE_WIDTH) },
  back: { flexDirection: 'row', alignItems: 'center' },
  backText: { color: 'white', fontSize: textScale(15), marginLeft: 2 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: 'white',
    fontWeight: 'bold',
    fontSize: textScale(16),
  },
});
