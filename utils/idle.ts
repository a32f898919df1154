/**
 * Runs `task` at the device's next idle moment, or after `atMostMs` if none comes; the returned
 * function calls it off. Where there is no idle callback, it runs after the current turn.
 */
export function whenIdle(task: () => void, atMostMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: atMostMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
