/*
 * Draws the strip inside a safe-area provider with made-up insets, then checks what reaches React
 * Native's StatusBar and the style of the view around it. The three cases cover a tall, a shorter
 * and a zero top inset, with and without a bar style.
 */
import { render, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CustomStatusBar } from './CustomStatusBar';

import type { StatusBarStyle } from 'react-native';

const metrics = (top: number) => ({
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top, bottom: 34, left: 0, right: 0 },
});

describe('CustomStatusBar', () => {
  it.each<[number, StatusBarStyle | undefined, StatusBarStyle]>([
    [44, undefined, 'light-content'],
    [24, 'dark-content', 'dark-content'],
    [0, undefined, 'light-content'],
  ])(
    'with a top inset of %i and bar style %p: a strip that tall, the bar in %p',
    (top, barStyle, expectedStyle) => {
      render(
        <SafeAreaProvider initialMetrics={metrics(top)}>
          <CustomStatusBar backgroundColor="#123456" barStyle={barStyle} />
        </SafeAreaProvider>,
      );
      const bar = screen.UNSAFE_getByType(StatusBar);
      expect(bar.props).toMatchObject({
        animated: true,
        backgroundColor: '#123456',
        barStyle: expectedStyle,
      });
      // toEqual is exact where toMatchObject above lets further props pass: one more style on the
      // strip would fail here.
      expect(StyleSheet.flatten(bar.parent!.props.style)).toEqual({
        height: top,
        backgroundColor: '#123456',
      });
    },
  );
});
