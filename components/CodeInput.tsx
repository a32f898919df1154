import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { moderateScale, textScale } from './scaling';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /** How many cells, one character each. */
  cellCount?: number;
  /** Read out by screen readers; also the input's accessible name. */
  label: string;
  dark?: boolean;
};

/**
 * A row of single-character cells over one hidden text field: typing, deleting and pasting a whole
 * code all work as in one field, the cells only show it. Focus goes to the field at once.
 */
export function CodeInput({ value, onChangeText, cellCount = 6, label, dark = false }: Props) {
  const input = useRef<TextInput>(null);
  const cells = Array.from({ length: cellCount }, (_, i) => value[i] ?? '');
  const active = Math.min(value.length, cellCount - 1);

  return (
    <Pressable accessible={false} onPress={() => input.current?.focus()} style={styles.row}>
      {cells.map((char, i) => (
        <View
          key={i}
          style={[styles.cell, i === active && styles.activeCell]}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Text style={[styles.char, dark && styles.darkChar]}>{char}</Text>
        </View>
      ))}
      <TextInput
        ref={input}
        value={value}
        onChangeText={(text) => onChangeText(text.slice(0, cellCount))}
        maxLength={cellCount}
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
