/*
 * Draws the feedback choices as a modal panel with three radio rows and the buttons CANCEL and
 * CONTINUE. It keeps no state of its own: the checked row follows `kind`, and a press on a row
 * only reports the choice through `onChoose`, so the mark moves once the owner passes the new
 * `kind` back. Pressing the backdrop, the back button or CANCEL all end in `onCancel`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/colors';
import { CustomIcon } from '../../components/CustomIcon';
import { ICON_TYPE } from '../../components/icons';
import { ModalComp } from '../../components/ModalComp';
import { MIN_PRESS, moderateScale, textScale } from '../../components/scaling';
import { useAppTheme } from '../../components/theme';

import type { FeedbackKind } from './menuActions';

/**
 * The sizes fit each other: a ring of 20 with a border of 2 leaves 16 inside, so a centred dot of
 * 10 has a gap of 3 on each side. Change them together.
 */
const RADIO_SIZE = 20;
const RADIO_DOT = 10;

/**
 * `onContinue` carries no argument, so the owner must already hold the choice it got from
 * `onChoose`. `visible` is the owner's as well: no press in here hides the panel by itself.
 */
export type FeedbackDialogProps = {
  visible: boolean;
  agencyName: string;
  kind: FeedbackKind;
  onChoose: (kind: FeedbackKind) => void;
  onCancel: () => void;
  onContinue: () => void;
};

/**
 * Only the drawing of the mark. The radio role, the label and the checked state sit on the
 * `Pressable` around it, which is what screen readers and the tests find.
 */
function Radio({ checked }: { checked: boolean }) {
  return <View style={styles.radio}>{checked ? <View style={styles.radioDot} /> : null}</View>;
}

/** The feedback choices on a panel at the bottom, where iOS has its action sheet. */
export function FeedbackDialog({
  visible,
  agencyName,
  kind,
  onChoose,
  onCancel,
  onContinue,
}: FeedbackDialogProps) {
  const { dark, text, background } = useAppTheme();
  // Built on each render because the first label contains `agencyName`. The order is the order on
  // screen, and the first item of each pair serves both as the React key and as the value given to
  // `onChoose`, so it has to stay unique.
  const choices: [FeedbackKind, string][] = [
    ['first', `Contact ${agencyName}`],
    ['second', 'App Feature Request'],
    ['third', 'App Bug Report'],
  ];
  // CANCEL and CONTINUE differ only in the callback they run. The panel therefore stays up after
  // CONTINUE unless the owner sets `visible` to false.
  return (
    <ModalComp isVisible={visible} onBackdropPress={onCancel} onBackButtonPress={onCancel}>
      <View
        style={[styles.panel, { backgroundColor: background }]}
        aria-label="Submit Feedback"
        role="dialog"
      >
        <View style={styles.titleRow}>
          <CustomIcon
            origin={ICON_TYPE.ICONICONS}
            name="mail"
            color="grey"
            size={moderateScale(24)}
          />
          <Text style={[styles.title, { color: text }]}>Submit Feedback</Text>
        </View>
        {choices.map(([choice, label]) => (
          <Pressable
            key={choice}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={kind === choice}
            onPress={() => onChoose(choice)}
            style={styles.choice}
          >
            <Radio checked={kind === choice} />
            <Text style={[styles.choiceText, { color: dark ? '#ffffff' : '#000000' }]}>
              {label}
            </Text>
          </Pressable>
        ))}
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="CANCEL"
            onPress={onCancel}
            hitSlop={8}
            style={styles.action}
          >
            <Text style={styles.actionText}>CANCEL</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="CONTINUE"
            onPress={onContinue}
            hitSlop={8}
            style={styles.action}
          >
            <Text style={styles.actionText}>CONTINUE</Text>
          </Pressable>
        </View>
      </View>
    </ModalComp>
  );
}

/**
 * A radius of half the width turns the ring and the dot into circles, so both radii are derived
 * from the size constants. `MIN_PRESS` as minimum height keeps rows and buttons from shrinking
 * with their text.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 8, padding: moderateScale(20) },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: moderateScale(12) },
  title: { fontWeight: 'bold', fontSize: textScale(17), marginLeft: moderateScale(10) },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_PRESS,
    paddingVertical: moderateScale(10),
  },
  radio: {
    width: RADIO_SIZE,
    height: RADIO_SIZE,
    borderRadius: RADIO_SIZE / 2,
    borderWidth: 2,
    borderColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: {
    width: RADIO_DOT,
    height: RADIO_DOT,
    borderRadius: RADIO_DOT / 2,
    backgroundColor: colors.green,
  },
  choiceText: { fontSize: textScale(15), marginLeft: moderateScale(12) },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: moderateScale(12) },
  action: {
    minHeight: MIN_PRESS,
    justifyContent: 'center',
    paddingHorizontal: moderateScale(12),
    paddingVertical: moderateScale(8),
  },
  actionText: { color: colors.green, fontWeight: 'bold', fontSize: textScale(15) },
});
