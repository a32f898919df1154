import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import { moderateScale, textScale } from '../../components/scaling';
import { useAppSelector } from '../../state/hooks';

const HEADER_HEIGHT = 54;
const SIDE_WIDTH = 44;
const ICON_SIZE = 22;
/** The bar's colour while the agency's own is not known. */
const FALLBACK_BACKGROUND = 'blue';

export type BackHeaderProps = { title: string; onBack: () => void };

/** The notification screens' bar in the agency's primary colour: a back arrow and the title. */
export function BackHeader({ title, onBack }: BackHeaderProps) {
  const primaryColor = useAppSelector((state) => state.mapsReducer.agencyDetails?.primaryColor);
  const backgroundColor = primaryColor ? `#${primaryColor}` : FALLBACK_BACKGROUND;
  return (
    <View style={[styles.bar, { backgroundColor }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={8}
        style={styles.side}
      >
        <CustomIcon
          origin={ICON_TYPE.MATERIAL_ICONS}
          name="arrow-back-ios"
          color="white"
          size={moderateScale(ICON_SIZE)}
        />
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
  side: { width: moderateScale(SIDE_WIDTH), justifyContent: 'center', paddingLeft: 4 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: 'white',
    fontWeight: 'bold',
    fontSize: textScale(16),
  },
});
