import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dotColor } from '../../components/colors';
import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import {
  MIN_PRESS,
  moderateScale,
  textScale,
  width as screenWidth,
} from '../../components/scaling';
import { useAppTheme } from '../../components/theme';
import { useEscapeToClose } from '../../components/useEscapeToClose';

import type { AlertSlot } from '../../state/stopAlerts';

export type StopPanelProps = {
  isVisible: boolean;
  onClose: () => void;
  /** "Elm St (4)": the stop and the route whose arrivals are shown. */
  title: string;
  isFavourite: boolean;
  onStar: () => void;
  firstArrival: string;
  secondArrival: string;
  firstNotify: string;
  secondNotify: string;
  onSlotPress: (slot: AlertSlot) => void;
  onWalk: () => void;
  /** The sheet's height each time it is laid out: the map keeps its own buttons above it. */
  onHeight?: (height: number) => void;
};

const SHEET_DARK = '#1c1c1e';
const HEADER_DARK = '#2c2c2e';
/** The title is kept this much narrower than the screen, for the star beside it. */
const TITLE_MARGIN = 100;

type SlotRowProps = {
  label: string;
  arrival: string;
  notify: string;
  textColor: string;
  onPress: () => void;
};

function SlotRow({ label, arrival, notify, textColor, onPress }: SlotRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${arrival}, Notify at: ${notify}`}
      onPress={onPress}
      style={styles.row}
    >
      <CustomIcon
        origin={ICON_TYPE.MATERIAL_COMMUNITY}
        name="clock-time-nine-outline"
        color={textColor}
        size={moderateScale(24)}
      />
      {/*
        Each label beside its value, so that what is read out follows what is written; each line
        ends in a space, which is not seen but keeps its last word apart from the next line's.
      */}
      <View style={styles.rowLines}>
        <View style={styles.rowLine}>
          <Text style={[styles.rowText, styles.rowLabel, { color: textColor }]}>{label}</Text>
          <Text style={[styles.rowText, styles.rowValue, { color: textColor }]}>
            {'* '}
            <Text style={styles.bold}>{arrival}</Text>{' '}
          </Text>
        </View>
        <View style={styles.rowLine}>
          <Text style={[styles.rowText, styles.rowLabel, { color: textColor }]}>Notify at:</Text>
          <Text style={[styles.rowText, styles.rowValue, { color: textColor }]}>{notify}</Text>
        </View>
      </View>
      <CustomIcon
        origin={ICON_TYPE.MATERIAL_ICONS}
        name="keyboard-arrow-right"
        color={textColor}
        size={moderateScale(24)}
      />
    </Pressable>
  );
}

/**
 * The sheet of a stop: its next two arrivals with their alerts, the star and the way there on foot.
 * It lies in the screen itself rather than in a modal panel: it leaves the map undimmed, and the
 * messages it leads to ("Notification created.") must be drawn above it.
 */
export function StopPanel({
  isVisible,
  onClose,
  title,
  isFavourite,
  onStar,
  firstArrival,
  secondArrival,
  firstNotify,
  secondNotify,
  onSlotPress,
  onWalk,
  onHeight,
}: StopPanelProps) {
  const { dark, secondaryText } = useAppTheme();
  useEscapeToClose(isVisible, onClose);
  const textColor = dark ? '#ffffff' : '#000000';
  if (!isVisible) return null;
  return (
    // Nothing covers the map: it can still be moved, another stop or vehicle pressed at once, and
    // a press on the bare map closes the sheet (the map screen sees to that).
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View
        role="dialog"
        accessibilityLabel="Stop"
        onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}
        style={[styles.sheet, { backgroundColor: dark ? SHEET_DARK : '#ffffff' }]}
      >
        <View style={[styles.header, { backgroundColor: dark ? HEADER_DARK : '#ffffff' }]}>
          {/* Never cut: at a large text size the name wraps and the sheet grows. */}
          <Text accessibilityRole="header" style={[styles.title, { color: textColor }]}>
            {title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              isFavourite ? 'Remove stop from favourites' : 'Add stop to favourites'
            }
            accessibilityState={{ selected: isFavourite }}
            onPress={onStar}
            hitSlop={8}
            style={styles.iconButton}
          >
            <CustomIcon
              origin={ICON_TYPE.MATERIAL_ICONS}
              name={isFavourite ? 'star' : 'star-outline'}
              color={dotColor}
              size={moderateScale(28)}
            />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close stop panel"
            onPress={onClose}
            hitSlop={8}
            style={[styles.iconButton, styles.close]}
          >
            <CustomIcon
              origin={ICON_TYPE.MATERIAL_ICONS}
              name="close"
              color={secondaryText}
              size={moderateScale(24)}
            />
          </Pressable>
        </View>
        <Text style={[styles.heading, { color: secondaryText }]}>Estimated Arrival Times</Text>
        <SlotRow
          label="Next Arrival:"
          arrival={firstArrival}
          notify={firstNotify}
          textColor={textColor}
          onPress={() => onSlotPress(1)}
        />
        <SlotRow
          label="Second Arrival:"
          arrival={secondArrival}
          notify={secondNotify}
          textColor={textColor}
          onPress={() => onSlotPress(2)}
        />
        <Text style={[styles.heading, { color: secondaryText }]}>Directions</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Walking directions to this stop"
          onPress={onWalk}
          style={styles.row}
        >
          <CustomIcon
            origin={ICON_TYPE.MATERIAL_COMMUNITY}
            name="walk"
            color={dotColor}
            size={moderateScale(24)}
          />
          <Text style={[styles.rowText, styles.walkText, { color: textColor }]}>
            Walking directions to this stop
          </Text>
          <CustomIcon
            origin={ICON_TYPE.MATERIAL_ICONS}
            name="keyboard-arrow-right"
            color={textColor}
            size={moderateScale(24)}
          />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: moderateScale(14),
    borderTopRightRadius: moderateScale(14),
    paddingBottom: moderateScale(28),
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: moderateScale(16),
    paddingVertical: moderateScale(14),
  },
  title: {
    maxWidth: moderateScale(screenWidth - TITLE_MARGIN),
    fontSize: textScale(16),
    fontWeight: 'bold',
  },
  close: { marginLeft: moderateScale(2) },
  // The icons are small; their press areas are not, and the header keeps its height.
  iconButton: {
    minWidth: MIN_PRESS,
    minHeight: MIN_PRESS,
    marginVertical: -moderateScale(10),
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: {
    fontSize: textScale(13),
    paddingHorizontal: moderateScale(16),
    paddingTop: moderateScale(12),
    paddingBottom: moderateScale(4),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: moderateScale(16),
    paddingVertical: moderateScale(10),
  },
  rowLines: { flex: 1, marginLeft: moderateScale(12) },
  rowLine: { flexDirection: 'row' },
  rowLabel: { width: moderateScale(120) },
  rowValue: { flex: 1 },
  rowText: { fontSize: textScale(14), lineHeight: textScale(20) },
  bold: { fontWeight: 'bold' },
  walkText: { flex: 1, marginLeft: moderateScale(12) },
});
