/*
 * Draws two square buttons that float over the right edge of the view holding them, one above the
 * other. Neither keeps state: the parent decides when each appears, passes in what to show and
 * handles the press.
 */
import { Pressable, StyleSheet } from 'react-native';

import { dotColor } from '../../components/colors';
import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import { MIN_PRESS, moderateScale } from '../../components/scaling';

const EDGE = 10;
const GAP = 8;
/**
 * Clears the upper button's edge margin and height plus a gap, so a MIN_PRESS of 44 would give 10
 * + 44 + 8 = 62.
 */
const FAVOURITE_TOP = EDGE + MIN_PRESS + GAP;

/** Moves the map to the rider (iOS; other platforms have the map's own button). */
export function LocateButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Show my location"
      onPress={onPress}
      style={[styles.button, { top: moderateScale(EDGE) }]}
    >
      <CustomIcon
        origin={ICON_TYPE.FEATHER_ICONS}
        name="navigation"
        color={dotColor}
        size={moderateScale(20)}
      />
    </Pressable>
  );
}

/** Stars or unstars the one route shown. */
export function FavouriteRouteButton({
  starred,
  onPress,
}: {
  /**
   * Drives the label, the selected state and the filled or outlined icon together, so what is read
   * aloud matches what is drawn.
   */
  starred: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={starred ? 'Remove route from favourites' : 'Add route to favourites'}
      accessibilityState={{ selected: starred }}
      onPress={onPress}
      style={[styles.button, { top: FAVOURITE_TOP }]}
    >
      <CustomIcon
        origin={ICON_TYPE.FONT_AWESOME}
        name={starred ? 'star' : 'star-o'}
        color={dotColor}
        size={moderateScale(20)}
      />
    </Pressable>
  );
}

/**
 * The absolute position takes the buttons out of the layout, so they cover the map instead of
 * shrinking it. The top is left out because it is what differs between them.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: moderateScale(EDGE),
    width: MIN_PRESS,
    height: MIN_PRESS,
    borderRadius: moderateScale(8),
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
