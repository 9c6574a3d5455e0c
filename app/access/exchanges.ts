// The three exchanges with the institute's access service. Nothing is kept
// between them: no cookies, and the caller holds the token. Each exchange
// talks to apiBaseUrl only (no redirect is followed), and ends within its time
// limit with at most its body limit read.
import type { BuildSettings } from '../settings';
import { decodeBody, readBodyBytes } from './bodyText';
import { textForm } from './textForm';
import type {
  AccessExchanges,
  ExchangeName,
  FetchFunction,
  JsonValue,
  LoginAnswer,
  SubscriptionsAnswer,
} from './types';

/** The exchange could not be completed; `cause` holds the underlying failure. */
export class ExchangeError extends Error {
  readonly exchange: ExchangeName;

  constructor(exchange: ExchangeName, reason: string, cause?: unknown) {
    super(`${exchange} exchange failed: ${reason}`);
    this.name = 'ExchangeError';
    this.exchange = exchange;
    if (cause !== undefined) this.cause = cause;
  }
}

export interface ExchangeOptions {
  /** Default the global fetch. */
  fetch?: FetchFunction;
  /** For the answer and its body together; default 30 s. */
  timeLimitMs?: number;
  /** Default 1 MiB. */
  bodyLimitBytes?: number;
}

export const defaultTimeLimitMs = 30_000;
export const defaultBodyLimitBytes = 1024 * 1024;

/** Said instead of a reason that holds the password or the token: masking it would still show where it was. */
export const unsendableReason = 'the request could not be sent';

// Called through a wrapper: browsers refuse a fetch called as a method of another object.
const globalFetch: FetchFunction = (url, init) => fetch(url, init);

function messageOf(error: unknown): string | undefined {
  if (typeof error === 'string') return error;
  if (typeof error !== 'object' || error === null || !('message' in error)) return undefined;
  return typeof error.message === 'string' ? error.message : undefined;
}

// fetch's own message is generic ("fetch failed"); the reason is often a cause or two down.
function messagesOf(error: unknown): string[] {
  const messages: string[] = [];
  let current = error;
  for (let depth = 0; depth < 8 && current !== undefined; depth++) {
    const message = messageOf(current);
    if (message && !messages.includes(message)) messages.push(message);
    current = typeof current === 'object' && current !== null && 'cause' in current ? current.cause : undefined;
  }
  return messages;
}

function failure(name: ExchangeName, secret: string, error: unknown): ExchangeError {
  if (error instanceof ExchangeError) return error;
  const messages = messagesOf(error);
  // Some fetch implementations quote a header value they refuse; then the cause goes too.
  if (secret !== '' && messages.some((message) => message.includes(secret))) {
    return new ExchangeError(name, unsendableReason);
  }
  return new ExchangeError(name, messages.slice(0, 4).join(': ') || 'unknown error', error);
}

function secondsText(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}

interface Received {
  status: number;
  headers: Headers;
  /** Absent when the exchange does not read the body of this status. */
  body: Uint8Array | undefined;
}

/**
 * One request and its answer, body included, within the time limit. `readsBody`
 * says for which statuses the body is read; other bodies are dropped unread.
 */
async function send(
  name: ExchangeName,
  secret: string,
  url: string,
  init: RequestInit,
  options: ExchangeOptions,
  readsBody: (status: number) => boolean,
): Promise<Received> {
  const { fetch: fetchFunction = globalFetch, timeLimitMs = defaultTimeLimitMs, bodyLimitBytes = defaultBodyLimitBytes } =
    options;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced rather than left to the signal alone, so a fetch that ignores the signal still ends in time.
  const timeUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new ExchangeError(name, `no answer within ${secondsText(timeLimitMs)}`));
      controller.abort();
    }, timeLimitMs);
  });

  const exchange = async (): Promise<Received> => {
    // 'error': the password and the token go nowhere but apiBaseUrl. Phones
    // honour it too: expo/fetch turns OkHttp's redirect following off for it.
    const response = await fetchFunction(url, { ...init, credentials: 'omit', redirect: 'error', signal: controller.signal });
    // A 3xx that a fetch hands back all the same (300, 304, or a fetch that
    // ignores 'error') is still not the service's answer.
    if ((response.status >= 300 && response.status < 400) || response.redirected) {
      throw new ExchangeError(name, `the access service answered ${response.status}, a redirect, which is not followed`);
    }
    if (!readsBody(response.status)) {
      // Aborted rather than cancelled: expo/fetch buffers a body it has not
      // been asked for until the request itself is cancelled.
      controller.abort();
      return { status: response.status, headers: response.headers, body: undefined };
    }
    const body = await readBodyBytes(response, bodyLimitBytes);
    return { status: response.status, headers: response.headers, body };
  };

  try {
    return await Promise.race([
      exchange().catch((error: unknown) => {
        throw failure(name, secret, error);
      }),
      timeUp,
    ]);
  } catch (error) {
    controller.abort();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function bodyTextOf(name: ExchangeName, secret: string, received: Received): () => Promise<string> {
  return async () => {
    if (received.body === undefined) throw new ExchangeError(name, `the body of a ${received.status} answer is not read`);
    try {
      return decodeBody(received.body, received.headers.get('content-type'));
    } catch (error) {
      throw failure(name, secret, error);
    }
  };
}

// Visible ASCII with inner spaces: what every fetch sends unaltered.
const headerValuePattern = /^(?:[\x21-\x7e](?:[\t\x20-\x7e]*[\x21-\x7e])?)?$/;

function tokenHeaders(name: ExchangeName, accessToken: string): Record<string, string> {
  if (!headerValuePattern.test(accessToken)) {
    throw new ExchangeError(name, 'the token cannot be sent as a header value');
  }
  return { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: accessToken };
}

export async function login(
  settings: Pick<BuildSettings, 'apiBaseUrl' | 'instituteDomain'>,
  email: string,
  password: string,
  options: ExchangeOptions = {},
): Promise<LoginAnswer> {
  const received = await send(
    'login',
    password,
    `${settings.apiBaseUrl}/api/login/`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ user: { email, password, institute_url: settings.instituteDomain } }),
    },
    options,
    () => true,
  );
  return {
    status: received.status,
    authorization: received.headers.get('authorization'),
    bodyText: bodyTextOf('login', password, received),
  };
}

export async function logout(
  settings: Pick<BuildSettings, 'apiBaseUrl'>,
  accessToken: string,
  options: ExchangeOptions = {},
): Promise<number> {
  const headers = tokenHeaders('logout', accessToken);
  // The body means nothing here; it is read to the end so that the connection can be reused.
  const received = await send(
    'logout',
    accessToken,
    `${settings.apiBaseUrl}/api/logout/`,
    { method: 'DELETE', headers },
    options,
    () => true,
  );
  return received.status;
}

/**
 * The claim as one path segment. "/" and "?" are escaped; "." and ".." would
 * be removed by every URL parser that fetch uses (escaped as %2E too), and an
 * empty one leaves ".../institutes//subscriptions", which servers read as
 * another path, so the token would go to another address: such an id is refused.
 */
export function institutePathSegment(instituteId: JsonValue | undefined): string {
  const segment = encodeURIComponent(textForm(instituteId));
  if (segment === '' || segment === '.' || segment === '..') {
    throw new ExchangeError('subscriptions', `the institute id "${segment}" cannot be sent as a path segment`);
  }
  return segment;
}

export async function subscriptions(
  settings: Pick<BuildSettings, 'apiBaseUrl'>,
  instituteId: JsonValue | undefined,
  accessToken: string,
  options: ExchangeOptions = {},
): Promise<SubscriptionsAnswer> {
  const url = `${settings.apiBaseUrl}/api/v1/institutes/${institutePathSegment(instituteId)}/subscriptions`;
  const received = await send(
    'subscriptions',
    accessToken,
    url,
    { method: 'GET', headers: tokenHeaders('subscriptions', accessToken) },
    options,
    // Only a 200 answer's list counts; any other body is not read.
    (status) => status === 200,
  );
  return { status: received.status, bodyText: bodyTextOf('subscriptions', accessToken, received) };
}

export function accessExchanges(
  settings: Pick<BuildSettings, 'apiBaseUrl' | 'instituteDomain'>,
  options: ExchangeOptions = {},
): AccessExchanges {
  return {
    login: (email, password) => login(settings, email, password, options),
    logout: (accessToken) => logout(settings, accessToken, options),
    subscriptions: (instituteId, accessToken) => subscriptions(settings, instituteId, accessToken, options),
  };
}
