/*
 * Renders the native backdrop against a faked accessibility setting, first with transparency
 * allowed and then reduced, and reads the props of the box around the text to tell which variant
 * was drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { BlurBackdrop } from './blur.native';

type TransparencyListener = (enabled: boolean) => void;

/**
 * Answers the first query with `initially` and keeps the handler the component registers; the
 * returned function calls it inside act, so the re-render is done before the next expectation.
 */
function stubReducedTransparency(initially: boolean) {
  let listener: TransparencyListener | undefined;
  jest.spyOn(AccessibilityInfo, 'isReduceTransparencyEnabled').mockResolvedValue(initially);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    _event: string,
    handler: TransparencyListener,
  ) => {
    listener = handler;
    return { remove: () => undefined };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  return (enabled: boolean) => act(() => listener?.(enabled));
}

afterEach(() => jest.restoreAllMocks());

describe('native blur backdrop', () => {
  it('blurs with the given amount and tint, and turns plain white when transparency is reduced', async () => {
    const setReduced = stubReducedTransparency(false);
    render(
      <BlurBackdrop intensity={10} tint="dark" style={{ flex: 1 }}>
        <Text>inside</Text>
      </BlurBackdrop>,
    );
    // Lets the mocked promise's answer arrive inside act, before the props are read.
    await act(async () => undefined);
    const blur = screen.getByText('inside').parent?.parent;
    expect(blur?.props).toEqual(expect.objectContaining({ intensity: 10, tint: 'dark' }));

    setReduced(true);
    const plain = screen.getByText('inside').parent?.parent;
    expect(plain?.props.intensity).toBeUndefined();
    expect(plain?.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#ffffff' })]),
    );
  });
});
