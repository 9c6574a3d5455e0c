// The meeting stand-in as `npm start` runs it: plain http on loopback (a
// potentially trustworthy origin, so browsers and web views still offer the
// camera), serving the stand-in's client and its room page.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { meetingClientScript, meetingRoomPage } from './pages';

export interface MeetingStandInOptions {
  /** 0 for any free port. */
  port: number;
  /** Default 127.0.0.1. */
  host?: string;
}

export interface RunningMeetingStandIn {
  /** What EXPO_PUBLIC_MEETING_SERVER_URL names for it: http://<host>:<port>/ */
  url: string;
  close(): Promise<void>;
}

function answer(response: ServerResponse, contentType: string, body: string): void {
  response.writeHead(200, { 'Content-Type': contentType, 'Cache-Control': 'no-store' });
  response.end(body);
}

export function startMeetingStandIn({ port, host = '127.0.0.1' }: MeetingStandInOptions): Promise<RunningMeetingStandIn> {
  const client = meetingClientScript();
  const room = meetingRoomPage();
  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' });
      response.end();
      return;
    }
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/external_api.js') return answer(response, 'text/javascript; charset=utf-8', client);
    // Every other path is a room, as on a real meeting server.
    answer(response, 'text/html; charset=utf-8', room);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address() as AddressInfo;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `http://${shownHost}:${bound}/`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
