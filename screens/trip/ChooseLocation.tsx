/*
 * Shows a title bar and the address search for one end of a trip, then hands the pick to whoever
 * opened the screen. The route parameters decide the end, which sets the title, the placeholder
 * and the argument position used for the place. Choosing a place and pressing the back arrow both
 * leave through `close`; only a choice calls `getData` first.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import { MIN_PRESS, moderateScale, textScale } from '../../components/scaling';
import { useAppSelector } from '../../state/hooks';
import { selectPrimaryColour } from '../../state/selectors';

import { AddressPickup } from './AddressPickup';

import type { PlaceRecord, RootStackScreenProps, TripEnd } from '../navigation';

const TITLE_BAR_HEIGHT = 60;

/** Where the rider picks the starting point or the destination of a trip. */
export function ChooseLocation({ navigation, route }: RootStackScreenProps<'ChooseLocation'>) {
  const primary = useAppSelector(selectPrimaryColour);
  // Opened from its web address the parameters come from the address bar: anything but the
  // starting point picks the destination, and there may be no planner to hand the place to.
  const from: TripEnd = route.params?.from === 'Starting Point' ? 'Starting Point' : 'Destination';
  // May be undefined, or something other than a function, when the screen was not opened by the
  // planner.
  const getData = route.params?.getData;

  // With no screen behind this one there is nothing to go back to, so the rider is sent to the
  // drawer instead.
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('DrawerNavigator');
  }, [navigation]);

  const fetchAddress = useCallback(
    (place: PlaceRecord) => {
      // Tested by type and not just for presence, since a parameter from an address bar could be
      // text, and calling that would throw.
      if (typeof getData === 'function') {
        // The position tells the receiver which end was chosen: starting point first, destination
        // second.
        if (from === 'Starting Point') getData(place, '');
        else getData('', place);
      }
      // Runs even when nobody took the place, so a press always leaves the screen.
      close();
    },
    [close, from, getData],
  );

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <View style={[styles.bar, { backgroundColor: primary }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={close}
          hitSlop={8}
          style={styles.back}
        >
          <CustomIcon
            origin={ICON_TYPE.ICONICONS}
            name="arrow-back"
            color="white"
            size={moderateScale(26)}
          />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          {from}
        </Text>
      </View>
      <AddressPickup
        placheholderText={
          from === 'Starting Point' ? 'Choose starting point' : 'Choose destination'
        }
        fetchAddress={fetchAddress}
        from={from}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  bar: {
    height: moderateScale(TITLE_BAR_HEIGHT),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  back: {
    minWidth: MIN_PRESS,
    minHeight: MIN_PRESS,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  title: { color: 'white', fontSize: textScale(18), fontWeight: 'bold' },
});
