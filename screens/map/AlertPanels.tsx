import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalComp } from '../../components/ModalComp';
import { moderateScale, textScale } from '../../components/scaling';
import { useAppTheme } from '../../components/theme';
import { ALERT_WARNINGS } from '../../state/stopAlerts';

import type { AlertWarning } from '../../state/stopAlerts';

export const ALERT_CHOICE_TITLE = 'Notify me when vehicles will arrive in';
export const DELETE_TITLE = 'Delete Notification';

const RED = '#ff3b30';
const CANCEL_BLUE = '#0379fe';
const DELETE_SHEET_DARK = '#222831';
const CHOICE_SHEET_DARK = '#1c1c1e';

type SheetProps = { isVisible: boolean; onClose: () => void };

const warningText = (warning: AlertWarning) => `${warning} minutes`;

/** The three warnings for a new stop alert, at the bottom of the screen. */
export function AlertChoicePanel({
  isVisible,
  onClose,
  onChoose,
}: SheetProps & { onChoose: (warning: AlertWarning) => void }) {
  const { dark, text } = useAppTheme();
  return (
    <ModalComp isVisible={isVisible} onBackdropPress={onClose} style={styles.modal}>
      <View
        role="dialog"
        accessibilityLabel={ALERT_CHOICE_TITLE}
        style={[styles.sheet, { backgroundColor: dark ? CHOICE_SHEET_DARK : '#ffffff' }]}
      >
        <Text accessibilityRole="header" style={[styles.title, { color: text }]}>
          {ALERT_CHOICE_TITLE}
        </Text>
        {ALERT_WARNINGS.map((warning) => (
          <View key={warning}>
            <View style={styles.divider} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={warningText(warning)}
              onPress={() => onChoose(warning)}
              style={styles.row}
            >
              <Text style={[styles.rowText, { color: text }]}>{warningText(warning)}</Text>
            </Pressable>
          </View>
        ))}
        <View style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onClose}
          style={styles.row}
        >
          <Text style={[styles.rowText, styles.cancelLarge]}>Cancel</Text>
        </Pressable>
      </View>
    </ModalComp>
  );
}

/** Asks before a stop alert is deleted. */
export function AlertDeletePanel({
  isVisible,
  onClose,
  onDelete,
}: SheetProps & { onDelete: () => void }) {
  const { dark, text } = useAppTheme();
  return (
    <ModalComp isVisible={isVisible} onBackdropPress={onClose} style={styles.modal}>
      <View
        role="dialog"
        accessibilityLabel={DELETE_TITLE}
        style={[styles.sheet, { backgroundColor: dark ? DELETE_SHEET_DARK : '#ffffff' }]}
      >
        <Text accessibilityRole="header" style={[styles.title, { color: text }]}>
          {DELETE_TITLE}
        </Text>
        <View style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete"
          onPress={onDelete}
          style={styles.row}
        >
          <Text style={[styles.rowText, { color: RED }]}>Delete</Text>
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onClose}
          style={styles.row}
        >
          <Text style={[styles.rowText, { color: CANCEL_BLUE }]}>Cancel</Text>
        </Pressable>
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
  cancelLarge: { color: RED, fontSize: textScale(18), fontWeight: '600' },
});
