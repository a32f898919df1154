/*
 * Checks the panel's contract: nothing drawn while closed, one-millisecond animations, and what a
 * backdrop or back-button press leads to. The tests draw on fake timers through the local render,
 * which runs the opening animation's timer before returning, so the queries that follow see a
 * settled panel.
 */
import { act, fireEvent, render as renderNow, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import Modal from 'react-native-modal';

import { ModalComp } from './ModalComp';

import type { ReactElement } from 'react';

// The 1 ms show animation finishes on a timer; let it run inside act so it settles before asserting.
function render(ui: ReactElement) {
  renderNow(ui);
  // Only the timers waiting now are run; ones they set in turn are left, so a repeating timer
  // cannot loop here forever.
  act(() => jest.runOnlyPendingTimers());
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Fires the release handler on the panel's own backdrop view, the one that calls onBackdropPress.
 */
const pressBackdrop = () => fireEvent(screen.getByTestId('modal-backdrop'), 'responderRelease');

describe('ModalComp', () => {
  it('is closed unless told to show', () => {
    render(
      <ModalComp>
        <Text>Inside</Text>
      </ModalComp>,
    );
    expect(screen.queryByText('Inside')).toBeNull();
  });

  it('opens and closes at once, hiding its content while an animation runs', () => {
    render(
      <ModalComp isVisible>
        <Text>Inside</Text>
      </ModalComp>,
    );
    expect(screen.getByText('Inside')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      animationInTiming: 1,
      animationOutTiming: 1,
      backdropTransitionInTiming: 1,
      backdropTransitionOutTiming: 1,
      hideModalContentWhileAnimating: true,
    });
  });

  it('stays open on a backdrop press when no handler is given', () => {
    render(
      <ModalComp isVisible>
        <Text>Inside</Text>
      </ModalComp>,
    );
    pressBackdrop();
    expect(screen.getByText('Inside')).toBeOnTheScreen();
  });

  it('calls onBackdropPress once for a backdrop press, and for the back button or Escape too', () => {
    const onBackdropPress = jest.fn();
    render(
      <ModalComp isVisible onBackdropPress={onBackdropPress}>
        <Text>Inside</Text>
      </ModalComp>,
    );
    pressBackdrop();
    expect(onBackdropPress).toHaveBeenCalledTimes(1);
    // With no onBackButtonPress given, it falls back to onBackdropPress, so the same mock counts a
    // second call.
    act(() => screen.UNSAFE_getByType(Modal).props.onBackButtonPress());
    expect(onBackdropPress).toHaveBeenCalledTimes(2);
  });

  it('passes further settings on and lays the caller style over an empty panel style', () => {
    const onModalHide = jest.fn();
    render(
      <ModalComp
        isVisible
        backdropOpacity={0.3}
        onModalHide={onModalHide}
        style={{ justifyContent: 'flex-end' }}
      >
        <Text>Inside</Text>
      </ModalComp>,
    );
    const props = screen.UNSAFE_getByType(Modal).props;
    expect(props).toMatchObject({ backdropOpacity: 0.3, onModalHide });
    // The order matters: later entries of a style array win, so the caller's style must come
    // second to override the panel's.
    expect(props.style).toEqual([{}, { justifyContent: 'flex-end' }]);
  });
});
