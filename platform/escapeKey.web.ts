/**
 * The Escape key closes the panel on top: the closer given last that is still held. Listened to
 * on the window, after the page's modals, which take the key themselves and stop it there.
 */
const closers: (() => void)[] = [];

function onKeyUp(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const close = closers.at(-1);
  if (!close) return;
  event.preventDefault();
  close();
}

export function onEscape(close: () => void): () => void {
  const own = () => close();
  if (closers.length === 0) window.addEventListener('keyup', onKeyUp);
  closers.push(own);
  return () => {
    const at = closers.lastIndexOf(own);
    if (at >= 0) closers.splice(at, 1);
    if (closers.length === 0) window.removeEventListener('keyup', onKeyUp);
  };
}
