/*
 * Holds both versions of the time picker to the same pair of times, a chosen 15:45 and a minimum
 * of 15:00 on one day. The native picker runs under each system by overwriting `Platform.OS`; the
 * browser one is driven by `change` events on its field. In both, a picked time comes back as a
 * full `Date` on the chosen day, and one before the minimum comes back as the minimum.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { TimePicker } from './timePicker';
import { TimePicker as BrowserTimePicker } from './timePicker.web';

const NOW = new Date(2026, 2, 10, 15, 0);
const CHOSEN = new Date(2026, 2, 10, 15, 45);

describe('native time picker', () => {
  const os = Platform.OS;
  // `Platform.OS` is state of the shared module, so a value left by one test would decide the
  // branch taken in the next.
  afterEach(() => {
    Platform.OS = os;
  });

  it('shows the wheels on iOS, no earlier than the minimum', () => {
    Platform.OS = 'ios';
    const onChange = jest.fn();
    render(
      <TimePicker value={CHOSEN} minimumDate={NOW} onChange={onChange} accessibilityLabel="Time" />,
    );
    const picker = screen.getByTestId('time-picker');
    // The wheels take the minimum as epoch milliseconds, not as a `Date`.
    expect(picker.props.minimumDate).toBe(NOW.getTime());
    fireEvent(picker, 'onChange', {
      nativeEvent: { timestamp: new Date(2026, 2, 10, 17, 5).getTime() },
    });
    expect(onChange).toHaveBeenLastCalledWith(new Date(2026, 2, 10, 17, 5));
    fireEvent(picker, 'onChange', {
      nativeEvent: { timestamp: new Date(2026, 2, 10, 9, 0).getTime() },
    });
    expect(onChange).toHaveBeenLastCalledWith(NOW);
  });

  it('opens the system dialog elsewhere, from the shown time', () => {
    Platform.OS = 'android';
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    const onChange = jest.fn();
    render(
      <TimePicker value={CHOSEN} minimumDate={NOW} onChange={onChange} accessibilityLabel="Time" />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Time' }));
    expect(screen.getByText('3:45 PM')).toBeTruthy();
    const options = open.mock.calls[0][0];
    expect(options).toMatchObject({ mode: 'time', value: CHOSEN });
    // The dialog is stubbed, so the choice is played by calling the handler it was given: 08:00 is
    // before 15:00, so 15:00 comes out.
    options.onValueChange?.(
      { nativeEvent: { timestamp: 0, utcOffset: 0 } },
      new Date(2026, 2, 10, 8, 0),
    );
    expect(onChange).toHaveBeenLastCalledWith(NOW);
  });
});

describe('browser time picker', () => {
  // The picker reads the text from `currentTarget`, so the event has to carry it there.
  const change = (value: string) =>
    fireEvent(screen.getByLabelText('Time'), 'change', { currentTarget: { value } });

  it.each([
    ['a later time today', '17:30', new Date(2026, 2, 10, 17, 30)],
    ['an earlier time, held at the minimum', '09:15', NOW],
  ])('picks %s', (_name, typed, picked) => {
    const onChange = jest.fn();
    render(
      <BrowserTimePicker
        value={CHOSEN}
        minimumDate={NOW}
        onChange={onChange}
        accessibilityLabel="Time"
      />,
    );
    change(typed);
    expect(onChange).toHaveBeenCalledWith(picked);
  });

  it('shows the chosen time and picks nothing from a cleared field', () => {
    const onChange = jest.fn();
    render(<BrowserTimePicker value={CHOSEN} onChange={onChange} accessibilityLabel="Time" />);
    expect(screen.getByLabelText('Time').props.value).toBe('15:45');
    change('');
    expect(onChange).not.toHaveBeenCalled();
  });
});
