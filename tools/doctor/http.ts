// The doctor's one way of talking to a server. Node's fetch keeps reading a
// body after its signal has fired when redirects are refused (Node 20), so a
// server that drips its body kept the doctor alive after its last line. Here
// every request runs against the run's deadline, and at the deadline the
// connection itself is destroyed, whatever state the exchange is in. No
// redirect is ever followed and no connection is kept for reuse.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { FetchFunction } from '../../app/access/types';

/** The app's own limit for an answer body. */
export const bodyLimitBytes = 1024 * 1024;

/** The moment by which every request of a run has ended. */
export interface Deadline {
  readonly endsAt: number;
  /** The whole run's time limit, for messages. */
  readonly limitMs: number;
}

export function deadlineIn(limitMs: number): Deadline {
  return { endsAt: Date.now() + limitMs, limitMs };
}

export class DeadlineError extends Error {
  readonly code = 'TIMEOUT';

  constructor() {
    super('the time limit ran out');
    this.name = 'TimeoutError';
  }
}

export class BodyTooLargeError extends Error {
  readonly code = 'BODY_TOO_LARGE';

  constructor() {
    super('its body is larger than 1 MiB');
    this.name = 'BodyTooLargeError';
  }
}

export interface Answer {
  url: string;
  status: number;
  headers: Headers;
  body: Uint8Array<ArrayBuffer>;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

function headersOf(response: IncomingMessage): Headers {
  const headers = new Headers();
  const raw = response.rawHeaders;
  for (let index = 0; index + 1 < raw.length; index += 2) {
    try {
      headers.append(raw[index]!, raw[index + 1]!);
    } catch {
      // A value that fetch's Headers would refuse is left out, as fetch would fail on it.
    }
  }
  return headers;
}

/** One request and its whole body (at most bodyLimitBytes), ended at the deadline. */
export function send(url: string, deadline: Deadline, options: RequestOptions = {}): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    let request: ClientRequest | undefined;
    let response: IncomingMessage | undefined;
    let settled = false;
    const finish = (error: Error | undefined, answer?: Answer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
      if (error) {
        response?.destroy();
        request?.destroy();
        reject(error);
      } else resolve(answer!);
    };
    const onAbort = () => finish(options.signal?.reason instanceof Error ? options.signal.reason : new DeadlineError());
    const timer = setTimeout(() => finish(new DeadlineError()), Math.max(0, deadline.endsAt - Date.now()));
    if (options.signal?.aborted) return onAbort();
    options.signal?.addEventListener('abort', onAbort);

    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return finish(new Error(`not an address: ${url}`));
    }
    const client = target.protocol === 'https:' ? httpsRequest : target.protocol === 'http:' ? httpRequest : undefined;
    if (!client) return finish(new Error(`not an http or https address: ${url}`));
    try {
      request = client(target, {
        method: options.method ?? 'GET',
        headers: { 'Accept-Encoding': 'identity', ...options.headers },
        // Phones never skip a certificate check, whatever NODE_TLS_REJECT_UNAUTHORIZED says here.
        rejectUnauthorized: true,
        agent: false,
      });
    } catch (error) {
      return finish(error as Error);
    }
    request.on('error', (error) => finish(error));
    request.on('response', (incoming) => {
      response = incoming;
      const chunks: Buffer[] = [];
      let size = 0;
      incoming.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > bodyLimitBytes) return finish(new BodyTooLargeError());
        chunks.push(chunk);
      });
      incoming.on('error', (error) => finish(error));
      // After 'end' this changes nothing; before it, the body was cut short.
      incoming.on('close', () => finish(Object.assign(new Error('the server closed the connection'), { code: 'ECONNRESET' })));
      incoming.on('end', () =>
        finish(undefined, {
          url: target.href,
          status: incoming.statusCode ?? 0,
          headers: headersOf(incoming),
          body: new Uint8Array(Buffer.concat(chunks)) as Uint8Array<ArrayBuffer>,
        }),
      );
    });
    request.end(options.body);
  });
}

// Statuses whose answers fetch gives no body.
const nullBodyStatuses = new Set([101, 103, 204, 205, 304]);

/**
 * A fetch for the app's own access exchanges, on send(): they see the answer
 * a phone's fetch would give them, redirects included (which they refuse),
 * and can never outlive the deadline.
 */
export function deadlineFetch(deadline: Deadline, seen?: (answer: Answer) => void): FetchFunction {
  return async (url, init) => {
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const answer = await send(url, deadline, {
      method: init.method,
      headers,
      body: typeof init.body === 'string' ? init.body : undefined,
      signal: init.signal ?? undefined,
    });
    seen?.(answer);
    if (answer.status < 200 || answer.status > 599) {
      throw new Error(`the server answered with status ${answer.status}, which is not an HTTP status`);
    }
    const body = nullBodyStatuses.has(answer.status) || answer.body.length === 0 ? null : answer.body;
    return new Response(body, { status: answer.status, headers: answer.headers });
  };
}
