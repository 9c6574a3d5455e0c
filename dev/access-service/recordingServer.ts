// A server for tests of the app's exchanges: it keeps each request as it
// arrived and answers with whatever the test sets.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { runInThisContext } from 'node:vm';

/**
 * Node's own fetch. Under Jest the global fetch is Expo's native one (set up
 * by jest-expo, with its native side stubbed), which never reaches a server.
 */
export const nodeFetch = runInThisContext('fetch') as typeof fetch;

export interface RecordedRequest {
  method: string;
  /** The request target as sent: path and query. */
  target: string;
  /** Header names with the case they were sent in, in order. */
  headers: [name: string, value: string][];
  body: Uint8Array;
}

export interface CannedAnswer {
  status: number;
  /** Sent with these exact names. */
  headers?: [name: string, value: string][];
  body?: Uint8Array | string;
  /** 'answer': nothing is sent; 'body': the head and the body so far, then nothing; 'endless body': the body never ends. */
  stall?: 'answer' | 'body' | 'endless body';
}

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  answer: CannedAnswer;
  close(): Promise<void>;
}

export function headerValues(request: RecordedRequest, name: string): string[] {
  return request.headers.filter(([key]) => key.toLowerCase() === name.toLowerCase()).map(([, value]) => value);
}

function pairs(flat: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let index = 0; index + 1 < flat.length; index += 2) result.push([flat[index] ?? '', flat[index + 1] ?? '']);
  return result;
}

async function readAll(request: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

// Until the client goes away, or 256 MiB at most.
function writeEndlessly(response: ServerResponse) {
  const chunk = Buffer.alloc(64 * 1024, 'x');
  let left = 4096;
  const more = () => {
    while (left-- > 0 && !response.destroyed) {
      if (!response.write(chunk)) return void response.once('drain', more);
    }
    response.end();
  };
  more();
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const state: RecordingServer = { url: '', requests, answer: { status: 204 }, close: async () => {} };
  const server = createServer((request, response) => {
    void readAll(request).then((body) => {
      requests.push({
        method: request.method ?? '',
        target: request.url ?? '',
        headers: pairs(request.rawHeaders),
        body,
      });
      const { status, headers = [], body: answerBody, stall } = state.answer;
      if (stall === 'answer') return;
      response.writeHead(status, headers.flat());
      if (stall === 'endless body') return void writeEndlessly(response);
      if (stall === 'body') return void response.write(answerBody ?? '');
      response.end(answerBody);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}
