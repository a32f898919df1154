/**
 * The Escape key closes the panel on top: the closer given last that is still held. Taken on the
 * window before anything else sees it, and kept from the page's own modal listeners: a modal's
 * listener outlives its panel by an effect, and there took an Escape meant for the panel under it.
 * The app's modal panels hold a closer here like every other panel.
 */
const closers: (() => void)[] = [];

function onKeyUp(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const close = closers.at(-1);
  if (!close) return;
  event.preventDefault();
  event.stopPropagation();
  close();
}

export function onEscape(close: () => void): () => void {
  const own = () => close();
  if (closers.length === 0) window.addEventListener('keyup', onKeyUp, true);
  closers.push(own);
  return () => {
    const at = closers.lastIndexOf(own);
    if (at >= 0) closers.splice(at, 1);
    if (closers.length === 0) window.removeEventListener('keyup', onKeyUp, true);
  };
}
