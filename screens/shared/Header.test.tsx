/*
 * Tests the tab screens' top bar: its colour and title as the store changes, and its buttons as
 * the props change. Store changes are dispatched inside act on the mounted header, which proves
 * that it updates without being rendered anew. The title serves as the fixed point, found by its
 * header role, and the bar's colour is read by climbing from it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { agencyDetailsAction } from '../../service/actions';
import { onRouteChange } from '../../state/mapsSlice';
import { renderWithProviders } from '../../test/renderWithProviders';

import { Header } from './Header';

import type { AgencyDataset } from '../../service/types';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The colour is set on the bar around the title, not on the title, so the search climbs until a
 * style names a background. It returns undefined if no ancestor has one.
 */
function background(): unknown {
  let node: ReactTestInstance | null = screen.getByRole('header');
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { backgroundColor?: unknown } | undefined;
    if (style?.backgroundColor !== undefined) return style.backgroundColor;
    node = node.parent;
  }
  return undefined;
}

/**
 * Holds route 4 alone, so choosing 4 finds a name and choosing 99 finds none.
 */
const dataset: AgencyDataset = {
  agency: {
    route: [
      { routeID: 4, shortName: '4', longName: 'Harbour Loop', color: 'ff0000', stopsIDs: [] },
    ],
    stop: [],
  },
};

describe('Header', () => {
  it('is blue until the agency details bring their primary colour', () => {
    const { store } = renderWithProviders(<Header />);
    expect(background()).toBe('blue');
    act(() => {
      // The details carry the colour without a "#", which the expected value below has in front.
      store.dispatch(
        agencyDetailsAction.fulfilled({ agency: [{ primaryColor: '0a7e8c' }] }, 'x', []),
      );
    });
    expect(background()).toBe('#0a7e8c');
  });

  it('follows the route choice in its title', () => {
    const { store } = renderWithProviders(<Header />, {
      preloadedState: { mapsReducer: { agency: dataset, agencyData: dataset } },
    });
    expect(screen.getByRole('header')).toHaveTextContent('All Routes');
    act(() => {
      store.dispatch(onRouteChange(4));
    });
    expect(screen.getByRole('header')).toHaveTextContent('Harbour Loop');
    // An id no route has leaves no name: the title is empty, never "undefined".
    act(() => {
      store.dispatch(onRouteChange(99));
    });
    // Reads the raw child and not the text content, so the empty string is checked exactly.
    expect(screen.getByRole('header').props.children).toBe('');
  });

  // The last value says whether the spacer is expected: only when both flags are off, since a
  // single button already fills the right end.
  it.each([
    [{}, [], true],
    [{ showSort: true }, ['Sort'], false],
    [{ showI: true }, ['Menu'], false],
    [{ showSort: true, showI: true }, ['Sort', 'Menu'], false],
  ])('with %j shows the buttons %j at the right end', (flags, buttons, spacer) => {
    renderWithProviders(<Header {...flags} />);
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Labels come in drawing order, so this also fixes the drawer button first and Sort before
    // Menu.
    expect(labels).toEqual(['Open drawer', ...buttons]);
    expect(screen.queryByTestId('header-spacer') !== null).toBe(spacer);
  });

  it('hands each press back to the screen, and a button without an action does nothing', () => {
    const onMenuClicked = jest.fn();
    const onSortPress = jest.fn();
    const onToolTipPreesed = jest.fn();
    renderWithProviders(
      <Header
        onMenuClicked={onMenuClicked}
        showSort
        onSortPress={onSortPress}
        showI
        onToolTipPreesed={onToolTipPreesed}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open drawer' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sort' }));
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    // One call each shows that no press is lost or doubled.
    expect([onMenuClicked, onSortPress, onToolTipPreesed].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);

    // The first header must go before the second is rendered, so that each name is looked up among
    // the buttons without actions.
    screen.unmount();
    renderWithProviders(<Header showSort showI />);
    for (const name of ['Open drawer', 'Sort', 'Menu']) {
      expect(() => fireEvent.press(screen.getByRole('button', { name }))).not.toThrow();
    }
  });
});
