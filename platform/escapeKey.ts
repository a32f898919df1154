/**
 * The Escape key, which closes the panel on top. Phones have no such key (their back button
 * reaches the panels through the modal and the navigation): nothing to listen to there.
 */
export function onEscape(_close: () => void): () => void {
  return () => undefined;
}
