/**
 * Takes a hidden screen out of the keyboard's and the readers' reach. The browser keeps the tabs
 * not shown under the one shown, still focusable: inert, Tab passes them by and readers skip
 * them, while the map among them keeps its size and its drawing.
 */
export function setOutOfReach(node: unknown, out: boolean): void {
  if (node instanceof HTMLElement) node.inert = out;
}
