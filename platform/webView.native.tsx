import { WebView } from 'react-native-webview';

import { isWebAddress } from './webAddress';

import type { WebPageComponent, WebPageProps } from './webView';

function NativeWebPage({
  uri,
  title,
  style,
  mediaNeedsTap = true,
  keepPageScale = true,
}: WebPageProps) {
  // Addresses come from the service: only web pages are shown, never script or file addresses.
  if (!isWebAddress(uri)) return null;
  return (
    <WebView
      source={{ uri }}
      // Links inside the page may lead to other web pages, never to script or file addresses.
      originWhitelist={['http://*', 'https://*']}
      mediaPlaybackRequiresUserAction={mediaNeedsTap}
      scalesPageToFit={!keepPageScale}
      accessibilityLabel={title}
      style={style}
    />
  );
}

export const WebPage = NativeWebPage satisfies WebPageComponent;
