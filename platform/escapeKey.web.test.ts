/**
 * @jest-environment jsdom
 */
import { onEscape } from './escapeKey.web';

/**
 * Sent on the window as a `keyup`, the event the handler listens for. It is cancelable because
 * `preventDefault` has no effect on an event that is not.
 */
const escape = (init: KeyboardEventInit = {}) =>
  window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', cancelable: true, ...init }));

describe('the Escape key', () => {
  it('closes only the panel given last, then the one below once that one is gone', () => {
    const closed: string[] = [];
    // Each call returns the function that releases its closer. The list of closers is shared by
    // the whole module, so a test that kept one would affect the next.
    const stopSheet = onEscape(() => closed.push('stop sheet'));
    const alert = onEscape(() => closed.push('alert'));
    escape();
    expect(closed).toEqual(['alert']);
    // Running a closer does not release it; until this call the alert would take the next Escape
    // too.
    alert();
    escape();
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(closed).toEqual(['alert', 'stop sheet']);
    stopSheet();
    escape();
    expect(closed).toHaveLength(2);
  });

  it('leaves a key something else already took', () => {
    const closed: string[] = [];
    const stop = onEscape(() => closed.push('panel'));
    const event = new KeyboardEvent('keyup', { key: 'Escape', cancelable: true });
    // Marks the key as taken before it is sent; the handler returns early on `defaultPrevented`.
    event.preventDefault();
    window.dispatchEvent(event);
    expect(closed).toEqual([]);
    stop();
  });

  it('reaches the panel on top before the page’s own listeners, which then never see it', () => {
    const closed: string[] = [];
    // As a modal's listener that its panel outlived: it takes the key and stops it.
    const stale = jest.fn((event: Event) => event.stopPropagation());
    // This listener sits on the document, below the window's capture listener, which therefore
    // runs first and stops the event there.
    document.addEventListener('keyup', stale);
    const stop = onEscape(() => closed.push('stop sheet'));
    document.body.dispatchEvent(
      new KeyboardEvent('keyup', { key: 'Escape', cancelable: true, bubbles: true }),
    );
    expect(closed).toEqual(['stop sheet']);
    expect(stale).not.toHaveBeenCalled();
    stop();
    // With the last closer released the window listener is gone, so the same key now bubbles up to
    // the document.
    document.body.dispatchEvent(
      new KeyboardEvent('keyup', { key: 'Escape', cancelable: true, bubbles: true }),
    );
    expect(stale).toHaveBeenCalledTimes(1);
    document.removeEventListener('keyup', stale);
  });
});
