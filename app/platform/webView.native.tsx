import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewProps } from './webView';

export function WebView({ source, webviewDebuggingEnabled }: WebViewProps) {
  return <NativeWebView source={source} webviewDebuggingEnabled={webviewDebuggingEnabled} />;
}
