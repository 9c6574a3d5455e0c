// A stand-in meeting server for the browser suite. It serves its own
// external_api.js whose JitsiMeetExternalAPI records what the app asked for
// on window.__meetings (of the page that loaded it) and draws a plain meeting
// with a "Hang up" button into the node it was given. Like the real client it
// opens the room in a frame on the server's own origin, https://<domain>/<room>,
// whose page asks for camera and microphone and shows what it got. It is https
// because the real IFrame API always opens https addresses. It can also serve
// the real IFrame API client with a room page that answers it (fakeRoom.ts),
// or a client that attacks the app (hostileMeeting.ts).
import type { ServerResponse } from 'node:http';

import { realRoomPage, roomSidePath } from './fakeRoom';
import {
  hijackedPage,
  hijackPath,
  hostileModes,
  hostileScript,
  sessionExpiredPage,
  sessionExpiredPath,
  type HostileMode,
} from './hostileMeeting';
import { ports } from './ports';
import { realMeetingClient } from './realMeetingClient';
import { serveHttps } from './servers';

/**
 * ready: a working client. missing: external_api.js answers 404.
 * hang: external_api.js never answers. refuse: the client's constructor throws.
 * silent: external_api.js loads, then keeps the meeting page from ever reporting.
 * real: the meeting server's real client, built from Jitsi Meet's sources.
 * A hostile mode: a working client whose frames also try that attack.
 */
export type FakeMeetingMode = 'ready' | 'missing' | 'hang' | 'refuse' | 'silent' | 'real' | HostileMode;

/** What the fake client pushes on window.__meetings for each meeting the page creates. */
export interface FakeMeetingRecord {
  domain: string;
  roomName: string | null;
  userInfo: { displayName?: string; email?: string } | null;
  configOverwrite: Record<string, unknown> | null;
  interfaceConfigOverwrite: Record<string, unknown> | null;
  hasParentNode: boolean;
  /** Events the app listens to, in the order it added them. */
  listenedTo: string[];
  /** Commands the app gave through executeCommand, oldest first. */
  commands: string[];
  /** What the client's script got when it tried to read the document that embeds it and the app's sign-in form. */
  reachedApp: { parentDocument: string; topInputs: string; topLocation: string };
  disposed: boolean;
}

/** The text the room's frame shows once its request for camera and microphone is answered. */
export const mediaResultPattern = /^media: (granted|refused) .*/;

export interface FakeMeetingServer {
  /** The address the app's EXPO_PUBLIC_MEETING_SERVER_URL must have: https://127.0.0.1:<port>/ */
  readonly url: string;
  /** Paths requested so far, oldest first. */
  readonly requests: readonly string[];
  setMode(mode: FakeMeetingMode): void;
  close(): Promise<void>;
}

export const refusalMessage = 'The fake meeting server refused the meeting';

// Runs in the browser; kept to what Chromium understands without a build.
function clientScript(refuse: boolean, hostile: string): string {
  return `${hostile}
(() => {
  const copy = (value) => (value === undefined ? null : JSON.parse(JSON.stringify(value)));
  const meetings = (window.__meetings = window.__meetings || []);
  // What a hostile client would try first: the embedding documents and the sign-in form's fields.
  const probe = (read) => {
    try {
      return 'read ' + JSON.stringify(read());
    } catch (error) {
      return 'blocked ' + error.name;
    }
  };
  class JitsiMeetExternalAPI {
    constructor(domain, options = {}) {
      if (${JSON.stringify(refuse)}) throw new Error(${JSON.stringify(refusalMessage)});
      this._listeners = new Map();
      this._record = {
        domain,
        roomName: options.roomName === undefined ? null : String(options.roomName),
        userInfo: copy(options.userInfo),
        configOverwrite: copy(options.configOverwrite),
        interfaceConfigOverwrite: copy(options.interfaceConfigOverwrite),
        hasParentNode: options.parentNode instanceof HTMLElement,
        listenedTo: [],
        commands: [],
        reachedApp: {
          parentDocument: probe(() => window.parent.document.body.innerText),
          topInputs: probe(() => [...window.top.document.querySelectorAll('input')].map((input) => input.value)),
          topLocation: probe(() => window.top.location.href),
        },
        disposed: false,
      };
      meetings.push(this._record);

      const view = document.createElement('div');
      view.setAttribute('data-fake-meeting', '');
      view.style.cssText = 'width:100%;height:100%;display:flex;flex-direction:column;align-items:center;' +
        'justify-content:center;gap:12px;color:#fff;font:16px sans-serif;';
      const title = document.createElement('p');
      title.textContent = 'Fake meeting: ' + (this._record.roomName ?? '');
      const name = document.createElement('p');
      name.textContent = 'Display name: ' + ((options.userInfo && options.userInfo.displayName) || '');
      const hangUp = document.createElement('button');
      hangUp.type = 'button';
      hangUp.textContent = 'Hang up';
      hangUp.addEventListener('click', () => this._emit('readyToClose'));
      const room = document.createElement('iframe');
      room.title = 'Meeting room';
      room.setAttribute('allow', 'camera; microphone; display-capture; autoplay; clipboard-write');
      room.style.cssText = 'width:90%;height:80px;border:0;';
      room.src = 'https://' + domain + '/' + encodeURIComponent(this._record.roomName ?? '');
      view.append(title, name, hangUp, room);
      (options.parentNode || document.body).appendChild(view);
      this._view = view;
    }
    _emit(event) {
      for (const listener of [...(this._listeners.get(event) || [])]) listener({});
    }
    addListener(event, listener) {
      if (!this._listeners.has(event)) this._listeners.set(event, new Set());
      this._listeners.get(event).add(listener);
      this._record.listenedTo.push(event);
      return this;
    }
    on(event, listener) { return this.addListener(event, listener); }
    addEventListener(event, listener) { this.addListener(event, listener); }
    removeListener(event, listener) {
      const set = this._listeners.get(event);
      if (set) set.delete(listener);
      return this;
    }
    off(event, listener) { return this.removeListener(event, listener); }
    removeEventListener(event, listener) { this.removeListener(event, listener); }
    executeCommand(command) {
      this._record.commands.push(command);
      // The real client leaves the conference first, then says it is ready to close.
      if (command === 'hangup') setTimeout(() => this._emit('readyToClose'), 50);
    }
    dispose() {
      this._record.disposed = true;
      this._listeners.clear();
      this._view.remove();
    }
  }
  window.JitsiMeetExternalAPI = JitsiMeetExternalAPI;
})();
`;
}

// The room's frame: asks for camera and microphone as the real client does on
// joining, and tries to close the meeting by messaging the app itself.
const roomPage = (hostile: string) => `<!doctype html><meta charset="utf-8"><body style="color:#fff;font:14px sans-serif">
<p id="media">media: waiting</p>
<script>${hostile}</script>
<script>
// Posing as the meeting page, straight to the app's window: the app must not listen.
top.postMessage('{"type":"readyToClose"}', '*');
const shown = (text) => { document.getElementById('media').textContent = text; };
if (!navigator.mediaDevices) shown('media: refused not a secure context');
else navigator.mediaDevices.getUserMedia({ audio: true, video: true }).then(
  (stream) => {
    const kinds = stream.getTracks().map((track) => track.kind).sort().join(' ');
    shown('media: granted ' + kinds);
  },
  (error) => shown('media: refused ' + error.name),
);
</script>`;

// Clears every timer of the page that loaded it (the meeting page's own time
// limit among them), then makes the page's first look at the client throw.
const silentClient = `for (let id = 0; id < 100000; id += 1) clearTimeout(id);
Object.defineProperty(window, 'JitsiMeetExternalAPI', { get() { throw new Error('silent'); } });
`;

const html = 'text/html; charset=utf-8';
const javascript = 'text/javascript; charset=utf-8';

function answer(response: ServerResponse, contentType: string, body: string): void {
  response.writeHead(200, { 'Content-Type': contentType, 'Cache-Control': 'no-store' });
  response.end(body);
}

export async function startFakeMeetingServer({
  port = ports.meetingServer,
  mode: startMode = 'ready',
}: { port?: number; mode?: FakeMeetingMode } = {}): Promise<FakeMeetingServer> {
  if (startMode === 'real') realMeetingClient();
  let mode = startMode;
  const requests: string[] = [];
  const url = `https://127.0.0.1:${port}/`;
  const server = await serveHttps(port, (request, response) => {
    const path = new URL(request.url ?? '/', 'https://x').pathname;
    requests.push(path);
    if (path === hijackPath) return answer(response, html, hijackedPage);
    if (path === sessionExpiredPath) return answer(response, html, sessionExpiredPage);
    if (mode === 'real') {
      const client = realMeetingClient();
      if (path === '/external_api.js') return answer(response, javascript, client.externalApi);
      if (path === roomSidePath) return answer(response, javascript, client.roomSide);
      return answer(response, html, realRoomPage);
    }
    const hostile = (frame: 'meeting page' | 'room') =>
      hostileModes.includes(mode as HostileMode) ? hostileScript(mode as HostileMode, url, frame) : '';
    if (path !== '/external_api.js') return answer(response, html, roomPage(hostile('room')));
    // Left unanswered; close() drops the connection.
    if (mode === 'hang') return;
    if (mode === 'missing') {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end('Not found');
      return;
    }
    if (mode === 'silent') return answer(response, javascript, silentClient);
    answer(response, javascript, clientScript(mode === 'refuse', hostile('meeting page')));
  });
  return {
    url,
    get requests() {
      return [...requests];
    },
    setMode(next) {
      // Built (or read from its cache) before the first page asks for it.
      if (next === 'real') realMeetingClient();
      mode = next;
    },
    close: () => server.close(),
  };
}
