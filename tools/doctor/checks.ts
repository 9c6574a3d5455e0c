// The checks of `npm run doctor`: the institute's three build settings, read
// the way a release build reads them, against the live servers. Every request
// ends by the run's deadline, bodies are read up to 1 MiB, a server that fails
// gives a ✗ line, never a crash, and a server's own text is printed only
// quoted and escaped (printable.ts), never with a secret in it (secrets.ts).
import { randomBytes } from 'node:crypto';

import { accessExchanges, ExchangeError } from '../../app/access/exchanges';
import type { AccessExchanges } from '../../app/access/types';
import { loginNow, messages, type LoginPageState } from '../../app/loginCheck';
import { externalApiUrl, meetingDomain, originOf } from '../../app/platform/meetingConfig';
import { framingOf } from './framing';
import { deadlineFetch, send, type Answer, type Deadline } from './http';
import { quoted, shown } from './printable';
import { secrets as secretList, type Secrets } from './secrets';
import { parseReleaseSettings, unreachableSettings, type BuildSettings, type SettingsSource } from './settings';

export interface CheckLine {
  ok: boolean;
  text: string;
}

export interface DoctorOptions {
  /** When every request of the run has ended, bodies included. */
  deadline: Deadline;
  /** Accepts loopback and private addresses: a local setup, such as the stand-ins, that no phone reaches. */
  local?: boolean;
}

/** The room the meeting check asks for; any name does, as the client opens any room. */
export const checkRoomName = 'LiveClassDoctorCheck';

/** Redirects followed before a check gives up, as browsers give up after a few. */
export const maxRedirects = 10;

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
export function problemOf(error: unknown, deadline: Deadline): string {
  const code = codeOf(error);
  if (code === 'TIMEOUT') return `no complete answer within ${secondsText(deadline.limitMs)} (the doctor's time limit)`;
  if (code === 'BODY_TOO_LARGE') return 'its body is larger than 1 MiB, the most the doctor reads';
  if (code && tlsProblems[code]) return tlsProblems[code];
  if (code === 'ECONNREFUSED') return 'the connection was refused: nothing answers on that port';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'the host name does not resolve';
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET') return 'the server closed the connection';
  if (error instanceof ExchangeError && /over 1 MiB/.test(error.message)) {
    return 'its body is larger than 1 MiB, the most the doctor reads';
  }
  if (error instanceof ExchangeError && /no answer within/.test(error.message)) {
    return `no complete answer within ${secondsText(deadline.limitMs)} (the doctor's time limit)`;
  }
  // Node's and the server's own words: quoted, since a parse error may carry what the server sent.
  const message = quoted(error instanceof Error ? error.message : String(error));
  return code ? `${message} (${code})` : message;
}

function mediaTypeOf(headers: Headers): string {
  return (headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

interface Reached {
  answer: Answer;
  /** Each address a redirect led to, in order. */
  hops: string[];
}

class RedirectProblem extends Error {}

/**
 * A GET that follows redirects as browsers and web views do, but only to
 * https: a web view would go on to plain http, where anyone on the way can
 * answer for the institute, so that is a failure here.
 */
async function reach(url: string, options: DoctorOptions): Promise<Reached> {
  const hops: string[] = [];
  let current = url;
  for (;;) {
    const answer = await send(current, options.deadline);
    const location = answer.headers.get('location');
    if (!redirectStatuses.has(answer.status) || location === null) return { answer, hops };
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      throw new RedirectProblem(`answers ${answer.status} to ${quoted(location)}, which is not an address`);
    }
    if (next.protocol !== 'https:') {
      throw new RedirectProblem(
        `answers ${answer.status}, a redirect to ${quoted(next.href)}, which is not https; ` +
          'phones would load it unprotected, so make every redirect go to https',
      );
    }
    hops.push(next.href);
    if (hops.length > maxRedirects) throw new RedirectProblem(`redirects more than ${maxRedirects} times (last to ${quoted(next.href)})`);
    current = next.href;
  }
}

function ledTo(hops: readonly string[]): string {
  return hops.length === 0 ? '' : `, redirected to ${quoted(hops.at(-1)!)}${hops.length > 1 ? ` after ${hops.length} redirects` : ''}`;
}

/** A check's failure to reach its server, said for the check. */
function reachProblem(error: unknown, options: DoctorOptions): string {
  return error instanceof RedirectProblem ? error.message : problemOf(error, options.deadline);
}

export function checkSettings(source: SettingsSource, local = false): { line: CheckLine; settings?: BuildSettings } {
  let settings: BuildSettings;
  try {
    // The development defaults point at the local stand-ins, not the institute.
    settings = parseReleaseSettings(source);
  } catch (error) {
    return { line: fail(`build settings: ${(error as Error).message}`) };
  }
  const named =
    `apiBaseUrl ${settings.apiBaseUrl}, instituteDomain ${settings.instituteDomain}, ` + `meetingServerUrl ${settings.meetingServerUrl}`;
  const unreachable = unreachableSettings(settings);
  if (unreachable.length === 0) return { settings, line: pass(`build settings: ${named}`) };
  if (local) {
    return {
      settings,
      line: pass(`build settings: ${named} (checked as a local setup, --local: no phone outside this network reaches ${unreachable.length === 1 ? 'it' : 'them'})`),
    };
  }
  return {
    line: fail(
      `build settings: a phone cannot reach what a release build names: ${unreachable.join('; ')}. ` +
        'Give the addresses the institute serves on the internet (or run with --local to check a local setup)',
    ),
  };
}

export async function checkWebsite(settings: BuildSettings, options: DoctorOptions): Promise<CheckLine> {
  const url = `https://${settings.instituteDomain}/`;
  try {
    const { answer, hops } = await reach(url, options);
    if (answer.status >= 400) {
      return fail(`website ${url}: answers ${answer.status}${ledTo(hops)}; the Home tab would show that error page`);
    }
    if (answer.status >= 300) {
      return fail(`website ${url}: answers ${answer.status}${ledTo(hops)}, not a page; the Home tab would show nothing`);
    }
    return pass(`website ${url}: answers over TLS with a valid certificate (${answer.status}${ledTo(hops)})`);
  } catch (error) {
    return fail(`website ${url}: ${reachProblem(error, options)}`);
  }
}

function messageProblem(mediaType: string, body: string): string | undefined {
  const text = body.trim();
  if (text === '') return 'its body is empty, so the app would show no message';
  if (mediaType === 'text/html' || text.startsWith('<')) return 'its body is HTML, which the app would show as it is';
  if (mediaType.endsWith('json') || /^[[{]/.test(text)) return 'its body is JSON, which the app would show as it is';
  return undefined;
}

/** Status, type and length of an answer to an exchange that carried a secret: never its body as it is. */
function answerSummary(answer: Answer): string {
  return `${answer.status} (${mediaTypeOf(answer.headers) || 'no type'}, ${answer.body.length} bytes)`;
}

/** The login exchange with a made-up account must be refused with a message, never redirected. */
export async function checkLoginRefusal(settings: BuildSettings, options: DoctorOptions, masks: Secrets): Promise<CheckLine> {
  const email = `doctor-${randomBytes(6).toString('hex')}@example.invalid`;
  const password = randomBytes(12).toString('hex');
  masks.add(password);
  const what = `access service ${settings.apiBaseUrl}/api/login/`;
  let seen: Answer | undefined;
  const exchanges = accessExchanges(settings, {
    timeLimitMs: options.deadline.limitMs,
    fetch: deadlineFetch(options.deadline, (answer) => (seen = answer)),
  });
  try {
    const answer = await exchanges.login(email, password);
    if (answer.status === 201) return fail(`${what}: accepted a made-up account (201); it must refuse it`);
    if (answer.status < 400 || answer.status >= 500) {
      return fail(`${what}: answered ${answer.status} to a made-up account; a refusal is a 4xx status with a message`);
    }
    const body = await answer.bodyText();
    const summary = seen ? answerSummary(seen) : String(answer.status);
    const problem = messageProblem(seen ? mediaTypeOf(seen.headers) : '', body);
    if (problem) return fail(`${what}: refuses a made-up account with ${summary}, but ${problem}`);
    return pass(`${what}: refuses a made-up account with ${summary}: ${quoted(masks.masked(body.trim()))}`);
  } catch (error) {
    if (error instanceof ExchangeError && /redirect/.test(error.message)) {
      const location = seen?.headers.get('location');
      return fail(
        `${what}: answered ${seen?.status ?? 'a redirect'}${location ? ` to ${quoted(masks.masked(location))}` : ''}. ` +
          'The app follows no redirect, so every sign-in fails; set EXPO_PUBLIC_API_BASE_URL to the address that answers itself',
      );
    }
    return fail(`${what}: ${problemOf(error, options.deadline)}`);
  }
}

/**
 * A real sign-in, through the sign-in page's own decision (loginNow) and
 * exchanges; the device subscription is only noted. Gives a line for the
 * sign-in and, once a token was issued, one for its sign-out. Of the
 * service's answers only statuses and the message the app would show are
 * printed, with every form of the password and the token masked.
 */
export async function checkSignIn(
  settings: BuildSettings,
  email: string,
  password: string,
  options: DoctorOptions,
  masks: Secrets,
): Promise<CheckLine[]> {
  masks.add(password);
  const real = accessExchanges(settings, { timeLimitMs: options.deadline.limitMs, fetch: deadlineFetch(options.deadline) });
  const seen: { login?: number; subscriptions?: number; logout?: Promise<number> } = {};
  const exchanges: AccessExchanges = {
    login: async (...args) => {
      const answer = await real.login(...args);
      seen.login = answer.status;
      if (answer.authorization) masks.add(answer.authorization, 'token');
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
  const what = `sign-in as ${shown(email)}`;
  const pageMessage = () => quoted(masks.masked(state.statusMessage ?? ''));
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
    const who =
      `role ${quoted(masks.masked(state.roleName ?? ''))}, institute id ${shown(masks.masked(JSON.stringify(state.instituteId ?? null)))}, ` +
      `push topic ${quoted(masks.masked(topics[0] ?? 'none'))}`;
    if (passed) {
      line = pass(`${what}: accepted by the app's own checks (${who})`);
    } else if (seen.login !== 201) {
      line = fail(`${what}: refused (${seen.login}) ${pageMessage()}; check DOCTOR_EMAIL, DOCTOR_PASSWORD and instituteDomain`);
    } else if (state.statusMessage === messages.notSubscribed) {
      line = pass(`${what}: the exchanges work (${who}), but the institute has no subscription for this student, so the app refuses them`);
    } else {
      line = fail(`${what}: the subscriptions exchange answered ${seen.subscriptions}, so the app shows ${pageMessage()} (${who})`);
    }
  } catch (error) {
    line = fail(`${what}: ${problemOf(error, options.deadline)}`);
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
      lines.push(fail(`sign-out: ${problemOf(error, options.deadline)}`));
    }
  }
  return lines;
}

const javaScriptTypes = new Set(['text/javascript', 'application/javascript', 'application/x-javascript', 'application/ecmascript', 'text/ecmascript']);

export async function checkMeetingClient(settings: BuildSettings, options: DoctorOptions): Promise<CheckLine> {
  const url = externalApiUrl(settings.meetingServerUrl);
  try {
    const { answer, hops } = await reach(url, options);
    const led = ledTo(hops);
    if (answer.status !== 200) return fail(`meeting client ${url}: answers ${answer.status}${led}; the meeting page cannot load it`);
    const type = mediaTypeOf(answer.headers);
    if (!javaScriptTypes.has(type)) {
      return fail(`meeting client ${url}: served as ${quoted(type || 'no type')}${led}, not JavaScript; browsers may refuse to run it`);
    }
    if (!Buffer.from(answer.body).toString('latin1').includes('JitsiMeetExternalAPI')) {
      return fail(`meeting client ${url}: does not define JitsiMeetExternalAPI${led}; is this a Jitsi Meet server?`);
    }
    return pass(`meeting client ${url}: served as JavaScript (${type}${led})`);
  } catch (error) {
    return fail(`meeting client ${url}: ${reachProblem(error, options)}`);
  }
}

export async function checkRoomPage(settings: BuildSettings, options: DoctorOptions): Promise<CheckLine> {
  // The client opens rooms on https://<domain>/, whatever the setting's scheme.
  const url = `https://${meetingDomain(settings.meetingServerUrl)}/${checkRoomName}`;
  try {
    const { answer, hops } = await reach(url, options);
    const led = ledTo(hops);
    if (answer.status !== 200) return fail(`room page ${url}: answers ${answer.status}${led}; the meeting cannot open`);
    const verdict = framingOf(answer.headers, originOf(answer.url), originOf(settings.meetingServerUrl));
    if (verdict.phone) {
      return fail(
        `room page ${url}: ${shown(verdict.phone)}${led}, so phones cannot show the class; send no X-Frame-Options DENY ` +
          "and, if any, Content-Security-Policy frame-ancestors 'self'",
      );
    }
    const preview = verdict.webPreview ? ` (the web preview cannot show it: ${shown(verdict.webPreview)})` : '';
    return pass(`room page ${url}: answers 200${led} and lets the app's meeting page frame it on phones${preview}`);
  } catch (error) {
    return fail(`room page ${url}: ${reachProblem(error, options)}`);
  }
}

export interface DoctorSource extends SettingsSource {
  DOCTOR_EMAIL?: string;
  DOCTOR_PASSWORD?: string;
}

/** Every check, the three servers at once; the lines in a fixed order, each with every secret masked. */
export async function runDoctor(source: DoctorSource, options: DoctorOptions): Promise<CheckLine[]> {
  const masks = secretList();
  const email = source.DOCTOR_EMAIL ?? '';
  const password = source.DOCTOR_PASSWORD ?? '';
  masks.add(password);
  const { line, settings } = checkSettings(source, options.local);
  if (!settings) return [line];
  const signIn = async (): Promise<CheckLine[]> => {
    if (email === '' && password === '') return [];
    if (email === '' || password === '') return [fail('sign-in: set both DOCTOR_EMAIL and DOCTOR_PASSWORD, or neither')];
    return checkSignIn(settings, email, password, options, masks);
  };
  const groups = await Promise.all([
    checkWebsite(settings, options).then((result) => [result]),
    checkLoginRefusal(settings, options, masks).then((result) => [result]),
    signIn(),
    Promise.all([checkMeetingClient(settings, options), checkRoomPage(settings, options)]),
  ]);
  // A login refusal first, then the sign-in, as before: the order people read them in.
  const [website, refusal, signedIn, meeting] = groups;
  return [line, ...website!, ...refusal!, ...signedIn!, ...meeting!].map((entry) => ({ ok: entry.ok, text: masks.masked(entry.text) }));
}
