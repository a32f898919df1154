/*
 * Renders the header in its two forms, on the agency's colour and on a colour of its own, and
 * checks which side controls can be pressed. Colours are judged as they appear, by looking up from
 * a text to the nearest ancestor that sets one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CustomMenuHeader } from './CustomMenuHeader';

import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Starts at the node itself and climbs to the root; the first style that sets the key wins, and
 * undefined means none does.
 */
function colourUp(node: ReactTestInstance | null, key: 'color' | 'backgroundColor'): unknown {
  for (; node; node = node.parent) {
    const value = StyleSheet.flatten(node.props.style)?.[key];
    if (value !== undefined) return value;
  }
  return undefined;
}

describe('CustomMenuHeader', () => {
  it('on the agency colour: a back control with its title, and a filler right text nobody sees', () => {
    const back = jest.fn();
    render(
      <CustomMenuHeader
        backTitle="All Routes"
        title="Menu"
        onPressBackTitle={back}
        agencyColor="#0a7e8c"
      />,
    );
    const title = screen.getByRole('header', { name: 'Menu' });
    expect(colourUp(title, 'backgroundColor')).toBe('#0a7e8c');
    fireEvent.press(screen.getByRole('button', { name: 'All Routes' }));
    expect(back).toHaveBeenCalledTimes(1);

    // The filler is the back title followed by 'rrrrrr'. It is hidden from accessibility, so the
    // query has to ask for hidden elements.
    const filler = screen.getByText('All Routesrrrrrr', { includeHiddenElements: true });
    // Text in the background's own colour takes up room but cannot be seen.
    expect(colourUp(filler, 'color')).toBe('#0a7e8c');
    expect(screen.queryByRole('button', { name: 'All Routesrrrrrr' })).toBeNull();
  });

  it('on a colour of its own: no back control, and the right text is a button', () => {
    const right = jest.fn();
    render(
      <CustomMenuHeader
        backTitle="All Routes"
        title="Stops"
        rightText="Edit"
        onRightPress={right}
        bgColor="#222222"
        agencyColor="#0a7e8c"
      />,
    );
    // Both colours are given, and bgColor wins over agencyColor.
    expect(colourUp(screen.getByRole('header', { name: 'Stops' }), 'backgroundColor')).toBe(
      '#222222',
    );
    expect(screen.queryByRole('button', { name: 'All Routes' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(right).toHaveBeenCalledTimes(1);
  });
});
