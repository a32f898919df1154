import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalComp } from '../../components/ModalComp';
import { moderateScale, textScale } from '../../components/scaling';
import { useAppTheme } from '../../components/theme';
import { ALERT_WARNINGS } from '../../state/stopAlerts';

import type { AlertWarning } from '../../state/stopAlerts';
import type { StyleProp, TextStyle } from 'react-native';

export const ALERT_CHOICE_TITLE = 'Notify me when vehicles will arrive in';
export const DELETE_TITLE = 'Delete Notification';

const DELETE_SHEET_DARK = '#222831';
const CHOICE_SHEET_DARK = '#1c1c1e';

type SheetProps = { isVisible: boolean; onClose: () => void };

const warningText = (warning: AlertWarning) => `${warning} minutes`;

type SheetRow = { label: string; onPress: () => void; textStyle: StyleProp<TextStyle> };

/** A titled panel at the bottom of the screen: one row per choice, rules between them. */
function ChoiceSheet({
  isVisible,
  onClose,
  title,
  darkBackground,
  rows,
}: SheetProps & { title: string; darkBackground: string; rows: SheetRow[] }) {
  const { dark, text } = useAppTheme();
  return (
    <ModalComp isVisible={isVisible} onBackdropPress={onClose} style={styles.modal}>
      <View
        role="dialog"
        accessibilityLabel={title}
        style={[styles.sheet, { backgroundColor: dark ? darkBackground : '#ffffff' }]}
      >
        <Text accessibilityRole="header" style={[styles.title, { color: text }]}>
          {title}
        </Text>
        {rows.map((row) => (
          <View key={row.label}>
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

/** The three warnings for a new stop alert, at the bottom of the screen. */
export function AlertChoicePanel({
  isVisible,
  onClose,
  onChoose,
}: SheetProps & { onChoose: (warning: AlertWarning) => void }) {
  const { text, danger } = useAppTheme();
  const rows: SheetRow[] = [
    ...ALERT_WARNINGS.map((warning) => ({
      label: warningText(warning),
      onPress: () => onChoose(warning),
      textStyle: { color: text },
    })),
    { label: 'Cancel', onPress: onClose, textStyle: [styles.cancelLarge, { color: danger }] },
  ];
  return (
    <ChoiceSheet
      isVisible={isVisible}
      onClose={onClose}
      title={ALERT_CHOICE_TITLE}
      darkBackground={CHOICE_SHEET_DARK}
      rows={rows}
    />
  );
}

/** Asks before a stop alert is deleted. */
export function AlertDeletePanel({
  isVisible,
  onClose,
  onDelete,
}: SheetProps & { onDelete: () => void }) {
  const { danger, accent } = useAppTheme();
  return (
    <ChoiceSheet
      isVisible={isVisible}
      onClose={onClose}
      title={DELETE_TITLE}
      darkBackground={DELETE_SHEET_DARK}
      rows={[
        { label: 'Delete', onPress: onDelete, textStyle: { color: danger } },
        { label: 'Cancel', onPress: onClose, textStyle: { color: accent } },
      ]}
    />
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
