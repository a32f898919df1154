import { StyleSheet } from 'react-native';
import Modal from 'react-native-modal';

import type { ReactNode } from 'react';
import type { ModalProps } from 'react-native-modal';

/** Opening and closing take this long: the panel is simply there or not. */
const INSTANT_MS = 1;

const doNothing = () => undefined;

export type ModalCompProps = Partial<Omit<ModalProps, 'children'>> & { children?: ReactNode };

/**
 * A panel over the current screen with a dimmed backdrop. A backdrop press only calls
 * `onBackdropPress`; without one the panel stays open. The phone's back button and the Escape key
 * do the same unless `onBackButtonPress` says otherwise. Further settings go to the modal as given.
 */
export function ModalComp({
  isVisible = false,
  onBackdropPress = doNothing,
  onBackButtonPress = onBackdropPress,
  style,
  children,
  ...rest
}: ModalCompProps) {
  return (
    <Modal
      animationInTiming={INSTANT_MS}
      animationOutTiming={INSTANT_MS}
      backdropTransitionInTiming={INSTANT_MS}
      backdropTransitionOutTiming={INSTANT_MS}
      hideModalContentWhileAnimating
      {...rest}
      isVisible={isVisible}
      onBackdropPress={onBackdropPress}
      onBackButtonPress={onBackButtonPress}
      style={[styles.panel, style]}
    >
      {children}
    </Modal>
  );
}

const styles = StyleSheet.create({ panel: {} });
