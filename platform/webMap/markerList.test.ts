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

function markersIn(root: HTMLDivElement) {
  return [...root.querySelectorAll<HTMLElement>('[aria-label]')];
}

function listIn(root: HTMLDivElement) {
  return markersIn(root).map((element) => element.getAttribute('aria-label'));
}

/** Which markers the page took out of their places (a move takes one out and puts it back). */
function watchMoves(root: HTMLDivElement) {
  const observer = new MutationObserver(() => undefined);
  observer.observe(root, { childList: true, subtree: true });
  return () =>
    observer
      .takeRecords()
      .flatMap((record) => [...record.removedNodes])
      .filter((node) => node instanceof HTMLElement && node.hasAttribute('aria-label'))
      .map((node) => (node as HTMLElement).getAttribute('aria-label'));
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
    const kept = markersIn(root)[50];

    // The top vehicle drives to the bottom, one leaves the view and one comes into it.
    const moves = watchMoves(root);
    const next = first.filter((entry) => entry.token !== 40);
    next[0] = item(0, 2000);
    next.push(item(500, 455));
    list.show([...next], false);

    const expected = [...next].sort((a, b) => a.y - b.y).map((entry) => entry.label);
    expect(listIn(root)).toEqual(expected);
    expect(markersIn(root)[expected.indexOf('Vehicle: 50')]).toBe(kept);
    // The leaving one and the one that moved: not the hundred a rebuilt list would take out.
    expect(moves().sort()).toEqual(['Vehicle: 0', 'Vehicle: 40']);
    root.remove();
  });

  it('keeps the turn of a marker that crept, in place over its picture, until it has gone a row away', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const list = new MarkerList(root);
    const placeOf = (label: string) =>
      markersIn(root).find((element) => element.getAttribute('aria-label') === label)?.style
        .transform;
    // A row of the reading order is 16 points tall: 1 starts at its foot, 2 in the next row.
    list.show([item(1, 15, 50), item(2, 20, 10)], false);
    const moves = watchMoves(root);

    // 1 creeps a pixel at a time, over the rows' line and past 2's place in that row.
    for (const x of [51, 52]) {
      list.show([item(1, 16, x), item(2, 20, 10)], false);
      expect(placeOf('Vehicle: 1')).toBe(`translate(${x - 10}px, 6px)`);
      expect(listIn(root)).toEqual(['Vehicle: 1', 'Vehicle: 2']);
    }
    expect(moves()).toEqual([]);

    // A row's height from where it took its turn, it takes a new one.
    list.show([item(1, 31, 52), item(2, 20, 10)], false);
    expect(listIn(root)).toEqual(['Vehicle: 2', 'Vehicle: 1']);
    expect(placeOf('Vehicle: 1')).toBe('translate(42px, 21px)');
    expect(moves()).toEqual(['Vehicle: 1']);
    root.remove();
  });

  it('keeps the keyboard focus on a marker that moved in the list', () => {
    const root = document.createElement('div');
    document.body.append(root);
    const list = new MarkerList(root);
    list.show([item(1, 10), item(2, 20), item(3, 30)], false);
    const focused = markersIn(root)[0]!;
    focused.focus();
    list.show([item(2, 20), item(3, 30), item(1, 40)], false);
    expect(listIn(root)).toEqual(['Vehicle: 2', 'Vehicle: 3', 'Vehicle: 1']);
    expect(document.activeElement).toBe(focused);
    // Its old row, left empty, is gone.
    expect(root.querySelectorAll('.orv-marker-row:empty')).toHaveLength(0);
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
    const [button, image] = markersIn(root);
    expect([button!.getAttribute('role'), button!.tabIndex]).toEqual(['button', 0]);
    expect([image!.getAttribute('role'), image!.hasAttribute('tabindex')]).toEqual(['img', false]);
    button!.click();
    for (const key of ['Enter', ' ', 'a']) {
      button!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    // A key held down repeats: it presses once.
    button!.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', repeat: true, bubbles: true }),
    );
    expect(pressed).toEqual(['one', 'one', 'one']);
    // A marker's press is its own: it goes no further, to the map under the list.
    const heard: EventTarget[] = [];
    document.body.addEventListener('click', (event) => heard.push(event.target!));
    button!.click();
    image!.click();
    expect(pressed).toHaveLength(4);
    expect(heard).toEqual([image]);
    root.remove();
  });
});
