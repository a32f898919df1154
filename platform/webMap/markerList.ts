/**
 * The markers in view as page elements for screen readers and the keyboard: markers drawn on a
 * canvas are not in the page's accessibility tree. Each is a button (or, when it cannot be
 * pressed, a named image) laid exactly over its picture, invisible but for the focus ring, and
 * never in the way of a finger: presses on the map go to the canvas.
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

const SHEET_ID = 'orv-marker-list-sheet';
const SHEET = `
.orv-marker-list { position: absolute; inset: 0; overflow: hidden; pointer-events: none; }
.orv-marker-list > * {
  position: absolute; left: 0; top: 0; margin: 0; padding: 0; border: 0; border-radius: 50%;
  background: transparent; color: transparent; font-size: 1px; overflow: hidden;
  pointer-events: none; outline: none;
}
.orv-marker-list > *:focus-visible { outline: 3px solid #1a73e8; outline-offset: 2px; }
`;

type Shown = { element: HTMLElement; item: ListItem };

function ensureSheet(): void {
  if (document.getElementById(SHEET_ID)) return;
  const sheet = document.createElement('style');
  sheet.id = SHEET_ID;
  sheet.textContent = SHEET;
  document.head.appendChild(sheet);
}

function place(element: HTMLElement, item: ListItem, x: number, y: number): void {
  element.style.width = `${item.width}px`;
  element.style.height = `${item.height}px`;
  element.style.transform = `translate(${x - item.anchorX * item.width}px, ${y - item.anchorY * item.height}px)`;
}

export class MarkerList {
  private readonly root: HTMLDivElement;
  private shown = new Map<number, Shown>();

  constructor(root: HTMLDivElement) {
    ensureSheet();
    this.root = root;
    root.classList.add('orv-marker-list');
    root.setAttribute('aria-label', 'Map markers');
  }

  private elementFor(item: ListItem, before: Shown | undefined): HTMLElement {
    const pressable = Boolean(item.onPress);
    const reusable = before && (before.element.tagName === 'BUTTON') === pressable;
    const element = reusable
      ? before.element
      : document.createElement(pressable ? 'button' : 'div');
    if (!reusable) {
      if (pressable) {
        (element as HTMLButtonElement).type = 'button';
        element.addEventListener('click', (event) => {
          event.stopPropagation();
          this.shown.get(Number(element.dataset.token))?.item.onPress?.();
        });
      } else {
        element.setAttribute('role', 'img');
      }
    }
    element.dataset.token = String(item.token);
    element.dataset.layer = String(item.layer);
    if (element.getAttribute('aria-label') !== item.label)
      element.setAttribute('aria-label', item.label);
    return element;
  }

  /**
   * Shows exactly `items`, in reading order (top to bottom, then left to right); while the map
   * moves they are kept hidden, as their places are already old.
   */
  show(items: ListItem[], moving: boolean): void {
    items.sort((a, b) => a.y - b.y || a.x - b.x);
    const next = new Map<number, Shown>();
    const elements: HTMLElement[] = [];
    for (const item of items) {
      const element = this.elementFor(item, this.shown.get(item.token));
      place(element, item, item.x, item.y);
      next.set(item.token, { element, item });
      elements.push(element);
    }
    const focused = document.activeElement;
    this.shown = next;
    this.root.replaceChildren(...elements);
    // Moving an element in the page takes its focus away; a rider on the keyboard keeps it.
    if (focused instanceof HTMLElement && elements.includes(focused))
      focused.focus({ preventScroll: true });
    if (!moving) this.root.style.visibility = '';
  }

  /** While the map moves, the focused marker's ring follows it; the rest wait for the map to settle. */
  follow(project: (point: LatLng) => { x: number; y: number }): void {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused.parentElement !== this.root) return;
    const shown = this.shown.get(Number(focused.dataset.token));
    if (!shown) return;
    const point = project(shown.item.coordinate);
    place(focused, shown.item, point.x + shown.item.offsetX, point.y + shown.item.offsetY);
  }

  /** Hidden while the map moves, so no stale place is read out or focused. */
  hide(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.parentElement === this.root) return;
    this.root.style.visibility = 'hidden';
  }

  clear(): void {
    this.shown.clear();
    this.root.replaceChildren();
  }
}
