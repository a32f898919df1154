import { useEffect, useLayoutEffect, useRef } from 'react';

import { onEscape } from '../platform/escapeKey';

/** While `open`, the Escape key calls `close` (the panel opened last is the one it closes). */
export function useEscapeToClose(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  // Held and let go with the panel's drawing, not an effect later: an Escape pressed between the
  // two would reach a panel already gone and leave the one under it open.
  useLayoutEffect(() => (open ? onEscape(() => latest.current()) : undefined), [open]);
}
