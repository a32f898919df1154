import { View } from 'react-native';

import { isWebAddress } from './webAddress';

import type { WebPageComponent, WebPageProps } from './webView';

const IFRAME_STYLE = { border: 0, width: '100%', height: '100%' } as const;

// An iframe: the page runs in its own sandboxed frame; media never starts without a tap.
function BrowserWebPage({ uri, title, style, mediaNeedsTap = true }: WebPageProps) {
  // Addresses come from the service: a script address in a frame would run as this page.
  if (!isWebAddress(uri)) return null;
  return (
    <View style={[{ flex: 1 }, style]}>
      <iframe
        src={uri}
        title={title}
        style={IFRAME_STYLE}
        allow={mediaNeedsTap ? undefined : 'autoplay'}
        sandbox="allow-scripts allow-same-origin allow-popups allow-forms"
      />
    </View>
  );
}

export const WebPage = BrowserWebPage satisfies WebPageComponent;
