// A local stand-in of the institute's access service: the three exchanges the
// app makes, with the statuses, headers and bodies it relies on. For local
// runs, the browser tests and benchmarks; the app never imports it.
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { jwtVerify, SignJWT } from 'jose';

import { textForm } from '../../app/access/textForm';
import type { JsonObject, JsonValue } from '../../app/access/types';
import { devAccessServicePort } from '../../build-time/buildSettings';
import { demoAccountsFile, emailKey, loadAccounts, type Account, type AccountsDirectory, type Institute } from './accounts';
import { passwordMatches, unknownAccountHash } from './passwords';

export interface AccessServiceOptions {
  /** Default 4010, the port that development builds use; 0 takes any free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Waited before each answer. */
  latencyMs?: number;
  /** Takes precedence over accountsFile. */
  accounts?: AccountsDirectory;
  /** Default the demo accounts beside this file. */
  accountsFile?: string;
  /** Origins that the browser may call from. Default the local web preview's. */
  allowedOrigins?: readonly string[];
  /** At least 32 bytes of text. Default a random key for each start, so tokens die with the process. */
  signingKey?: string;
  /** Default one hour. */
  tokenLifetimeSeconds?: number;
  /** No request log. */
  quiet?: boolean;
  /** Where the request log goes; default standard output. */
  log?: (line: string) => void;
  /** For a request's headers to arrive; default 10 s. */
  headersTimeoutMs?: number;
  /** For a whole request, body included; default 30 s. */
  requestTimeoutMs?: number;
  /** Connections open at once; past it new ones are closed at once. Default 100. */
  maxConnections?: number;
  /** Sign-ins one account may try at once; then one more each second. Default 60. */
  loginBurst?: number;
}

export interface RunningAccessService {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const defaultAllowedOrigins: readonly string[] = ['http://localhost:8081'];
export const bodyLimitBytes = 64 * 1024;
export const invalidCredentials = 'Invalid email or password.';
export const tooManyLogins = 'Too many sign-ins for this account; try again in a moment.';
const loginRefillMs = 1000;

interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

function textAnswer(status: number, message: string, headers: Record<string, string> = {}): Answer {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, body: message };
}

function jsonAnswer(status: number, value: JsonValue, headers: Record<string, string> = {}): Answer {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers }, body: JSON.stringify(value) };
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const tooLarge = Symbol('too large');
const aborted = Symbol('aborted by the client');
// A body past the limit is not kept, but read on and dropped up to this much,
// so that the client gets to read the 413; beyond it the connection is cut.
const drainLimitBytes = 1024 * 1024;

function readBody(request: IncomingMessage): Promise<Buffer | typeof tooLarge | typeof aborted> {
  if (Number(request.headers['content-length']) > drainLimitBytes) return Promise.resolve(tooLarge);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= bodyLimitBytes) chunks.push(chunk);
      else if (size > drainLimitBytes) request.destroy();
      else resolve(tooLarge);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    // A client that goes away mid-upload (or the request time limit) is not a fault of the stand-in.
    request.on('error', () => resolve(aborted));
    request.on('close', () => {
      if (!request.complete) resolve(aborted);
    });
  });
}

function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

type Credentials = { email: string; password: string; instituteUrl: string };

function credentialsOf(body: JsonValue): Credentials | undefined {
  const user = isObject(body) ? body.user : undefined;
  if (!isObject(user)) return undefined;
  const { email, password, institute_url: instituteUrl } = user;
  if (typeof email !== 'string' || typeof password !== 'string' || typeof instituteUrl !== 'string') return undefined;
  return { email, password, instituteUrl };
}

interface Claims {
  institute: Institute;
  account: Account;
  jti: string;
  exp: number;
}

const originPattern = /^https?:\/\/[^/?#\s]+$/;

function wholeOption(name: string, value: number, min: number): number {
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} must be a whole number from ${min}, not ${value}`);
  return value;
}

/** A token bucket per key: `burst` at once, then one each `refillMs`. take() gives the ms to wait, 0 when let through. */
function loginThrottle(burst: number, refillMs: number) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  const tokensAt = (bucket: { tokens: number; at: number }, now: number) =>
    Math.min(burst, bucket.tokens + (now - bucket.at) / refillMs);
  return {
    take(key: string): number {
      const now = Date.now();
      if (buckets.size > 10_000) {
        for (const [name, bucket] of buckets) if (tokensAt(bucket, now) >= burst) buckets.delete(name);
      }
      const bucket = buckets.get(key);
      const tokens = bucket ? tokensAt(bucket, now) : burst;
      if (tokens < 1) return Math.ceil((1 - tokens) * refillMs);
      buckets.set(key, { tokens: tokens - 1, at: now });
      return 0;
    },
  };
}

export async function startAccessService(options: AccessServiceOptions = {}): Promise<RunningAccessService> {
  const directory = options.accounts ?? loadAccounts(options.accountsFile ?? demoAccountsFile);
  const latencyMs = options.latencyMs ?? 0;
  if (!Number.isFinite(latencyMs) || latencyMs < 0) throw new Error(`latency must be 0 ms or more, not ${latencyMs}`);
  const lifetime = options.tokenLifetimeSeconds ?? 3600;
  if (!Number.isSafeInteger(lifetime) || lifetime <= 0) throw new Error('the token lifetime must be whole seconds above 0');
  const allowedOrigins = new Set(options.allowedOrigins ?? defaultAllowedOrigins);
  for (const origin of allowedOrigins) {
    if (!originPattern.test(origin)) throw new Error(`allowed origin "${origin}" must be scheme://host[:port]`);
  }
  const key = options.signingKey === undefined ? randomBytes(32) : new TextEncoder().encode(options.signingKey);
  if (key.length < 32) throw new Error('the signing key must be at least 32 bytes');
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => process.stdout.write(`${line}\n`)));

  const headersTimeoutMs = wholeOption('the headers time limit', options.headersTimeoutMs ?? 10_000, 1);
  const requestTimeoutMs = wholeOption('the request time limit', options.requestTimeoutMs ?? 30_000, headersTimeoutMs);
  const maxConnections = wholeOption('the connection cap', options.maxConnections ?? 100, 1);
  // Each password check costs about 50 ms of hashing, so one account's burst could starve the others.
  const throttle = loginThrottle(wholeOption('the login burst', options.loginBurst ?? 60, 1), loginRefillMs);

  // Revoked token ids, each kept until its token would have expired anyway.
  const revoked = new Map<string, number>();

  async function issueToken(institute: Institute, account: Account): Promise<string> {
    const issuedAt = Math.floor(Date.now() / 1000);
    return new SignJWT({ institute_id: institute.id })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(account.id))
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + lifetime)
      .setJti(randomUUID())
      .sign(key);
  }

  async function claimsOf(token: string | undefined): Promise<Claims | undefined> {
    if (!token) return undefined;
    const now = Date.now() / 1000;
    for (const [jti, exp] of revoked) if (exp <= now) revoked.delete(jti);
    try {
      const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
      const { jti, exp, sub } = payload;
      if (typeof jti !== 'string' || typeof exp !== 'number' || revoked.has(jti)) return undefined;
      const institute = directory.institutes.find((candidate) => candidate.id === payload.institute_id);
      const account = institute?.accounts.find((candidate) => String(candidate.id) === sub);
      if (!institute || !account) return undefined;
      return { institute, account, jti, exp };
    } catch {
      return undefined;
    }
  }

  const signInFirst = () => textAnswer(401, 'Sign in first: the access token is missing, invalid, expired or signed out.');

  async function login(request: IncomingMessage): Promise<Answer> {
    const type = mediaType(request.headers['content-type']);
    if (type !== 'application/json') return textAnswer(415, 'Send the body as application/json.');
    const bytes = await readBody(request);
    if (bytes === aborted) return textAnswer(400, 'The request ended before its body.');
    if (bytes === tooLarge) {
      const tooLong = Number(request.headers['content-length']) > drainLimitBytes;
      return textAnswer(413, `The body is over ${bodyLimitBytes / 1024} KiB.`, tooLong ? { Connection: 'close' } : {});
    }
    let body: JsonValue;
    try {
      body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as JsonValue;
    } catch {
      return textAnswer(400, 'The body is not UTF-8 JSON.');
    }
    const credentials = credentialsOf(body);
    if (!credentials) {
      return textAnswer(422, 'Expected {"user":{"email":…,"password":…,"institute_url":…}} with text values.');
    }
    const wait = throttle.take(`${credentials.instituteUrl.toLowerCase()} ${emailKey(credentials.email)}`);
    if (wait > 0) return textAnswer(429, tooManyLogins, { 'Retry-After': String(Math.ceil(wait / 1000)) });
    const institute = directory.institutes.find(
      (candidate) => candidate.url.toLowerCase() === credentials.instituteUrl.toLowerCase(),
    );
    const account = institute?.accounts.find((candidate) => emailKey(candidate.email) === emailKey(credentials.email));
    const matches = await passwordMatches(credentials.password, account ?? unknownAccountHash);
    if (!institute || !account || !matches) return textAnswer(401, invalidCredentials);

    const token = await issueToken(institute, account);
    return jsonAnswer(
      201,
      {
        id: account.id,
        email: account.email,
        name: account.name ?? null,
        role: { name: account.role },
        institute: { id: institute.id, url: institute.url, name: institute.name ?? null },
      },
      { Authorization: token },
    );
  }

  async function logout(request: IncomingMessage): Promise<Answer> {
    const claims = await claimsOf(request.headers.authorization);
    if (!claims) return signInFirst();
    revoked.set(claims.jti, claims.exp);
    return { status: 204 };
  }

  async function subscriptions(request: IncomingMessage, instituteId: string): Promise<Answer> {
    const claims = await claimsOf(request.headers.authorization);
    if (!claims) return signInFirst();
    if (textForm(claims.institute.id) !== instituteId) return textAnswer(403, 'The access token is for another institute.');
    return jsonAnswer(200, claims.account.subscriptions);
  }

  type Handler = (request: IncomingMessage, parameter: string) => Promise<Answer>;
  const routes: { pattern: RegExp; methods: Record<string, Handler> }[] = [
    { pattern: /^\/api\/login\/$/, methods: { POST: login } },
    { pattern: /^\/api\/logout\/$/, methods: { DELETE: logout } },
    { pattern: /^\/api\/v1\/institutes\/([^/]+)\/subscriptions$/, methods: { GET: subscriptions } },
  ];

  function corsHeaders(request: IncomingMessage): Record<string, string> {
    const origin = request.headers.origin;
    if (origin === undefined || !allowedOrigins.has(origin)) return {};
    // Without the expose header a browser app cannot read the token; Timing-Allow-Origin
    // lets the page's resource timings (the bench's) carry the Server-Timing below.
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Expose-Headers': 'Authorization',
      'Timing-Allow-Origin': origin,
    };
  }

  async function answerFor(request: IncomingMessage, path: string): Promise<Answer> {
    for (const route of routes) {
      const match = route.pattern.exec(path);
      if (!match) continue;
      const allow = [...Object.keys(route.methods), 'OPTIONS'].join(', ');
      if (request.method === 'OPTIONS') {
        const preflight = request.headers.origin !== undefined && allowedOrigins.has(request.headers.origin);
        return {
          status: 204,
          headers: {
            Allow: allow,
            ...(preflight && {
              'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
              'Access-Control-Allow-Headers': 'Content-Type, Accept, Authorization',
              'Access-Control-Max-Age': '600',
            }),
          },
        };
      }
      const handler = route.methods[request.method ?? ''];
      if (!handler) return textAnswer(405, `Use ${allow}.`, { Allow: allow });
      let parameter = '';
      try {
        parameter = decodeURIComponent(match[1] ?? '');
      } catch {
        return textAnswer(400, 'The address has a broken %-escape.');
      }
      return handler(request, parameter);
    }
    return textAnswer(404, 'No such address.');
  }

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const started = performance.now();
    // Only the path is logged: a query, the headers and the bodies may hold secrets.
    const path = (request.url ?? '').split('?')[0] ?? '';
    response.on('close', () => {
      const ms = Math.round(performance.now() - started);
      // The client went away, or its request took too long: one line, as for any request.
      if (!response.writableFinished) log(`${request.method} ${path} not answered, the connection closed ${ms}ms`);
      else log(`${request.method} ${path} ${response.statusCode} ${ms}ms`);
    });
    let answer: Answer;
    try {
      answer = path.startsWith('/') ? await answerFor(request, path) : textAnswer(400, 'The request target must be a path.');
    } catch (error) {
      process.stderr.write(`access service stand-in: ${error instanceof Error ? error.stack : String(error)}\n`);
      answer = textAnswer(500, 'The access service stand-in failed; see its output.');
    }
    // Its own time (the password hashing above all), apart from the latency, which stands in for the network.
    const handlingMs = performance.now() - started;
    if (latencyMs > 0) await delay(latencyMs);
    if (response.destroyed) return;
    const body = answer.body ?? '';
    response.writeHead(answer.status, {
      'Cache-Control': 'no-store',
      'Server-Timing': `handling;dur=${handlingMs.toFixed(1)}`,
      Vary: 'Origin',
      ...corsHeaders(request),
      ...answer.headers,
      ...(answer.status === 204 ? {} : { 'Content-Length': String(Buffer.byteLength(body)) }),
    });
    response.end(body);
  }

  const server = createServer(
    {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      // How often the two limits above are checked; Node's default is 30 s.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(headersTimeoutMs / 4)),
    },
    (request, response) => void handle(request, response),
  );
  server.maxConnections = maxConnections;
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? devAccessServicePort, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
