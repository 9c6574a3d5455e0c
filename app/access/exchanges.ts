// The three exchanges with the institute's access service. Nothing is kept
// between them: no cookies, and the caller holds the token.
import type { BuildSettings } from '../buildSettings';
import { readBodyText } from './bodyText';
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

// Called through a wrapper: browsers refuse a fetch called as a method of another object.
const globalFetch: FetchFunction = (url, init) => fetch(url, init);

function messageOf(error: unknown): string | undefined {
  if (typeof error === 'string') return error;
  if (typeof error !== 'object' || error === null || !('message' in error)) return undefined;
  return typeof error.message === 'string' ? error.message : undefined;
}

// fetch's own message is generic ("fetch failed"); the reason is often a cause or two down.
function reasonOf(error: unknown): string {
  const messages: string[] = [];
  let current = error;
  for (let depth = 0; depth < 4 && current !== undefined; depth++) {
    const message = messageOf(current);
    if (message && !messages.includes(message)) messages.push(message);
    current = typeof current === 'object' && current !== null && 'cause' in current ? current.cause : undefined;
  }
  return messages.join(': ') || 'unknown error';
}

async function exchange<T>(name: ExchangeName, secret: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof ExchangeError) throw error;
    const reason = reasonOf(error);
    // Some fetch implementations quote a header value they refuse; then the cause is dropped too.
    if (secret !== '' && reason.includes(secret)) {
      throw new ExchangeError(name, reason.split(secret).join('[hidden]'));
    }
    throw new ExchangeError(name, reason, error);
  }
}

function lazyBodyText(name: ExchangeName, secret: string, response: Response): () => Promise<string> {
  let text: Promise<string> | undefined;
  return () => (text ??= exchange(name, secret, () => readBodyText(response)));
}

// Visible ASCII with inner spaces: what every fetch sends unaltered.
const headerValuePattern = /^(?:[\x21-\x7e](?:[\t\x20-\x7e]*[\x21-\x7e])?)?$/;

function tokenHeaders(name: ExchangeName, accessToken: string): Record<string, string> {
  if (!headerValuePattern.test(accessToken)) {
    throw new ExchangeError(name, 'the token cannot be sent as a header value');
  }
  return { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: accessToken };
}

export function login(
  settings: Pick<BuildSettings, 'apiBaseUrl' | 'instituteDomain'>,
  email: string,
  password: string,
  fetchFunction: FetchFunction = globalFetch,
): Promise<LoginAnswer> {
  return exchange('login', password, async () => {
    const response = await fetchFunction(`${settings.apiBaseUrl}/api/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ user: { email, password, institute_url: settings.instituteDomain } }),
      credentials: 'omit',
    });
    return {
      status: response.status,
      authorization: response.headers.get('authorization'),
      bodyText: lazyBodyText('login', password, response),
    };
  });
}

export function logout(
  settings: Pick<BuildSettings, 'apiBaseUrl'>,
  accessToken: string,
  fetchFunction: FetchFunction = globalFetch,
): Promise<number> {
  return exchange('logout', accessToken, async () => {
    const response = await fetchFunction(`${settings.apiBaseUrl}/api/logout/`, {
      method: 'DELETE',
      headers: tokenHeaders('logout', accessToken),
      credentials: 'omit',
    });
    // Read to the end so that the connection can be reused; the body means nothing here.
    await response.arrayBuffer();
    return response.status;
  });
}

export function subscriptionsUrl(settings: Pick<BuildSettings, 'apiBaseUrl'>, instituteId: JsonValue | undefined): string {
  // Encoded so that a claim holding "/" or "?" stays one path segment.
  const institute = encodeURIComponent(textForm(instituteId));
  return `${settings.apiBaseUrl}/api/v1/institutes/${institute}/subscriptions`;
}

export function subscriptions(
  settings: Pick<BuildSettings, 'apiBaseUrl'>,
  instituteId: JsonValue | undefined,
  accessToken: string,
  fetchFunction: FetchFunction = globalFetch,
): Promise<SubscriptionsAnswer> {
  return exchange('subscriptions', accessToken, async () => {
    const response = await fetchFunction(subscriptionsUrl(settings, instituteId), {
      method: 'GET',
      headers: tokenHeaders('subscriptions', accessToken),
      credentials: 'omit',
    });
    return { status: response.status, bodyText: lazyBodyText('subscriptions', accessToken, response) };
  });
}

export function accessExchanges(
  settings: Pick<BuildSettings, 'apiBaseUrl' | 'instituteDomain'>,
  fetchFunction: FetchFunction = globalFetch,
): AccessExchanges {
  return {
    login: (email, password) => login(settings, email, password, fetchFunction),
    logout: (accessToken) => logout(settings, accessToken, fetchFunction),
    subscriptions: (instituteId, accessToken) => subscriptions(settings, instituteId, accessToken, fetchFunction),
  };
}
