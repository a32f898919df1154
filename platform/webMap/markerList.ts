/**
 * The markers in view as page elements for screen readers and the keyboard: markers drawn on a
 * canvas are not in the page's accessibility tree. Each is a button (or, when it cannot be
 * pressed, a named image) laid exactly over its picture, invisible but for the focus ring, and
 * never in the way of a finger: presses on the map go to the canvas. Its rules are in map.css.
 */
import type { LatLng } from '../mapView';

export type ListItem = {
  /** Identity of the marker in the engine; the element is kept while it stays in view. */
  token: number;
  coordinate: LatLng;
  label: string;
  onPress?: () => void;
  /** Where its picture stacks: one of a higher layer is drawn over it. */
  layer: number;
  /** Screen point of the element's anchor, and the picture's size there. */
  x: number;
  y: number;
  /** From the coordinate's screen point to (x, y), so the element can follow the map. */
  offsetX: number;
  offsetY: number;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
};

/** `orderX` and `orderY`: the place its turn in the reading order was taken from. */
type Shown = { element: HTMLElement; item: ListItem; orderX: number; orderY: number };

/**
 * The reading order's rows, in screen points: about a small marker's height. Each row is a box of
 * its own whose layout is contained, so a poll that moves markers in a few rows lays out those
 * rows' elements only, not the thousands of the whole list.
 */
const ROW_HEIGHT = 16;

/**
 * Which entries of `places` (old places, -1 for none) form a longest increasing run: those can
 * stay where they are while the rest move around them.
 */
export function inOrder(places: readonly number[]): boolean[] {
  // tails[k]: index into `places` of the smallest last entry of a run of length k + 1.
  const tails: number[] = [];
  const before = new Array<number>(places.length).fill(-1);
  places.forEach((place, i) => {
    if (place < 0) return;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (places[tails[middle]!]! < place) low = middle + 1;
      else high = middle;
    }
    if (low > 0) before[i] = tails[low - 1]!;
    tails[low] = i;
  });
  const stays = new Array<boolean>(places.length).fill(false);
  for (let i = tails.at(-1) ?? -1; i >= 0; i = before[i]!) stays[i] = true;
  return stays;
}

/**
 * What was last written to a marker's element, kept here as numbers: reading it back from the page
 * costs, and so does making the texts of thousands of unchanged markers each poll to compare.
 */
type Written = {
  width: number;
  height: number;
  left: number;
  top: number;
  token: number;
  layer: number;
  label: string;
};

const written = new WeakMap<HTMLElement, Written>();

function writtenOf(element: HTMLElement): Written {
  let record = written.get(element);
  if (!record) {
    record = { width: NaN, height: NaN, left: NaN, top: NaN, token: NaN, layer: NaN, label: '' };
    written.set(element, record);
  }
  return record;
}

/**
 * Writes only what changed: an unchanged marker costs the page no style work. Places are whole
 * pixels: between two polls most vehicles move less than one at a city's zoom, and each element
 * written again costs its style work however small the move.
 */
function place(element: HTMLElement, item: ListItem, x: number, y: number): void {
  const w = Math.round(item.width);
  const h = Math.round(item.height);
  const left = Math.round(x - item.anchorX * w);
  const top = Math.round(y - item.anchorY * h);
  const style = element.style;
  const last = writtenOf(element);
  if (last.width !== w) style.width = `${(last.width = w)}px`;
  if (last.height !== h) style.height = `${(last.height = h)}px`;
  if (last.left !== left || last.top !== top) {
    last.left = left;
    last.top = top;
    style.transform = `translate(${left}px, ${top}px)`;
  }
}

/**
 * Puts `parent`'s children in `elements`' order, moving only those out of place: between two
 * polls most markers keep their order, and a page that took every element out and back each time
 * redid the style and layout of thousands of them. The elements that keep their places are a
 * longest run already in order; the others move in around them (an element from elsewhere moves
 * in too).
 */
function arrange(parent: HTMLElement, elements: readonly HTMLElement[]): void {
  const was = new Map<Element, number>();
  let index = 0;
  for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
    was.set(child, index++);
  }
  const stays = inOrder(elements.map((element) => was.get(element) ?? -1));
  let anchor: HTMLElement | null = null;
  for (let i = elements.length - 1; i >= 0; i--) {
    const element = elements[i]!;
    if (!stays[i]) parent.insertBefore(element, anchor);
    anchor = element;
  }
}

function newRow(): HTMLElement {
  const row = document.createElement('div');
  row.className = 'orv-marker-row';
  // Only a box for the page's layout: readers see the markers as the group's own.
  row.setAttribute('role', 'none');
  return row;
}

export class MarkerList {
  private readonly root: HTMLDivElement;
  private shown = new Map<number, Shown>();
  private rows = new Map<number, HTMLElement>();

  constructor(root: HTMLDivElement) {
    this.root = root;
    root.classList.add('orv-marker-list');
    // A named group: readers announce the markers as the map's, and a name needs a role.
    root.setAttribute('role', 'group');
    root.setAttribute('aria-label', 'Map markers');
    // One pair of handlers for the whole list: a view of a large agency makes a thousand
    // elements at a time.
    root.addEventListener('click', this.onClick);
    root.addEventListener('keydown', this.onKey);
  }

  private readonly onClick = (event: MouseEvent): void => {
    const button = this.buttonOf(event.target);
    if (!button) return;
    event.stopPropagation();
    this.press(button);
  };

  private readonly onKey = (event: KeyboardEvent): void => {
    const button = this.buttonOf(event.target);
    if (!button || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Space would scroll the page; a button takes it.
    event.preventDefault();
    if (!event.repeat) this.press(button);
  };

  private elementFor(item: ListItem, before: Shown | undefined): HTMLElement {
    const pressable = Boolean(item.onPress);
    const role = pressable ? 'button' : 'img';
    const reusable = before && Boolean(before.item.onPress) === pressable;
    // A plain element with the button role, not a <button>: the browser restyles a <button>
    // about three times as slowly, and every poll moves thousands of these.
    const element = reusable ? before.element : document.createElement('div');
    if (!reusable) {
      element.setAttribute('role', role);
      if (pressable) element.tabIndex = 0;
    }
    // Only what changed is written: an attribute set again, even to its value, costs the page.
    const last = writtenOf(element);
    if (last.token !== item.token) element.dataset.token = String((last.token = item.token));
    if (last.layer !== item.layer) element.dataset.layer = String((last.layer = item.layer));
    if (last.label !== item.label) element.setAttribute('aria-label', (last.label = item.label));
    return element;
  }

  /** The pressable marker an event on the list came from, if any. */
  private buttonOf(target: EventTarget | null): HTMLElement | null {
    if (!(target instanceof HTMLElement) || target.parentElement?.parentElement !== this.root) {
      return null;
    }
    return target.getAttribute('role') === 'button' ? target : null;
  }

  private press(element: HTMLElement): void {
    this.shown.get(Number(element.dataset.token))?.item.onPress?.();
  }

  /**
   * Shows exactly `items`, in reading order (rows top to bottom, each left to right); while the map
   * moves they are kept hidden, as their places are already old.
   */
  show(items: ListItem[], moving: boolean): void {
    // In rows, left to right in each. A marker keeps its turn until it has gone a row's height
    // from where it took it: vehicles creep a pixel or two each poll, and each turn changed moves
    // an element in the page.
    const keyed = items.map((item) => {
      const before = this.shown.get(item.token);
      const keeps =
        before !== undefined &&
        Math.abs(item.x - before.orderX) < ROW_HEIGHT &&
        Math.abs(item.y - before.orderY) < ROW_HEIGHT;
      const orderX = keeps ? before.orderX : item.x;
      const orderY = keeps ? before.orderY : item.y;
      return {
        item,
        before,
        orderX,
        orderY,
        row: Math.floor(orderY / ROW_HEIGHT),
        x: Math.round(orderX),
        y: Math.round(orderY),
      };
    });
    keyed.sort((a, b) => a.row - b.row || a.x - b.x || a.y - b.y);
    const focused = document.activeElement;
    const next = new Map<number, Shown>();
    const elements: HTMLElement[] = [];
    const rows = new Map<number, HTMLElement[]>();
    for (const { item, before, orderX, orderY, row } of keyed) {
      const element = this.elementFor(item, before);
      place(element, item, item.x, item.y);
      next.set(item.token, { element, item, orderX, orderY });
      elements.push(element);
      const inRow = rows.get(row);
      if (inRow) inRow.push(element);
      else rows.set(row, [element]);
    }
    for (const [token, { element }] of this.shown) {
      if (!next.has(token)) element.remove();
    }
    this.shown = next;
    const boxes = new Map<number, HTMLElement>();
    for (const [row, inRow] of rows) {
      const box = this.rows.get(row) ?? newRow();
      boxes.set(row, box);
      arrange(box, inRow);
    }
    for (const [row, box] of this.rows) if (!boxes.has(row)) box.remove();
    this.rows = boxes;
    // Map keys keep the sorted rows' order.
    arrange(this.root, [...boxes.values()]);
    // Moving an element in the page takes its focus away; a rider on the keyboard keeps it.
    if (focused instanceof HTMLElement && focused !== document.activeElement && next.size > 0) {
      if (elements.includes(focused)) focused.focus({ preventScroll: true });
    }
    if (!moving) this.root.style.visibility = '';
  }

  /** While the map moves, the focused marker's ring follows it; the rest wait for the map to settle. */
  follow(project: (point: LatLng) => { x: number; y: number }): void {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || !this.root.contains(focused)) return;
    const shown = this.shown.get(Number(focused.dataset.token));
    if (!shown) return;
    const point = project(shown.item.coordinate);
    place(focused, shown.item, point.x + shown.item.offsetX, point.y + shown.item.offsetY);
  }

  /** Hidden while the map moves, so no stale place is read out or focused. */
  hide(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && this.root.contains(focused)) return;
    this.root.style.visibility = 'hidden';
  }

  /** Empties the list and lets go of its element, which a later map may be given. */
  destroy(): void {
    this.root.removeEventListener('click', this.onClick);
    this.root.removeEventListener('keydown', this.onKey);
    this.shown.clear();
    this.rows.clear();
    this.root.replaceChildren();
  }
}
