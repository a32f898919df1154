import { useEffect, useRef } from 'react';

import { onEscape } from '../platform/escapeKey';

/** While `open`, the Escape key calls `close` (the panel opened last is the one it closes). */
export function useEscapeToClose(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  }, [close]);
  useEffect(() => (open ? onEscape(() => latest.current()) : undefined), [open]);
}
