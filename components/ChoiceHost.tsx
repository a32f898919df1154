import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { onChoiceRequest } from '../platform/choiceSheet';

import { ModalComp } from './ModalComp';
import { moderateScale, textScale } from './scaling';
import { useAppTheme } from './theme';

import type { OpenChoice } from '../platform/choiceSheet';
import type { StyleProp, TextStyle } from 'react-native';

// A confirmation of something destructive sits on a slate of its own in the dark.
const CONFIRM_SHEET_DARK = '#222831';
const CHOICE_SHEET_DARK = '#1c1c1e';

type SheetRow = { label: string; onPress: () => void; textStyle: StyleProp<TextStyle> };

/**
 * Draws the choices asked for where the platform has no action sheet of its own, one at a time, at
 * the bottom of the screen: one row per option, the way out last.
 */
export function ChoiceHost() {
  const [queue, setQueue] = useState<OpenChoice[]>([]);
  const { dark, text, danger, accent } = useAppTheme();

  const drop = useCallback(
    (choice: OpenChoice) => setQueue((all) => all.filter((entry) => entry !== choice)),
    [],
  );
  useEffect(
    () =>
      onChoiceRequest((choice) => {
        choice.request.signal?.addEventListener('abort', () => drop(choice), { once: true });
        setQueue((all) => [...all, choice]);
      }),
    [drop],
  );

  const current = queue[0];
  const dismiss = () => {
    if (!current) return;
    current.dismiss();
    drop(current);
  };
  const pick = async (choice: OpenChoice, index: number) => {
    if (await choice.pick(index)) drop(choice);
  };

  let rows: SheetRow[] = [];
  let darkBackground = CHOICE_SHEET_DARK;
  if (current) {
    const { options, cancel, destructive } = current.request;
    // Beside a destructive option the way out is the calm one; in a plain choice it stands out.
    const confirming = destructive !== undefined;
    if (confirming) darkBackground = CONFIRM_SHEET_DARK;
    rows = [
      ...options.map((label, index) => ({
        label,
        onPress: () => void pick(current, index),
        textStyle: { color: index === destructive ? danger : text },
      })),
      {
        label: cancel,
        onPress: dismiss,
        textStyle: confirming ? { color: accent } : [styles.cancelLarge, { color: danger }],
      },
    ];
  }

  // The panel is made only while a choice is open: it opens and closes at once anyway, and its
  // library (with its animations) is then not run as the app starts, before the first map.
  if (!current) return null;
  return (
    <ModalComp isVisible onBackdropPress={dismiss} style={styles.modal}>
      <View
        role="dialog"
        accessibilityLabel={current.request.title}
        style={[styles.sheet, { backgroundColor: dark ? darkBackground : '#ffffff' }]}
      >
        <Text accessibilityRole="header" style={[styles.title, { color: text }]}>
          {current.request.title}
        </Text>
        {rows.map((row, index) => (
          <View key={`${row.label}-${index}`}>
            <View style={styles.divider} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={row.label}
              onPress={row.onPress}
              style={styles.row}
            >
              <Text style={[styles.rowText, row.textStyle]}>{row.label}</Text>
            </Pressable>
          </View>
        ))}
      </View>
    </ModalComp>
  );
}

const styles = StyleSheet.create({
  modal: { margin: 0, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: moderateScale(14),
    borderTopRightRadius: moderateScale(14),
    paddingTop: moderateScale(14),
    paddingBottom: moderateScale(24),
  },
  title: {
    fontSize: textScale(15),
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: moderateScale(16),
    paddingBottom: moderateScale(12),
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#999999' },
  row: { paddingVertical: moderateScale(14), alignItems: 'center' },
  rowText: { fontSize: textScale(16) },
  cancelLarge: { fontSize: textScale(18), fontWeight: '600' },
});
