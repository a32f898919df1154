import { WebView } from 'react-native-webview';

import type { WebPageComponent, WebPageProps } from './webView';

function NativeWebPage({
  uri,
  title,
  style,
  mediaNeedsTap = true,
  keepPageScale = true,
}: WebPageProps) {
  // Addresses come from the service: only web pages are shown, never script or file addresses.
  if (!/^https?:\/\//i.test(uri)) return null;
  return (
    <WebView
      source={{ uri }}
      originWhitelist={['*']}
      mediaPlaybackRequiresUserAction={mediaNeedsTap}
      scalesPageToFit={!keepPageScale}
      accessibilityLabel={title}
      style={style}
    />
  );
}

export const WebPage = NativeWebPage satisfies WebPageComponent;
