// The meeting page, the same on both hosts: a phone shows it in a web view,
// a browser in a frame of its own. It loads the meeting server's IFrame API,
// creates the client and tells the app when the client is open, when the user
// has hung up and when the client failed; the app can ask it to hang up.
import type { MeetingRequest } from '../meetingRequest';
import {
  clientLoadTimeoutMs,
  externalApiUrl,
  meetingDomain,
  meetingOptions,
  notOpenedReason,
  type MeetingOptions,
} from './meetingConfig';

export interface MeetingPageSetup {
  scriptUrl: string;
  domain: string;
  options: MeetingOptions;
  loadTimeoutMs: number;
}

export type MeetingPageMessage =
  | { type: 'opened' }
  | { type: 'readyToClose' }
  | { type: 'loadFailed' }
  | { type: 'startFailed'; reason: string };

/** What a browser host posts into the page's frame to end the meeting. */
export const hangUpCommand = '{"type":"hangup"}';

/** What a phone host runs in its web view to end the meeting. */
export const hangUpScript = 'window.__meetingHangUp && window.__meetingHangUp(); true;';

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

// Plain ES5: the page runs in whatever web view the phone has. What it
// reports with is taken before the meeting server's script runs, and its
// timer runs until the client is open, so a client that never opens (or a
// script that breaks the page's own code) still ends the join.
const pageScript = `
(function () {
  var setup = window.__meetingSetup;
  var stringify = JSON.stringify;
  var setTimer = window.setTimeout;
  var clearTimer = window.clearTimeout;
  var parentWindow = window.parent;
  var bridge = window.ReactNativeWebView;
  var toBridge = null;
  if (bridge) {
    try {
      toBridge = bridge.postMessage.bind(bridge);
    } catch (error) {
      toBridge = function (data) { bridge.postMessage(data); };
    }
  }
  var settled = false;
  var scriptLoaded = false;
  var api = null;
  // A phone's web view offers its bridge; in a browser the app is this frame's parent.
  // The parent of a frame the app made is always the app, so no target origin is named.
  function post(message) {
    var data = stringify(message);
    if (toBridge) toBridge(data);
    else if (parentWindow !== window) parentWindow.postMessage(data, '*');
  }
  // With no client yet there is nothing to leave, so the page is ready to close at once.
  function hangUp() {
    if (api) api.executeCommand('hangup');
    else if (settle()) post({ type: 'readyToClose' });
  }
  window.__meetingHangUp = hangUp;
  window.addEventListener('message', function (event) {
    // Only the app may ask; the client's own frames talk to this page too.
    if (parentWindow === window || event.source !== parentWindow) return;
    if (event.data === ${JSON.stringify(hangUpCommand)}) hangUp();
  });
  function settle() {
    if (settled) return false;
    settled = true;
    clearTimer(timer);
    return true;
  }
  function fail(failure) {
    if (settle()) post(failure);
  }
  var timer = setTimer(function () {
    fail(scriptLoaded ? { type: 'startFailed', reason: ${JSON.stringify(notOpenedReason)}.replace('%s', String(setup.loadTimeoutMs / 1000)) } : { type: 'loadFailed' });
  }, setup.loadTimeoutMs);
  var script = document.createElement('script');
  script.onerror = function () { fail({ type: 'loadFailed' }); };
  script.onload = function () {
    scriptLoaded = true;
    var Client = window.JitsiMeetExternalAPI;
    if (typeof Client !== 'function') { fail({ type: 'loadFailed' }); return; }
    if (settled) return;
    try {
      var options = {};
      for (var key in setup.options) options[key] = setup.options[key];
      options.parentNode = document.getElementById('meeting');
      var client = new Client(setup.domain, options);
      client.addListener('readyToClose', function () { post({ type: 'readyToClose' }); });
      api = client;
    } catch (error) {
      fail({ type: 'startFailed', reason: String(error && error.message ? error.message : error) });
      return;
    }
    if (settle()) post({ type: 'opened' });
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
    case 'opened':
    case 'readyToClose':
    case 'loadFailed':
      return { type: message.type };
    case 'startFailed':
      return 'reason' in message && typeof message.reason === 'string' ? { type: 'startFailed', reason: message.reason } : null;
    default:
      return null;
  }
}

/** The page that opens the meeting a request asks for, and where it loads the client from. */
export function meetingPageFor(request: MeetingRequest): { scriptUrl: string; html: string } {
  const scriptUrl = externalApiUrl(request.serverUrl);
  const html = meetingPageHtml({
    scriptUrl,
    domain: meetingDomain(request.serverUrl),
    options: meetingOptions(request),
    loadTimeoutMs: clientLoadTimeoutMs,
  });
  return { scriptUrl, html };
}
