/**
 * Takes a hidden screen out of the keyboard's and the readers' reach. Phones detach the screens
 * that are not shown: nothing to do there.
 */
export function setOutOfReach(_node: unknown, _out: boolean): void {}
