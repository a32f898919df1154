import { StyleSheet, View } from 'react-native';
import Modal from 'react-native-modal';

import { useEscapeToClose } from './useEscapeToClose';

import type { ReactNode } from 'react';
import type { ModalProps } from 'react-native-modal';

/** Opening and closing take this long: the panel is simply there or not. */
const INSTANT_MS = 1;
const BACKDROP_COLOUR = 'black';

const doNothing = () => undefined;

export type ModalCompProps = Partial<Omit<ModalProps, 'children'>> & { children?: ReactNode };

/**
 * A panel over the current screen with a dimmed backdrop. A backdrop press only calls
 * `onBackdropPress`; without one the panel stays open. The phone's back button and the Escape key
 * do the same unless `onBackButtonPress` says otherwise. Further settings go to the modal as given.
 * The backdrop is our own: the library's would be a nameless stop of the keyboard and the readers
 * over the whole screen, where the panel's own buttons and Escape already close it.
 */
export function ModalComp({
  isVisible = false,
  onBackdropPress = doNothing,
  onBackButtonPress = onBackdropPress,
  style,
  children,
  ...rest
}: ModalCompProps) {
  // Escape goes through the app's one stack of panels, so it always reaches the panel on top.
  useEscapeToClose(isVisible, onBackButtonPress);
  // Closed, it is nothing: the modal library's code runs at the first opening, not as the map's
  // screen first draws (its closing takes a millisecond, and no caller waits for it).
  if (!isVisible) return null;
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
      customBackdrop={
        <View
          testID="modal-backdrop"
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => onBackdropPress()}
          style={styles.backdrop}
        />
      }
      style={[styles.panel, style]}
    >
      {children}
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: {},
  backdrop: { flex: 1, backgroundColor: BACKDROP_COLOUR },
});
