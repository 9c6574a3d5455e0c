// The embedded web view. Metro picks webView.native.tsx on phones and
// webView.web.tsx in the browser; this file only states what both offer.
import type { ReactElement } from 'react';

export interface WebViewProps {
  source: { uri: string; headers: Record<string, string> };
  webviewDebuggingEnabled: boolean;
}

export function WebView(props: WebViewProps): ReactElement;
