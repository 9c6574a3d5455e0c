// An access service that misbehaves on purpose, for the browser suite: it
// redirects the login to another origin, never answers, or refuses. And the
// other origin: a server that only records what reaches it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Handler } from './servers';

// Open to any origin, so that a browser that followed a redirect would deliver everything.
const openCors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, Authorization',
  'Access-Control-Expose-Headers': 'Authorization',
};

function answerPreflight(request: IncomingMessage, response: ServerResponse): boolean {
  if (request.method !== 'OPTIONS') return false;
  response.writeHead(204, openCors);
  response.end();
  return true;
}

export interface RequestCatcher {
  url: string;
  /** Method, path and body of each request that reached it, preflights included. */
  requests: string[];
  close(): Promise<void>;
}

export async function startRequestCatcher(): Promise<RequestCatcher> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      requests.push(`${request.method} ${request.url} ${body}`.trim());
      if (answerPreflight(request, response)) return;
      response.writeHead(201, { ...openCors, 'Content-Type': 'application/json', Authorization: 'caught' });
      response.end('{"id":1,"role":{"name":"staff"}}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface MisbehavingService {
  handler: Handler;
  behaviour: { kind: 'redirect'; to: string } | { kind: 'silent' } | { kind: 'refuse' };
  /** Requests it holds without an answer and whose connection is still open. */
  held(): number;
  /** Requests it held, whether or not still open. */
  heldInAll(): number;
}

export function misbehavingService(): MisbehavingService {
  const open = new Set<ServerResponse>();
  let heldInAll = 0;
  const service: MisbehavingService = {
    behaviour: { kind: 'refuse' },
    held: () => open.size,
    heldInAll: () => heldInAll,
    handler: (request, response) => {
      if (answerPreflight(request, response)) return;
      request.resume();
      const { behaviour } = service;
      if (behaviour.kind === 'silent') {
        heldInAll++;
        open.add(response);
        response.on('close', () => open.delete(response));
      } else if (behaviour.kind === 'redirect') {
        response.writeHead(307, { ...openCors, Location: `${behaviour.to}${request.url ?? '/'}` });
        response.end();
      } else {
        response.writeHead(401, { ...openCors, 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('Invalid email or password.');
      }
    },
  };
  return service;
}
