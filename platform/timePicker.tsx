import type { ComponentType } from 'react';

export type TimePickerProps = {
  /** The chosen time; only its time of day is picked, its date stays. */
  value: Date;
  /** The picker does not go earlier than this. */
  minimumDate?: Date;
  onChange(value: Date): void;
  /** The colour of the picker's own controls where the platform has one. */
  accentColor?: string;
  accessibilityLabel: string;
};

/** A time-of-day picker. */
export type TimePickerComponent = ComponentType<TimePickerProps>;

// The bundler resolves this module to timePicker.native.tsx or timePicker.web.tsx.
export declare const TimePicker: TimePickerComponent;
