import { useEffect, useState } from 'react';

/**
 * How many of a list's `total` items to draw now: at least `perFrame`, and `perFrame` more on each
 * later frame until all are drawn. A long list is then drawn over several frames, so the first
 * items show at once and the screen keeps answering touches meanwhile; items already drawn stay.
 * When the list gets shorter the count follows it down, so a long list later grows again.
 */
export function useGradualCount(total: number, perFrame: number): number {
  const [count, setCount] = useState(() => Math.min(total, perFrame));
  // Following a shorter list down is done while drawing, so no frame shows the old count.
  if (count > total) setCount(total);
  const shown = Math.min(total, Math.max(count, perFrame));

  useEffect(() => {
    if (shown >= total) return undefined;
    const frame = requestAnimationFrame(() => setCount(Math.min(total, shown + perFrame)));
    return () => cancelAnimationFrame(frame);
  }, [shown, total, perFrame]);

  return shown;
}
