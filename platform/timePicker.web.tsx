/*
 * Shows a `Date` in the browser's time field and turns an edit back into a `Date`. The value goes
 * in as two-digit hours and minutes; a change is parsed by `TIME_TEXT` and joined to the value's
 * date by `atTimeOfDay`, which is also given the minimum.
 */
import { StyleSheet, View } from 'react-native';

import { atTimeOfDay } from './timeOfDay';

import type { TimePickerComponent, TimePickerProps } from './timePicker';

/**
 * Anchored at the start alone, so `17:30:00` still gives 17 and 30, while an empty field gives no
 * match.
 */
const TIME_TEXT = /^(\d{2}):(\d{2})/;

const INPUT_STYLE = {
  fontSize: 24,
  padding: 8,
  border: '1px solid #ccc',
  borderRadius: 6,
  background: '#fff',
  color: '#000',
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

function timeText(value: Date): string {
  return `${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

/** The browser's own time field; a cleared or partial entry picks nothing. */
function BrowserTimePicker({
  value,
  minimumDate,
  onChange,
  accentColor,
  accessibilityLabel,
}: TimePickerProps) {
  // The field knows no dates: a 15:00 minimum on the 10th must not bar 09:00 on the 11th, so `min`
  // is set just when both share a day.
  return (
    <View style={styles.field}>
      <input
        type="time"
        aria-label={accessibilityLabel}
        value={timeText(value)}
        min={minimumDate && sameDay(value, minimumDate) ? timeText(minimumDate) : undefined}
        style={accentColor ? { ...INPUT_STYLE, accentColor } : INPUT_STYLE}
        onChange={(event) => {
          const parts = TIME_TEXT.exec(event.currentTarget.value);
          if (!parts) return;
          onChange(atTimeOfDay(value, Number(parts[1]), Number(parts[2]), minimumDate));
        }}
      />
    </View>
  );
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export const TimePicker = BrowserTimePicker satisfies TimePickerComponent;

const styles = StyleSheet.create({ field: { alignItems: 'center', paddingVertical: 12 } });
