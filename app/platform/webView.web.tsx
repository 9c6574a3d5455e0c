import type { WebViewProps } from './webView';

// A browser cannot add request headers to a frame (the app sends none) and
// always offers its own developer tools, so only the address is used here.
export function WebView({ source }: WebViewProps) {
  return <iframe src={source.uri} title="Institute website" style={{ border: 0, flex: 1, width: '100%', height: '100%' }} />;
}
