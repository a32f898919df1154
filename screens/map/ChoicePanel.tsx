import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ModalComp } from '../../components/ModalComp';
import { moderateScale, textScale } from '../../components/scaling';
import { useAppTheme } from '../../components/theme';

export type ChoiceRow = { key: string; label: string; onPress: () => void };

export type ChoiceList = {
  title: string;
  rows: readonly ChoiceRow[];
  /** "Cancel", and a press outside the panel. */
  onCancel: () => void;
};

export type ChoicePanelProps = ChoiceList & {
  isVisible: boolean;
  /**
   * A second list opened from this one. It is drawn in the same panel rather than as a panel of
   * its own, since phones present only one such panel at a time; its Cancel returns to this list.
   */
  inner?: ChoiceList;
};

const PANEL_MAX_HEIGHT = 420;

/** A centred panel with a title, one row per choice and "Cancel" below. */
export function ChoicePanel({ isVisible, inner, ...outer }: ChoicePanelProps) {
  const { dark, text, secondaryText } = useAppTheme();
  const { title, rows, onCancel } = inner ?? outer;
  return (
    <ModalComp isVisible={isVisible} onBackdropPress={onCancel} style={styles.modal}>
      <View
        accessibilityLabel={title}
        role="dialog"
        style={[styles.panel, dark ? styles.panelDark : styles.panelLight]}
      >
        <Text accessibilityRole="header" style={[styles.title, { color: text }]}>
          {title}
        </Text>
        <ScrollView style={styles.list}>
          {rows.map((row, index) => (
            <Fragment key={row.key}>
              {index > 0 && <View style={styles.divider} />}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={row.label}
                onPress={row.onPress}
                style={styles.row}
              >
                <Text style={[styles.rowText, { color: text }]}>{row.label}</Text>
              </Pressable>
            </Fragment>
          ))}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onCancel}
          style={styles.cancel}
        >
          <Text style={[styles.cancelText, { color: secondaryText }]}>Cancel</Text>
        </Pressable>
      </View>
    </ModalComp>
  );
}

const styles = StyleSheet.create({
  modal: { alignItems: 'center', justifyContent: 'center' },
  panel: {
    width: '85%',
    maxHeight: moderateScale(PANEL_MAX_HEIGHT),
    borderRadius: moderateScale(12),
    paddingVertical: moderateScale(14),
  },
  panelLight: { backgroundColor: '#ffffff' },
  panelDark: { backgroundColor: '#1c1c1e' },
  title: {
    fontSize: textScale(17),
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: moderateScale(8),
  },
  list: { flexGrow: 0 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#999999' },
  row: { paddingVertical: moderateScale(12), paddingHorizontal: moderateScale(16) },
  rowText: { fontSize: textScale(15), textAlign: 'center' },
  cancel: { paddingTop: moderateScale(12), alignItems: 'center' },
  cancelText: { fontSize: textScale(15), fontWeight: '600' },
});
