import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { isWebAddress } from './webAddress';

import type { WebPageComponent, WebPageProps } from './webView';

const IFRAME_STYLE = { border: 0, width: '100%', height: '100%' } as const;

const SANDBOX_SHARED = 'allow-scripts allow-popups allow-forms';

/**
 * The frame's sandbox for a page. A page of the app's own origin gets no `allow-same-origin`:
 * with scripts allowed as well it could lift the sandbox and read the app's storage.
 */
export function frameSandbox(uri: string, appOrigin: string): string {
  let origin: string | null = null;
  try {
    origin = new URL(uri).origin;
  } catch {
    origin = null;
  }
  const foreign = origin !== null && origin !== 'null' && origin !== appOrigin;
  return foreign ? `${SANDBOX_SHARED} allow-same-origin` : SANDBOX_SHARED;
}

// An iframe: the page runs in its own sandboxed frame; media never starts without a tap.
function BrowserWebPage({ uri, title, style, mediaNeedsTap = true }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The focus inside the frame belongs to the frame's own document: this page sees only its own
  // window lose the focus, and no style can match it, so the frame is marked for the ring.
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const left = () => {
      if (document.activeElement === element) element.setAttribute('data-focused', '');
    };
    const back = () => element.removeAttribute('data-focused');
    window.addEventListener('blur', left);
    window.addEventListener('focus', back);
    document.addEventListener('focusin', back);
    return () => {
      window.removeEventListener('blur', left);
      window.removeEventListener('focus', back);
      document.removeEventListener('focusin', back);
    };
  }, [uri]);
  // Addresses come from the service: a script address in a frame would run as this page.
  if (!isWebAddress(uri)) return null;
  return (
    <View style={[{ flex: 1 }, style]}>
      <iframe
        ref={frame}
        src={uri}
        title={title}
        style={IFRAME_STYLE}
        allow={mediaNeedsTap ? undefined : 'autoplay'}
        sandbox={frameSandbox(uri, window.location.origin)}
      />
    </View>
  );
}

export const WebPage = BrowserWebPage satisfies WebPageComponent;
