import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import { MIN_PRESS, moderateScale, textScale } from '../../components/scaling';
import { useAppSelector } from '../../state/hooks';
import { choiceTitle, selectPrimaryColour, selectRouteChoice } from '../../state/selectors';

export type HeaderProps = {
  /** Runs when the menu button is pressed; every tab screen opens the route drawer with it. */
  onMenuClicked?: () => void;
  showSort?: boolean;
  onSortPress?: () => void;
  /** Shows the information button. */
  showI?: boolean;
  onToolTipPreesed?: () => void;
};

export const HEADER_HEIGHT = 54;
/** Width of one end button; the empty right end is as wide, so the title keeps its place. */
const BUTTON_WIDTH = 36;
const ICON_SIZE = 24;

const doNothing = () => undefined;

type BarButtonProps = {
  label: string;
  onPress?: () => void;
  origin: string;
  name: string;
};

function BarButton({ label, onPress = doNothing, origin, name }: BarButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
    >
      <CustomIcon origin={origin} name={name} color="white" size={moderateScale(ICON_SIZE)} />
    </Pressable>
  );
}

/** The coloured bar at the top of the tab screens: the route drawer button, the choice's name, and up to two screen buttons. */
export function Header({
  onMenuClicked,
  showSort = false,
  onSortPress,
  showI = false,
  onToolTipPreesed,
}: HeaderProps) {
  const choice = useAppSelector(selectRouteChoice);
  const backgroundColor = useAppSelector(selectPrimaryColour);

  return (
    <View style={[styles.bar, { backgroundColor }]}>
      <BarButton
        label="Open drawer"
        onPress={onMenuClicked}
        origin={ICON_TYPE.ICONICONS}
        name="trail-sign-outline"
      />
      <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
        {choiceTitle(choice)}
      </Text>
      <View style={styles.end}>
        {showSort && (
          <BarButton
            label="Sort"
            onPress={onSortPress}
            origin={ICON_TYPE.FONT_AWESOME}
            name="sort-amount-asc"
          />
        )}
        {showI && (
          <BarButton
            label="Menu"
            onPress={onToolTipPreesed}
            origin={ICON_TYPE.ANT_ICON}
            name="infocirlceo"
          />
        )}
        {!showSort && !showI && <View testID="header-spacer" style={styles.spacer} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: moderateScale(HEADER_HEIGHT),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  button: {
    width: Math.max(moderateScale(BUTTON_WIDTH), MIN_PRESS),
    height: Math.max(moderateScale(BUTTON_WIDTH), MIN_PRESS),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    color: 'white',
    fontWeight: 'bold',
    fontSize: textScale(16),
    textAlign: 'center',
  },
  end: { flexDirection: 'row', alignItems: 'center' },
  spacer: { width: Math.max(moderateScale(BUTTON_WIDTH), MIN_PRESS) },
});
