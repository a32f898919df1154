import { Dimensions, StyleSheet } from 'react-native';

import type { TextStyle, ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Renders from here on see the phone's text size setting at `fontScale` (react-native reads it
 * from the window's dimensions). Undone by `jest.restoreAllMocks()`.
 */
export function setFontScale(fontScale: number): void {
  const original = Dimensions.get.bind(Dimensions);
  jest.spyOn(Dimensions, 'get').mockImplementation((dim) => ({ ...original(dim), fontScale }));
}

// A line of the phones' system fonts is about this many times the font size when no line height
// is given; a little more than either platform draws, so a box that passes does hold the text.
const DEFAULT_LINE_FACTOR = 1.25;
const TOLERANCE = 0.5;

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

function isHostText(node: ReactTestInstance): boolean {
  return (node.type as unknown) === 'Text';
}

// Icon glyphs keep their drawn size (the icon set turns the text size off for them) and are
// hidden from screen readers: they are not texts to read.
function isGlyph(node: ReactTestInstance): boolean {
  return node.props['aria-hidden'] === true || node.props.accessibilityElementsHidden === true;
}

/** The nearest enclosing box (the text itself included) drawn with a fixed height. */
function fixedBox(node: ReactTestInstance): { node: ReactTestInstance; room: number } | null {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const style = (StyleSheet.flatten(at.props.style) ?? {}) as ViewStyle;
    const height = typeof style.height === 'number' ? style.height : style.maxHeight;
    if (typeof height !== 'number') continue;
    const side = (value: unknown) => (typeof value === 'number' ? value : 0);
    const top = side(style.paddingTop ?? style.paddingVertical ?? style.padding);
    const bottom = side(style.paddingBottom ?? style.paddingVertical ?? style.padding);
    const borders =
      side(style.borderTopWidth ?? style.borderWidth) +
      side(style.borderBottomWidth ?? style.borderWidth);
    return { node: at, room: height - top - bottom - borders };
  }
  return null;
}

export type TextFit = {
  text: string;
  /** Why the text may not show whole at the font scale. */
  fault: string;
};

/**
 * The texts under `root` that would not show whole at `fontScale`: those that ignore the phone's
 * text size, and those whose lines (one, or `numberOfLines`) at that size are taller than the room
 * of a fixed-height box around them.
 */
export function unfitTexts(root: ReactTestInstance, fontScale: number): TextFit[] {
  const faults: TextFit[] = [];
  // Nested texts are runs of their outer text, which is measured whole.
  const texts = root.findAll(
    (node) => isHostText(node) && !isGlyph(node) && !(node.parent && hasTextAncestor(node.parent)),
  );
  for (const node of texts) {
    const text = textOf(node);
    if (node.props.allowFontScaling === false) {
      faults.push({ text, fault: 'ignores the text size setting' });
      continue;
    }
    const box = fixedBox(node);
    if (!box) continue;
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as TextStyle;
    const fontSize = style.fontSize ?? 14;
    const line = (style.lineHeight ?? fontSize * DEFAULT_LINE_FACTOR) * fontScale;
    const lines = typeof node.props.numberOfLines === 'number' ? node.props.numberOfLines : 1;
    const needs = line * lines;
    if (needs > box.room + TOLERANCE) {
      faults.push({
        text,
        fault: `needs ${needs.toFixed(1)} high, a box of fixed height leaves ${box.room.toFixed(1)}`,
      });
    }
  }
  return faults;
}

function hasTextAncestor(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (isHostText(at)) return true;
  }
  return false;
}
