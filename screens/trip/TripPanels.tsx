/*
 * Draws the two modal panels in which the user picks a routing preference and a travel time.
 * Neither panel holds state: the current values come in as props, each press goes out through a
 * callback, and the new value shows once the parent passes it back. The backdrop and Cancel both
 * call onClose. Done and Set call their own callback and nothing else, so closing the panel after
 * them is up to the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MUTED_ON_WHITE, green } from '../../components/colors';
import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import { ModalComp } from '../../components/ModalComp';
import { MIN_PRESS, moderateScale, textScale } from '../../components/scaling';
import { TimePicker } from '../../platform/timePicker';

import type { RoutingChoice, TimeMode } from '../../service/directions';

const GREY = '#8a8a8a';
/**
 * The other sizes of the radio derive from this: a ring of 20 has radius 10, and its dot is 10
 * wide with radius 5, so both stay round when it changes.
 */
const RADIO_SIZE = 20;

/**
 * The array's order is the order on screen, and choice doubles as the React key, so it must stay
 * unique. The choice is what reaches the request: the planner's test sees 'third' sent as
 * less_walking. A label can be reworded without touching that.
 */
export const ROUTING_OPTIONS: readonly { choice: RoutingChoice; label: string }[] = [
  { choice: 'first', label: 'Best Route' },
  { choice: 'second', label: 'Fewer Transfer' },
  { choice: 'third', label: 'Less Walking' },
];

/**
 * The mode is the value compared and handed to onMode, while the label is display text. They
 * differ in case for "Arrive By", so never use one in place of the other.
 */
const TIME_TABS: readonly { mode: TimeMode; label: string }[] = [
  { mode: 'Depart by', label: 'Depart by' },
  { mode: 'Arrive by', label: 'Arrive By' },
];

/**
 * One colour does both looks: filled paints the background with it under white text, otherwise it
 * colours the text on white. The border takes it either way, so the two buttons keep the same
 * outline and size. Each has flex 1 and so takes an equal share of the row.
 */
function PanelButton({
  label,
  filled,
  color,
  onPress,
}: {
  label: string;
  filled: boolean;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.button,
        { borderColor: color },
        filled ? { backgroundColor: color } : { backgroundColor: 'white' },
      ]}
    >
      <Text style={[styles.buttonText, { color: filled ? 'white' : color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Drawing only. The press, the radio role and the checked state belong to the Pressable around it,
 * which makes the whole row the target, label included.
 */
function Radio({ checked }: { checked: boolean }) {
  return (
    <View style={[styles.radio, { borderColor: checked ? green : GREY }]}>
      {checked && <View style={styles.radioDot} />}
    </View>
  );
}

export type OptionPanelProps = {
  visible: boolean;
  routing: RoutingChoice;
  primary: string;
  /**
   * Called on each press of a row, before Done. The parent must store the choice, or the mark does
   * not move.
   */
  onChoose: (choice: RoutingChoice) => void;
  /**
   * Carries no value, so Cancel does not bring back the routing that was set when the panel
   * opened.
   */
  onClose: () => void;
  onDone: () => void;
};

/** "Transit Option": a choice applies at once; Done plans again, Cancel only closes. */
export function OptionPanel({
  visible,
  routing,
  primary,
  onChoose,
  onClose,
  onDone,
}: OptionPanelProps) {
  return (
    <ModalComp isVisible={visible} onBackdropPress={onClose}>
      <View style={styles.panel}>
        <View style={styles.titleRow}>
          <CustomIcon
            origin={ICON_TYPE.MATERIAL_COMMUNITY}
            name="bus"
            size={moderateScale(22)}
            color="black"
          />
          <Text accessibilityRole="header" style={styles.title}>
            Transit Option
          </Text>
        </View>
        {ROUTING_OPTIONS.map(({ choice, label }) => (
          <Pressable
            key={choice}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={routing === choice}
            onPress={() => onChoose(choice)}
            style={styles.option}
          >
            <Radio checked={routing === choice} />
            <Text style={styles.optionText}>{label}</Text>
          </Pressable>
        ))}
        <View style={styles.buttons}>
          <PanelButton label="Cancel" filled={false} color={primary} onPress={onClose} />
          <PanelButton label="Done" filled color={primary} onPress={onDone} />
        </View>
      </View>
    </ModalComp>
  );
}

/**
 * The panel reports the mode and the time separately, as they change. The parent has to keep both,
 * because onSet passes neither.
 */
export type TimePanelProps = {
  visible: boolean;
  timeMode: TimeMode;
  /**
   * Milliseconds since the epoch, as are now and the argument of onTime; the panel turns them into
   * Date objects for the picker and back again.
   */
  chosenTime: number;
  /** The present time: the picker goes no earlier. */
  now: number;
  primary: string;
  onMode: (mode: TimeMode) => void;
  onTime: (ms: number) => void;
  /**
   * Takes no time: the parent decides what the current time is and passes it back as chosenTime.
   */
  onReset: () => void;
  onClose: () => void;
  onSet: () => void;
};

/** When to travel: depart by or arrive by a time of day. */
export function TimePanel({
  visible,
  timeMode,
  chosenTime,
  now,
  primary,
  onMode,
  onTime,
  onReset,
  onClose,
  onSet,
}: TimePanelProps) {
  return (
    <ModalComp isVisible={visible} onBackdropPress={onClose}>
      <View style={styles.panel}>
        <View accessibilityRole="tablist" style={styles.tabs}>
          {TIME_TABS.map(({ mode, label }) => {
            // Follows the prop, not the last press, so a tab lights up only after the parent has
            // accepted the mode.
            const selected = timeMode === mode;
            // Colours the label and the underline alike. With timeMode 'Arrive by', the second tab
            // gets primary and the first the muted tone.
            const color = selected ? primary : MUTED_ON_WHITE;
            return (
              <Pressable
                key={mode}
                accessibilityRole="tab"
                accessibilityLabel={label}
                accessibilityState={{ selected }}
                onPress={() => onMode(mode)}
                style={[styles.tab, { borderBottomColor: color }]}
              >
                <Text style={[styles.tabText, { color }]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <TimePicker
          value={new Date(chosenTime)}
          minimumDate={new Date(now)}
          onChange={(picked) => onTime(picked.getTime())}
          accentColor={primary}
          accessibilityLabel="Time"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reset to current time"
          onPress={onReset}
          style={styles.reset}
        >
          <Text style={[styles.resetText, { color: primary }]}>Reset to current time</Text>
        </Pressable>
        <View style={styles.buttons}>
          <PanelButton label="Cancel" filled={false} color={primary} onPress={onClose} />
          <PanelButton label="Set" filled color={primary} onPress={onSet} />
        </View>
      </View>
    </ModalComp>
  );
}

/**
 * Pressable rows, tabs and buttons set MIN_PRESS as a least height, not a fixed one, so they can
 * grow when textScale or the user's text size makes the label taller.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: 'white', borderRadius: 12, padding: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { marginLeft: 10, fontSize: textScale(16), fontWeight: 'bold', color: 'black' },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_PRESS, paddingVertical: 10 },
  optionText: { marginLeft: 12, fontSize: textScale(14), color: 'black' },
  radio: {
    width: RADIO_SIZE,
    height: RADIO_SIZE,
    borderRadius: RADIO_SIZE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: {
    width: RADIO_SIZE / 2,
    height: RADIO_SIZE / 2,
    borderRadius: RADIO_SIZE / 4,
    backgroundColor: green,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  button: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 8,
    minHeight: MIN_PRESS,
    paddingVertical: 10,
    marginHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: textScale(14), fontWeight: 'bold' },
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_PRESS,
    paddingVertical: 10,
    borderBottomWidth: 2,
  },
  tabText: { fontSize: textScale(14), fontWeight: 'bold' },
  reset: {
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: MIN_PRESS,
    paddingVertical: 8,
  },
  resetText: { fontSize: textScale(14) },
});
