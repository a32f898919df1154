import { useImperativeHandle, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { moderateScale, textScale } from './scaling';

import type { Ref } from 'react';

/** What a screen may do to the field: give it focus again (after an alert took it). */
export type CodeInputHandle = { focus(): void };

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /** How many cells, one character each. */
  cellCount?: number;
  /** Read out by screen readers; also the input's accessible name. */
  label: string;
  dark?: boolean;
  ref?: Ref<CodeInputHandle>;
};

/**
 * A row of single-character cells over one hidden text field: typing, deleting and pasting a whole
 * code all work as in one field, the cells only show it. Focus goes to the field at once. Only
 * digits are taken: other characters, typed or pasted, are left out.
 */
export function CodeInput({ value, onChangeText, cellCount = 6, label, dark = false, ref }: Props) {
  const input = useRef<TextInput>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  const cells = Array.from({ length: cellCount }, (_, i) => value[i] ?? '');
  const active = Math.min(value.length, cellCount - 1);

  return (
    <Pressable accessible={false} onPress={() => input.current?.focus()} style={styles.row}>
      {cells.map((char, i) => (
        <View
          key={i}
          style={[
            styles.cell,
            dark && styles.darkCell,
            i === active && (dark ? styles.darkActiveCell : styles.activeCell),
          ]}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Text style={[styles.char, dark && styles.darkChar]}>{char}</Text>
        </View>
      ))}
      <TextInput
        ref={input}
        value={value}
        onChangeText={(text) => {
          const digits = text.replace(/\D/g, '').slice(0, cellCount);
          // A refused character changes nothing, so a complete code is not sent twice.
          if (digits !== value) onChangeText(digits);
        }}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        autoFocus
        caretHidden
        accessibilityLabel={label}
        style={styles.hiddenInput}
      />
    </Pressable>
  );
}

const CELL = moderateScale(44);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: moderateScale(8) },
  cell: {
    width: CELL,
    height: CELL + moderateScale(8),
    borderRadius: moderateScale(30),
    borderWidth: moderateScale(4),
    borderColor: '#c7c7c7',
    alignItems: 'center',
    justifyContent: 'center',
  },
  activeCell: { borderColor: '#7a7a7a' },
  // On black the emphasis turns round: the cell to type in is the brightest.
  darkCell: { borderColor: '#6e6e6e' },
  darkActiveCell: { borderColor: '#e0e0e0' },
  char: { fontSize: textScale(20), color: '#000000' },
  darkChar: { color: '#ffffff' },
  // Covers the cells, invisible, so a press or a paste anywhere on the row reaches it.
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.01,
    color: 'transparent',
  },
});
