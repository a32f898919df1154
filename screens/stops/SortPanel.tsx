/*
 * Draws a bottom panel that asks how to sort the stops and reports the answer through callbacks.
 * It keeps no state: the parent shows and hides it through isVisible. A sort line calls onChoose
 * and nothing else, so the parent has to hide the panel itself after a choice, while Cancel and a
 * press on the backdrop both end in onClose.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalComp } from '../../components/ModalComp';
import { moderateScale, textScale } from '../../components/scaling';

export type SortChoice = 'name' | 'distance';

export type SortPanelProps = {
  isVisible: boolean;
  onChoose: (choice: SortChoice) => void;
  onClose: () => void;
};

const LINE_HEIGHT = 50;
const SEPARATOR = '#d0d0d0';

function PanelLine({
  label,
  bold,
  onPress,
}: {
  label: string;
  /**
   * Only Cancel sets this; when it is left out the style array holds undefined, which React Native
   * skips.
   */
  bold?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.line}
    >
      <Text style={[styles.lineText, bold && styles.bold]}>{label}</Text>
    </Pressable>
  );
}

/** The sort choice off iOS: a panel along the bottom edge with the same choices as the iOS sheet. */
export function SortPanel({ isVisible, onChoose, onClose }: SortPanelProps) {
  return (
    <ModalComp isVisible={isVisible} onBackdropPress={onClose} style={styles.modal}>
      <View style={styles.panel}>
        <Text accessibilityRole="header" style={styles.title}>
          Sort by
        </Text>
        <View style={styles.separator} />
        <PanelLine label="Stop Name" onPress={() => onChoose('name')} />
        <View style={styles.separator} />
        <PanelLine label="Distance" onPress={() => onChoose('distance')} />
        <View style={styles.separator} />
        <PanelLine label="Cancel" bold onPress={onClose} />
      </View>
    </ModalComp>
  );
}

/**
 * In modal, flex-end pushes the panel down to the bottom edge, and the zero margin leaves no gap
 * around it.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  panel: { backgroundColor: 'white', width: '100%', paddingBottom: moderateScale(20) },
  title: {
    fontSize: textScale(15),
    color: '#666666',
    textAlign: 'center',
    paddingVertical: moderateScale(14),
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: SEPARATOR },
  line: { height: moderateScale(LINE_HEIGHT), alignItems: 'center', justifyContent: 'center' },
  lineText: { fontSize: textScale(16), color: '#000000' },
  bold: { fontWeight: 'bold' },
});
