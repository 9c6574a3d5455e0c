// The browser suite's meeting server: the development meeting stand-in's
// client and room page (dev/meeting-server/pages.ts), over https because the
// real IFrame API always opens https addresses, and with the ways a meeting
// server goes wrong. It can also serve the real IFrame API client with a room
// page that answers it (fakeRoom.ts), or a client that attacks the app
// (hostileMeeting.ts).
import type { ServerResponse } from 'node:http';

import {
  mediaResultPattern,
  meetingClientScript,
  meetingRoomPage,
  refusalMessage,
  type MeetingStandInRecord,
} from '../dev/meeting-server/pages';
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

/** What the stand-in's client pushes on window.__meetings for each meeting the page creates. */
export type FakeMeetingRecord = MeetingStandInRecord;

export { mediaResultPattern, refusalMessage };

export interface FakeMeetingServer {
  /** The address the app's EXPO_PUBLIC_MEETING_SERVER_URL must have: https://127.0.0.1:<port>/ */
  readonly url: string;
  /** Paths requested so far, oldest first. */
  readonly requests: readonly string[];
  setMode(mode: FakeMeetingMode): void;
  close(): Promise<void>;
}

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
    if (path !== '/external_api.js') return answer(response, html, meetingRoomPage({ prelude: hostile('room') }));
    // Left unanswered; close() drops the connection.
    if (mode === 'hang') return;
    if (mode === 'missing') {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end('Not found');
      return;
    }
    if (mode === 'silent') return answer(response, javascript, silentClient);
    answer(response, javascript, meetingClientScript({ refuse: mode === 'refuse', prelude: hostile('meeting page') }));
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
