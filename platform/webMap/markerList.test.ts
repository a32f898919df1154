/**
 * @jest-environment jsdom
 */
import { MarkerList, inOrder } from './markerList';

import type { ListItem } from './markerList';

function item(token: number, y: number, x = 0): ListItem {
  return {
    token,
    coordinate: { latitude: 0, longitude: 0 },
    label: `Vehicle: ${token}`,
    onPress: () => undefined,
    layer: 1,
    x,
    y,
    offsetX: 0,
    offsetY: 0,
    width: 20,
    height: 20,
    anchorX: 0.5,
    anchorY: 0.5,
  };
}

function listIn(root: HTMLDivElement) {
  return [...root.children].map((element) => element.getAttribute('aria-label'));
}

/** How many elements the page took out of the list (a move takes one out and puts it back). */
function watchMoves(root: HTMLDivElement) {
  const observer = new MutationObserver(() => undefined);
  observer.observe(root, { childList: true });
  return () =>
    observer.takeRecords().reduce((taken, record) => taken + record.removedNodes.length, 0);
}

describe('the run of markers that may stay in place', () => {
  it.each<[number[], boolean[]]>([
    [[], []],
    [
      [0, 1, 2],
      [true, true, true],
    ],
    [
      [2, 0, 1],
      [false, true, true],
    ],
    [
      [-1, 0, -1, 1],
      [false, true, false, true],
    ],
    [
      [1, 2, 3, 0],
      [true, true, true, false],
    ],
  ])('of old places %j is %j', (places, stays) => {
    expect(inOrder(places)).toEqual(stays);
  });
});

describe('the marker list', () => {
  it('keeps reading order after a poll while moving only the markers that changed place', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const list = new MarkerList(root);
    const first = Array.from({ length: 100 }, (_, i) => item(i, i * 10));
    list.show([...first], false);
    const kept = root.children[50];

    // The top vehicle drives to the bottom, one leaves the view and one comes into it.
    const moves = watchMoves(root);
    const next = first.filter((entry) => entry.token !== 40);
    next[0] = item(0, 2000);
    next.push(item(500, 455));
    list.show([...next], false);

    const expected = [...next].sort((a, b) => a.y - b.y).map((entry) => entry.label);
    expect(listIn(root)).toEqual(expected);
    expect(root.children[expected.indexOf('Vehicle: 50')]).toBe(kept);
    // The leaving one and the one that moved: not the hundred a rebuilt list would take out.
    expect(moves()).toBe(2);
    root.remove();
  });

  it('keeps the keyboard focus on a marker that moved in the list', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const list = new MarkerList(root);
    list.show([item(1, 10), item(2, 20), item(3, 30)], false);
    const focused = root.children[0] as HTMLElement;
    focused.focus();
    list.show([item(2, 20), item(3, 30), item(1, 40)], false);
    expect(listIn(root)).toEqual(['Vehicle: 2', 'Vehicle: 3', 'Vehicle: 1']);
    expect(document.activeElement).toBe(focused);
    root.remove();
  });

  it('makes a pressable marker a focusable button that a click, Enter or Space presses, and any other an image', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const list = new MarkerList(root);
    const pressed: string[] = [];
    list.show(
      [
        { ...item(1, 10), onPress: () => pressed.push('one') },
        { ...item(2, 20), label: 'My Location', onPress: undefined },
      ],
      false,
    );
    const [button, image] = [...root.children] as HTMLElement[];
    expect([button!.getAttribute('role'), button!.tabIndex]).toEqual(['button', 0]);
    expect([image!.getAttribute('role'), image!.hasAttribute('tabindex')]).toEqual(['img', false]);
    button!.click();
    for (const key of ['Enter', ' ', 'a']) {
      button!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    // A key held down repeats: it presses once.
    button!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat: true }));
    expect(pressed).toEqual(['one', 'one', 'one']);
    image!.click();
    expect(pressed).toHaveLength(3);
    root.remove();
  });
});
