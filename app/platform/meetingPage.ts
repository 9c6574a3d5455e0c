// The page that the phone's web view shows: it loads the meeting server's
// IFrame API, creates the client and tells the app, through the web view's
// message channel, when the user has hung up or the client failed.
import type { MeetingOptions } from './meetingConfig';

export interface MeetingPageSetup {
  scriptUrl: string;
  domain: string;
  options: MeetingOptions;
  loadTimeoutMs: number;
}

export type MeetingPageMessage = { type: 'readyToClose' } | { type: 'loadFailed' } | { type: 'startFailed'; reason: string };

// JSON inside a script element: escaping these keeps a room or display name
// from closing the element or starting markup.
function scriptSafeJson(value: MeetingPageSetup): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

// Plain ES5: the page runs in whatever web view the phone has.
const pageScript = `
(function () {
  var setup = window.__meetingSetup;
  var settled = false;
  function post(message) {
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  function settle(failure) {
    if (settled) return false;
    settled = true;
    clearTimeout(timer);
    if (failure) post(failure);
    return true;
  }
  var timer = setTimeout(function () { settle({ type: 'loadFailed' }); }, setup.loadTimeoutMs);
  var script = document.createElement('script');
  script.onerror = function () { settle({ type: 'loadFailed' }); };
  script.onload = function () {
    var Client = window.JitsiMeetExternalAPI;
    if (typeof Client !== 'function') { settle({ type: 'loadFailed' }); return; }
    if (!settle(null)) return;
    var options = {};
    for (var key in setup.options) options[key] = setup.options[key];
    options.parentNode = document.getElementById('meeting');
    try {
      var api = new Client(setup.domain, options);
      api.addListener('readyToClose', function () { post({ type: 'readyToClose' }); });
    } catch (error) {
      post({ type: 'startFailed', reason: String(error && error.message ? error.message : error) });
    }
  };
  script.src = setup.scriptUrl;
  document.head.appendChild(script);
})();
`;

export function meetingPageHtml(setup: MeetingPageSetup): string {
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body, #meeting { margin: 0; width: 100%; height: 100%; overflow: hidden; background: #000; }</style>
</head>
<body>
<div id="meeting"></div>
<script>window.__meetingSetup = ${scriptSafeJson(setup)};</script>
<script>${pageScript}</script>
</body>
</html>
`;
}

/** Reads a message from the page; anything not of its shape gives null. */
export function parseMeetingPageMessage(data: string): MeetingPageMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null || !('type' in message)) return null;
  switch (message.type) {
    case 'readyToClose':
    case 'loadFailed':
      return { type: message.type };
    case 'startFailed':
      return 'reason' in message && typeof message.reason === 'string' ? { type: 'startFailed', reason: message.reason } : null;
    default:
      return null;
  }
}
