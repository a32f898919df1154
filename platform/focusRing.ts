/**
 * The ring that shows which control has the keyboard's focus. Phones draw their own for their
 * screen readers and keyboards: nothing to add there.
 */
export function showFocusRing(): void {}
