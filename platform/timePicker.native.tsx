/*
 * Lets the user pick a time of day, through inline wheels on iOS and a pressable time that opens a
 * dialog on Android. Both paths send the picked date through `pick`, which raises it to the
 * minimum before calling `onChange`. No state is kept here: the time shown is the `value` prop, so
 * the parent must pass the new one back.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet, Text } from 'react-native';

import { isIOS } from './os';
import { notBefore } from './timeOfDay';

import type { TimePickerComponent, TimePickerProps } from './timePicker';

/**
 * Hours 0 and 12 both leave remainder 0 and are written as 12: 0:05 gives "12:05 AM", 13:07 gives
 * "1:07 PM".
 */
function clockText(value: Date): string {
  const hours = value.getHours();
  const minutes = String(value.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** iOS: the wheels inline. Android has no inline time picker: the time opens the system dialog. */
function NativeTimePicker({
  value,
  minimumDate,
  onChange,
  accentColor,
  accessibilityLabel,
}: TimePickerProps) {
  // The picked time keeps the chosen date; the wheels and the dialog only turn the time of day.
  const pick = (picked: Date) => onChange(notBefore(picked, minimumDate));
  if (isIOS()) {
    return (
      <DateTimePicker
        testID="time-picker"
        accessibilityLabel={accessibilityLabel}
        value={value}
        mode="time"
        display="spinner"
        minimumDate={minimumDate}
        accentColor={accentColor}
        onValueChange={(_event, picked) => pick(picked)}
      />
    );
  }
  const open = () =>
    DateTimePickerAndroid.open({
      value,
      mode: 'time',
      // The dialog is given no minimum, so `pick` alone enforces it here: with a minimum of 14:30,
      // choosing 14:10 that day reports 14:30.
      onValueChange: (_event, picked) => pick(picked),
    });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={open}
      style={styles.field}
    >
      <Text style={[styles.time, accentColor ? { color: accentColor } : null]}>
        {clockText(value)}
      </Text>
    </Pressable>
  );
}

export const TimePicker = NativeTimePicker satisfies TimePickerComponent;

const styles = StyleSheet.create({
  field: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 24 },
  time: { fontSize: 28, color: '#000' },
});
