// The checks of `npm run doctor`: the institute's three build settings, read
// the way a release build reads them, against the live servers. Every request
// has a time limit, and a server that fails gives a ✗ line, never a crash.
import { randomBytes } from 'node:crypto';

import { accessExchanges, ExchangeError } from '../../app/access/exchanges';
import type { AccessExchanges, FetchFunction } from '../../app/access/types';
import { parseBuildSettings, type BuildSettings, type SettingsSource } from '../../build-time/buildSettings';
import { loginNow, messages, type LoginPageState } from '../../app/loginCheck';
import { externalApiUrl, meetingDomain, originOf } from '../../app/platform/meetingConfig';
import { framingOf } from './framing';

export interface CheckLine {
  ok: boolean;
  text: string;
}

export interface DoctorOptions {
  /** For each request, its answer and its body together. */
  timeLimitMs: number;
  /** Default the global fetch. */
  fetch?: FetchFunction;
}

/** The room the meeting check asks for; any name does, as the client opens any room. */
export const checkRoomName = 'LiveClassDoctorCheck';

const pass = (text: string): CheckLine => ({ ok: true, text });
const fail = (text: string): CheckLine => ({ ok: false, text });

function secondsText(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}

/** The first error code (or timeout) down an error's causes. */
function codeOf(error: unknown): string | undefined {
  let current = error;
  for (let depth = 0; depth < 8 && typeof current === 'object' && current !== null; depth++) {
    const { code, name } = current as { code?: unknown; name?: unknown };
    if (typeof code === 'string') return code;
    if (name === 'TimeoutError' || name === 'AbortError') return 'TIMEOUT';
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

const tlsProblems: Record<string, string> = {
  CERT_HAS_EXPIRED: 'its certificate has expired; renew it (phones refuse an expired certificate)',
  CERT_NOT_YET_VALID: 'its certificate is not valid yet; check the server clock and the certificate dates',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'its certificate is self-signed, which phones do not trust; use one from a public authority',
  SELF_SIGNED_CERT_IN_CHAIN: 'its certificate chain ends in a self-signed authority that phones do not trust',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE:
    'its certificate chain does not reach a trusted authority; serve the intermediate certificates too',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY:
    'its certificate chain does not reach a trusted authority; serve the intermediate certificates too',
  ERR_TLS_CERT_ALTNAME_INVALID: 'its certificate is not for this host name',
};

/** What went wrong with a request, said so that it can be fixed. */
export function problemOf(error: unknown, timeLimitMs: number): string {
  const code = codeOf(error);
  if (code === 'TIMEOUT') return `no answer within ${secondsText(timeLimitMs)}`;
  if (code && tlsProblems[code]) return tlsProblems[code];
  if (code === 'ECONNREFUSED') return 'the connection was refused: nothing answers on that port';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'the host name does not resolve';
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET') return 'the server closed the connection';
  if (error instanceof ExchangeError && /no answer within/.test(error.message)) {
    return `no answer within ${secondsText(timeLimitMs)}`;
  }
  const message = error instanceof Error ? error.message : String(error);
  return code ? `${message} (${code})` : message;
}

interface Fetched {
  response: Response;
  body: string;
}

/** A request with its body read, within the time limit; redirects are followed, as browsers and web views do. */
async function fetchText(url: string, options: DoctorOptions, init: RequestInit = {}): Promise<Fetched> {
  const fetchFunction = options.fetch ?? ((target, request) => fetch(target, request));
  const signal = AbortSignal.timeout(options.timeLimitMs);
  const response = await fetchFunction(url, { ...init, signal });
  return { response, body: await response.text() };
}

function mediaTypeOf(response: Response): string {
  return (response.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

export function checkSettings(source: SettingsSource): { line: CheckLine; settings?: BuildSettings } {
  try {
    // Read as a release build reads them: every setting must be given, since
    // the development defaults point at the local stand-ins, not the institute.
    const settings = parseBuildSettings(source, 'production');
    return {
      settings,
      line: pass(
        `build settings: apiBaseUrl ${settings.apiBaseUrl}, instituteDomain ${settings.instituteDomain}, ` +
          `meetingServerUrl ${settings.meetingServerUrl}`,
      ),
    };
  } catch (error) {
    return { line: fail(`build settings: ${(error as Error).message}`) };
  }
}

export async function checkWebsite(settings: BuildSettings, options: DoctorOptions): Promise<CheckLine> {
  const url = `https://${settings.instituteDomain}/`;
  try {
    const { response } = await fetchText(url, options);
    if (response.status >= 400) {
      return fail(`website ${url}: answers ${response.status}; the Home tab would show that error page`);
    }
    return pass(`website ${url}: answers over TLS with a valid certificate (${response.status})`);
  } catch (error) {
    return fail(`website ${url}: ${problemOf(error, options.timeLimitMs)}`);
  }
}

function messageProblem(mediaType: string, body: string): string | undefined {
  const text = body.trim();
  if (text === '') return 'its body is empty, so the app would show no message';
  if (mediaType === 'text/html' || text.startsWith('<')) return 'its body is HTML, which the app would show as it is';
  if (mediaType.endsWith('json') || /^[[{]/.test(text)) return 'its body is JSON, which the app would show as it is';
  return undefined;
}

/** Where a login that the exchange refused to follow was sent; asked again without following it. */
async function redirectOf(settings: BuildSettings, body: string, options: DoctorOptions): Promise<string> {
  try {
    const { response } = await fetchText(`${settings.apiBaseUrl}/api/login/`, options, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
      redirect: 'manual',
    });
    const location = response.headers.get('location');
    return `${response.status}${location ? ` to ${location}` : ''}`;
  } catch {
    return 'a redirect';
  }
}

/** The login exchange with a made-up account must be refused with a message, never redirected. */
export async function checkLoginRefusal(settings: BuildSettings, options: DoctorOptions): Promise<CheckLine> {
  const email = `doctor-${randomBytes(6).toString('hex')}@example.invalid`;
  const password = randomBytes(12).toString('hex');
  const what = `access service ${settings.apiBaseUrl}/api/login/`;
  let answerType = '';
  const exchanges = accessExchanges(settings, {
    timeLimitMs: options.timeLimitMs,
    fetch: async (url, init) => {
      const response = await (options.fetch ?? fetch)(url, init);
      answerType = mediaTypeOf(response);
      return response;
    },
  });
  try {
    const answer = await exchanges.login(email, password);
    if (answer.status === 201) return fail(`${what}: accepted a made-up account (201); it must refuse it`);
    if (answer.status < 400 || answer.status >= 500) {
      return fail(`${what}: answered ${answer.status} to a made-up account; a refusal is a 4xx status with a message`);
    }
    const body = await answer.bodyText();
    const problem = messageProblem(answerType, body);
    if (problem) return fail(`${what}: refuses a made-up account with ${answer.status}, but ${problem}`);
    return pass(`${what}: refuses a made-up account with ${answer.status} ${JSON.stringify(body.trim().slice(0, 80))}`);
  } catch (error) {
    if (error instanceof ExchangeError && /redirect/.test(error.message)) {
      const sentTo = await redirectOf(settings, JSON.stringify({ user: { email, password, institute_url: settings.instituteDomain } }), options);
      return fail(
        `${what}: answered ${sentTo}. The app follows no redirect, so every sign-in fails; ` +
          'set EXPO_PUBLIC_API_BASE_URL to the address that answers itself',
      );
    }
    return fail(`${what}: ${problemOf(error, options.timeLimitMs)}`);
  }
}

/** Replaces each secret in a text, so that no line can show the password or the token. */
function withoutSecrets(text: string, secrets: readonly string[]): string {
  return secrets.filter((secret) => secret.length > 0).reduce((result, secret) => result.split(secret).join('…'), text);
}

/**
 * A real sign-in, through the sign-in page's own decision (loginNow) and
 * exchanges; the device subscription is only noted. Gives a line for the
 * sign-in and, once a token was issued, one for its sign-out.
 */
export async function checkSignIn(
  settings: BuildSettings,
  email: string,
  password: string,
  options: DoctorOptions,
): Promise<CheckLine[]> {
  const secrets = [password];
  const real = accessExchanges(settings, { timeLimitMs: options.timeLimitMs, fetch: options.fetch });
  const seen: { login?: number; subscriptions?: number; logout?: Promise<number> } = {};
  const exchanges: AccessExchanges = {
    login: async (...args) => {
      const answer = await real.login(...args);
      seen.login = answer.status;
      if (answer.authorization) secrets.push(answer.authorization);
      return answer;
    },
    subscriptions: async (...args) => {
      const answer = await real.subscriptions(...args);
      seen.subscriptions = answer.status;
      return answer;
    },
    logout: (accessToken) => (seen.logout = real.logout(accessToken)),
  };
  const state: Partial<LoginPageState> = {};
  const topics: string[] = [];
  const what = `sign-in as ${email}`;
  let line: CheckLine;
  try {
    const passed = await loginNow(email, password, {
      exchanges,
      push: { subscribeToTopic: async (topic) => void topics.push(topic), askToShowNotifications: async () => {} },
      // The page's diagnostic lines hold nothing the checks need.
      debugConsole: { writeLine: () => {}, reportUnhandledError: () => {} },
      setPageState: (change) => {
        Object.assign(state, change);
        return true;
      },
    });
    const who = `role "${state.roleName}", institute id ${JSON.stringify(state.instituteId ?? null)}, push topic "${topics[0] ?? 'none'}"`;
    if (passed) {
      line = pass(`${what}: accepted by the app's own checks (${who})`);
    } else if (seen.login !== 201) {
      line = fail(`${what}: refused (${seen.login}) "${state.statusMessage}"; check DOCTOR_EMAIL, DOCTOR_PASSWORD and instituteDomain`);
    } else if (state.statusMessage === messages.notSubscribed) {
      line = pass(`${what}: the exchanges work (${who}), but the institute has no subscription for this student, so the app refuses them`);
    } else {
      line = fail(`${what}: the subscriptions exchange answered ${seen.subscriptions}, so the app shows "${state.statusMessage}" (${who})`);
    }
  } catch (error) {
    line = fail(`${what}: ${problemOf(error, options.timeLimitMs)}`);
  }
  const lines = [line];
  if (seen.logout) {
    try {
      const status = await seen.logout;
      lines.push(
        status >= 200 && status < 300
          ? pass(`sign-out: the token was signed out again (${status})`)
          : fail(`sign-out: the logout exchange answered ${status}; the token stays valid until it expires`),
      );
    } catch (error) {
      lines.push(fail(`sign-out: ${problemOf(error, options.timeLimitMs)}`));
    }
  }
  return lines.map((entry) => ({ ok: entry.ok, text: withoutSecrets(entry.text, secrets) }));
}

const javaScriptTypes = new Set(['text/javascript', 'application/javascript', 'application/x-javascript', 'application/ecmascript', 'text/ecmascript']);

export async function checkMeetingClient(settings: BuildSettings, options: DoctorOptions): Promise<CheckLine> {
  const url = externalApiUrl(settings.meetingServerUrl);
  try {
    const { response, body } = await fetchText(url, options);
    if (response.status !== 200) return fail(`meeting client ${url}: answers ${response.status}; the meeting page cannot load it`);
    const type = mediaTypeOf(response);
    if (!javaScriptTypes.has(type)) {
      return fail(`meeting client ${url}: served as "${type || 'no type'}", not JavaScript; browsers may refuse to run it`);
    }
    if (!body.includes('JitsiMeetExternalAPI')) {
      return fail(`meeting client ${url}: does not define JitsiMeetExternalAPI; is this a Jitsi Meet server?`);
    }
    return pass(`meeting client ${url}: served as JavaScript (${type})`);
  } catch (error) {
    return fail(`meeting client ${url}: ${problemOf(error, options.timeLimitMs)}`);
  }
}

export async function checkRoomPage(settings: BuildSettings, options: DoctorOptions): Promise<CheckLine> {
  // The client opens rooms on https://<domain>/, whatever the setting's scheme.
  const url = `https://${meetingDomain(settings.meetingServerUrl)}/${checkRoomName}`;
  try {
    const { response } = await fetchText(url, options);
    if (response.status !== 200) return fail(`room page ${url}: answers ${response.status}; the meeting cannot open`);
    const verdict = framingOf(response.headers, originOf(response.url || url), originOf(settings.meetingServerUrl));
    if (verdict.phone) {
      return fail(
        `room page ${url}: ${verdict.phone}, so phones cannot show the class; send no X-Frame-Options DENY ` +
          "and, if any, Content-Security-Policy frame-ancestors 'self'",
      );
    }
    const preview = verdict.webPreview ? ` (the web preview cannot show it: ${verdict.webPreview})` : '';
    return pass(`room page ${url}: answers 200 and lets the app's meeting page frame it on phones${preview}`);
  } catch (error) {
    return fail(`room page ${url}: ${problemOf(error, options.timeLimitMs)}`);
  }
}

export interface DoctorSource extends SettingsSource {
  DOCTOR_EMAIL?: string;
  DOCTOR_PASSWORD?: string;
}

/** Every check, the three servers at once; the lines in a fixed order. */
export async function runDoctor(source: DoctorSource, options: DoctorOptions): Promise<CheckLine[]> {
  const { line, settings } = checkSettings(source);
  if (!settings) return [line];
  const email = source.DOCTOR_EMAIL ?? '';
  const password = source.DOCTOR_PASSWORD ?? '';
  const signIn = async (): Promise<CheckLine[]> => {
    if (email === '' && password === '') return [];
    if (email === '' || password === '') return [fail('sign-in: set both DOCTOR_EMAIL and DOCTOR_PASSWORD, or neither')];
    return checkSignIn(settings, email, password, options);
  };
  const groups = await Promise.all([
    checkWebsite(settings, options).then((result) => [result]),
    (async () => [await checkLoginRefusal(settings, options), ...(await signIn())])(),
    Promise.all([checkMeetingClient(settings, options), checkRoomPage(settings, options)]),
  ]);
  return [line, ...groups.flat()];
}
