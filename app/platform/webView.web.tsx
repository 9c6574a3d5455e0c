import type { WebViewProps } from './webView';

// The site may run its scripts, forms, storage (its own origin, never the
// app's) and links, which open in a new window of their own; it may not
// navigate the app away (no allow-top-navigation of any kind). Windows need a
// user's click: a script opening one by itself meets the browser's popup
// blocker, as it meets the web view's refusal on a phone.
const sandbox = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

// A browser cannot add request headers to a frame (the app sends none) and
// always offers its own developer tools, so only the address is used here.
export function WebView({ source }: WebViewProps) {
  return (
    <iframe
      src={source.uri}
      title="Institute website"
      sandbox={sandbox}
      style={{ border: 0, flex: 1, width: '100%', height: '100%' }}
    />
  );
}
