import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useCopilot } from 'react-native-copilot';

import type { TooltipProps } from 'react-native-copilot';

/** The tour's action words: 5:1 on the tooltip's white. */
const ACTION_GREEN = '#1e7e45';
/** The least press area of a control, in points. */
const TARGET = 44;

/**
 * The tour's bubble: the step's text and its actions, each a named button with a full-size press
 * area (the tour's own bubble draws pale green words on small press areas).
 */
export function TourTooltip({ labels }: TooltipProps) {
  const { goToNext, goToPrev, stop, currentStep, isFirstStep, isLastStep } = useCopilot();
  const action = (label: string | undefined, onPress: () => Promise<void>) =>
    label ? (
      <Pressable
        key={label}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => void onPress()}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
    ) : null;
  return (
    <View>
      <Text style={styles.text}>{currentStep?.text}</Text>
      <View style={styles.bar}>
        {!isLastStep && action(labels.skip, stop)}
        {!isFirstStep && action(labels.previous, goToPrev)}
        {isLastStep ? action(labels.finish, stop) : action(labels.next, goToNext)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { color: '#000000' },
  bar: { marginTop: 10, flexDirection: 'row', justifyContent: 'flex-end' },
  button: { minWidth: TARGET, minHeight: TARGET, paddingHorizontal: 10, justifyContent: 'center' },
  buttonText: { color: ACTION_GREEN, textAlign: 'center' },
});
