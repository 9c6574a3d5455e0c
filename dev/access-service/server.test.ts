// The stand-in runs as its own process, as `npm start` runs it: Jest cannot
// load jose, which is published as ES modules only.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { countSubscriptions, readLoginBody } from '../../app/access/answers';
import { accessExchanges } from '../../app/access/exchanges';
import { tokenPayload } from '../../app/access/tokenPayload';
import { nodeFetch } from './recordingServer';

interface StandIn {
  url: string;
  output: string[];
  /** What it wrote to standard error so far. */
  errors(): string;
  stop(): Promise<void>;
}

interface Exit {
  code: number | null;
  errors: string;
}

function run(args: string[], env: Record<string, string> = {}): { started: Promise<StandIn>; exited: Promise<Exit> } {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), join(__dirname, 'main.ts'), ...args], {
    env: { ...process.env, ...env },
  });
  const output: string[] = [];
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<Exit>((resolve) => child.on('exit', (code) => resolve({ code, errors })));
  const started = new Promise<StandIn>((resolve, reject) => {
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        output.push(line);
        const url = /listening on (http:\/\/\S+)/.exec(line)?.[1];
        if (url) {
          resolve({ url, output, errors: () => errors, stop: () => (child.kill('SIGTERM'), exited.then(() => {})) });
        }
      }
    });
    void exited.then(({ code }) => reject(new Error(`the stand-in stopped (${code}): ${errors}`)));
  });
  return { started, exited };
}

const student = { email: 'student@example.org', password: 'student-demo', institute_url: 'example.org' };
const post = (body: string, contentType = 'application/json'): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': contentType },
  body,
});
const loginWith = (user: object) => post(JSON.stringify({ user }));
const withToken = (token: string, method = 'GET'): RequestInit => ({ method, headers: { Authorization: token } });

function postChunked(url: string, size: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${url}/api/login/`, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
    for (let sent = 0; sent < size; sent += 4096) request.write(' '.repeat(4096));
    request.end();
  });
}

describe('the stand-in', () => {
  let service: StandIn;
  let token = '';
  const tokens: string[] = [];
  const exchanges = () => accessExchanges({ apiBaseUrl: service.url, instituteDomain: 'example.org' }, { fetch: nodeFetch });

  beforeAll(async () => {
    service = await run(['--port', '0', '--origin', 'http://localhost:8081, http://127.0.0.1:4700']).started;
    const answer = await exchanges().login(student.email, student.password);
    token = answer.authorization ?? '';
    tokens.push(token);
  }, 20_000);
  afterAll(() => service.stop());

  it('signs a student in, lists the subscriptions, and signs out for good', async () => {
    const answer = await exchanges().login(' Student@Example.org ', 'student-demo');
    expect(answer.status).toBe(201);
    const accessToken = answer.authorization ?? '';
    tokens.push(accessToken);
    expect(readLoginBody(await answer.bodyText())).toEqual({ id: 42, roleName: 'student' });
    const claims = tokenPayload(accessToken);
    expect(claims).toMatchObject({ institute_id: 7, sub: '42', jti: expect.any(String) });
    expect(Number(claims?.exp) - Number(claims?.iat)).toBe(3600);

    const listed = await exchanges().subscriptions(claims?.institute_id, accessToken);
    expect(listed.status).toBe(200);
    expect(JSON.parse(await listed.bodyText())).toEqual([{ id: 301, course: 'Physics 101', validUntil: '2030-06-30' }]);

    await expect(exchanges().logout(accessToken)).resolves.toBe(204);
    expect((await exchanges().subscriptions(7, accessToken)).status).toBe(401);
    await expect(exchanges().logout(accessToken)).resolves.toBe(401);
    expect((await exchanges().subscriptions(7, token)).status).toBe(200);
  });

  it.each([
    ['new.student@example.org', 'new-student-demo', 'student', 0],
    ['staff@example.org', 'staff-demo', 'staff', 0],
  ])('signs %s in', async (email, password, roleName, count) => {
    const answer = await exchanges().login(email, password);
    const accessToken = answer.authorization ?? '';
    tokens.push(accessToken);
    expect(readLoginBody(await answer.bodyText())).toMatchObject({ roleName });
    const listed = await exchanges().subscriptions(tokenPayload(accessToken)?.institute_id, accessToken);
    expect(countSubscriptions(await listed.bodyText())).toBe(count);
  });

  it('answers a preflight from an allowed origin, and lets the browser read the token', async () => {
    const origin = 'http://127.0.0.1:4700';
    const preflight = await nodeFetch(`${service.url}/api/login/`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(Object.fromEntries(preflight.headers)).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
      'access-control-allow-headers': 'Content-Type, Accept, Authorization',
      'access-control-max-age': '600',
      vary: 'Origin',
    });

    const signedIn = await nodeFetch(`${service.url}/api/login/`, {
      ...loginWith(student),
      headers: { 'Content-Type': 'application/json', Origin: origin },
    });
    tokens.push(signedIn.headers.get('authorization') ?? '');
    expect(signedIn.headers.get('access-control-allow-origin')).toBe(origin);
    expect(signedIn.headers.get('access-control-expose-headers')).toBe('Authorization');
  });

  it('gives other origins no CORS headers', async () => {
    const preflight = await nodeFetch(`${service.url}/api/logout/`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:9999', 'Access-Control-Request-Method': 'DELETE' },
    });
    expect(preflight.status).toBe(204);
    expect([...preflight.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
    expect(preflight.headers.get('allow')).toBe('DELETE, OPTIONS');
  });

  it.each<[string, number, string, (token: string) => RequestInit, string]>([
    ['malformed JSON', 400, '/api/login/', () => post('{"user":'), 'The body is not UTF-8 JSON.'],
    ['no "user" object', 422, '/api/login/', () => post('{"email":"student@example.org"}'), 'Expected {"user"'],
    ['a password that is not text', 422, '/api/login/', () => loginWith({ ...student, password: 7 }), 'Expected'],
    ['a form body', 415, '/api/login/', () => post('user=a', 'application/x-www-form-urlencoded'), 'application/json'],
    ['a body over 64 KiB', 413, '/api/login/', () => post(' '.repeat(64 * 1024 + 1)), 'over 64 KiB'],
    ['a wrong password', 401, '/api/login/', () => loginWith({ ...student, password: 'student-demo ' }), 'Invalid email or password.'],
    ['an unknown email', 401, '/api/login/', () => loginWith({ ...student, email: 'nobody@example.org' }), 'Invalid email or password.'],
    ['an unknown institute', 401, '/api/login/', () => loginWith({ ...student, institute_url: 'example.com' }), 'Invalid email or password.'],
    ["another institute's id", 403, '/api/v1/institutes/8/subscriptions', (t) => withToken(t), 'another institute'],
    ['"null" as the id', 403, '/api/v1/institutes/null/subscriptions', (t) => withToken(t), 'another institute'],
    ['no token', 401, '/api/v1/institutes/7/subscriptions', () => ({}), 'Sign in first'],
    ['a forged token', 401, '/api/v1/institutes/7/subscriptions', (t) => withToken(t.replace(/[^.]+$/, 'A'.repeat(43))), 'Sign in first'],
    ['a "Bearer" token', 401, '/api/v1/institutes/7/subscriptions', (t) => withToken(`Bearer ${t}`), 'Sign in first'],
    ['a logout without a token', 401, '/api/logout/', () => ({ method: 'DELETE' }), 'Sign in first'],
    ['an unknown address', 404, '/api/v1/institutes', () => ({}), 'No such address.'],
    ['login without its "/"', 404, '/api/login', () => loginWith(student), 'No such address.'],
    ['a broken escape', 400, '/api/v1/institutes/%E0%A4%A/subscriptions', (t) => withToken(t), '%-escape'],
    ['GET on login', 405, '/api/login/', () => ({}), 'Use POST, OPTIONS.'],
    ['POST on subscriptions', 405, '/api/v1/institutes/7/subscriptions', (t) => withToken(t, 'POST'), 'Use GET, OPTIONS.'],
  ])('answers %s with %i', async (_, status, path, init, message) => {
    const answer = await nodeFetch(`${service.url}${path}`, init(token));
    expect([answer.status, await answer.text()]).toEqual([status, expect.stringContaining(message)]);
    expect(answer.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    if (status === 405) expect(answer.headers.get('allow')).toBe(message.replace(/^Use |\.$/g, ''));
  });

  it('stops reading a streamed body past 64 KiB', async () => {
    await expect(postChunked(service.url, 512 * 1024)).resolves.toBe(413);
    expect((await nodeFetch(`${service.url}/api/v1/institutes/7/subscriptions`, withToken(token))).status).toBe(200);
  });

  it('logs each request on one line, without passwords or tokens', async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const [listening, ...requests] = service.output;
    expect(listening).toContain('listening on');
    expect(requests.length).toBeGreaterThan(20);
    for (const line of requests) expect(line).toMatch(/^(GET|POST|DELETE|OPTIONS) \/\S* \d{3} \d+ms$/);
    expect(requests).toContainEqual(expect.stringMatching(/^POST \/api\/login\/ 413 /));
    const log = service.output.join('\n');
    for (const secret of ['student-demo', 'staff-demo', ...tokens]) expect(log).not.toContain(secret);
  });
});

/** A login on a connection of its own, closed after the answer. */
function postLogin(url: string, user: object): Promise<{ status: number; body: string; retryAfter?: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${url}/api/login/`, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': 'application/json' },
    });
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body, retryAfter: response.headers['retry-after'] }),
      );
    });
    request.on('error', reject);
    request.end(JSON.stringify({ user }));
  });
}

/** Sends raw bytes and collects what comes back until the stand-in closes the connection. */
function rawExchange(url: string, bytes: string, options: { hangUpAfterMs?: number } = {}) {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.write(bytes);
  if (options.hangUpAfterMs !== undefined) setTimeout(() => socket.destroy(), options.hangUpAfterMs);
  return new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the stand-in against slow and greedy clients', () => {
  let service: StandIn;
  beforeAll(async () => {
    service = await run([
      '--port', '0', '--headers-timeout', '400', '--request-timeout', '800', '--max-connections', '4', '--login-burst', '3',
    ]).started;
  }, 20_000);
  afterAll(() => service.stop());
  beforeEach(() => {
    service.output.length = 0;
  });

  // Headers that never end reach no handler, so only the body's case is logged.
  const notAnswered = /^POST \/api\/login\/ not answered, the connection closed \d+ms$/;
  it.each([
    ['headers that never end', 'POST /api/login/ HTTP/1.1\r\nHost: x\r\n', 400, []],
    [
      'a body that never ends',
      'POST /api/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 99\r\n\r\n{"user"',
      800,
      [expect.stringMatching(notAnswered)],
    ],
  ])('cuts off %s at its time limit', async (_case, bytes, limitMs, logged) => {
    const started = performance.now();
    const answer = await rawExchange(service.url, bytes);
    const elapsed = performance.now() - started;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(elapsed).toBeGreaterThanOrEqual(limitMs - 50);
    expect(elapsed).toBeLessThan(limitMs + 1500);
    await settle(200);
    expect(service.output).toEqual(logged);
  });

  it('logs an upload that the client gave up on in one line, with no stack trace', async () => {
    const head = 'POST /api/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 999\r\n\r\n';
    await rawExchange(service.url, `${head}{"user":`, { hangUpAfterMs: 50 });
    await settle(100);
    expect(service.output).toEqual([expect.stringMatching(notAnswered)]);
    expect(service.errors()).toBe('');
  });

  it('closes connections past its cap at once, and takes new ones when some close', async () => {
    const { hostname, port } = new URL(service.url);
    const idle = await Promise.all(
      Array.from({ length: 4 }, () => new Promise<Socket>((resolve) => {
        const socket = connect(Number(port), hostname, () => resolve(socket));
      })),
    );
    await settle(50);
    await expect(postLogin(service.url, student)).rejects.toThrow(/ECONNRESET|socket hang up/);
    idle.forEach((socket) => socket.destroy());
    await settle(50);
    expect((await postLogin(service.url, { ...student, password: 'wrong' })).status).toBe(401);
  });

  it('throttles a burst of sign-ins per account, leaving the other accounts alone', async () => {
    await settle(3000); // a full bucket again after the test above
    const burst = await Promise.all([
      postLogin(service.url, student),
      postLogin(service.url, { ...student, email: ' Student@Example.org ' }),
      postLogin(service.url, { ...student, password: 'wrong' }),
      postLogin(service.url, student),
    ]);
    expect(burst.map(({ status }) => status).sort()).toEqual([201, 201, 401, 429]);
    expect(burst.find(({ status }) => status === 429)).toEqual({
      status: 429,
      body: 'Too many sign-ins for this account; try again in a moment.',
      retryAfter: '1',
    });
    expect((await postLogin(service.url, { ...student, email: 'staff@example.org', password: 'staff-demo' })).status).toBe(201);
    await settle(1100);
    expect((await postLogin(service.url, student)).status).toBe(201);
  }, 10_000);
});

describe('the stand-in command', () => {
  it('takes its settings from the environment, waiting the latency before each answer', async () => {
    const service = await run(['--quiet'], {
      ACCESS_SERVICE_PORT: '0',
      ACCESS_SERVICE_LATENCY_MS: '300',
      ACCESS_SERVICE_ALLOWED_ORIGIN: 'http://app.test:8081',
      ACCESS_SERVICE_SIGNING_KEY: 'k'.repeat(32),
    }).started;
    try {
      const started = performance.now();
      const answer = await nodeFetch(`${service.url}/api/nothing`, { headers: { Origin: 'http://app.test:8081' } });
      expect(performance.now() - started).toBeGreaterThanOrEqual(290);
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://app.test:8081');
      // Its own time, without the latency, for the page's resource timings too.
      const handlingMs = Number(/^handling;dur=([0-9.]+)$/.exec(answer.headers.get('server-timing') ?? '')?.[1]);
      expect(handlingMs).toBeGreaterThanOrEqual(0);
      expect(handlingMs).toBeLessThan(100);
      expect(answer.headers.get('timing-allow-origin')).toBe('http://app.test:8081');
      expect(service.output).toHaveLength(1);
    } finally {
      await service.stop();
    }
  }, 20_000);

  it.each([
    ['--site', ['--site', 'stmarys.test'], {}],
    ['ACCESS_SERVICE_SITE', [], { ACCESS_SERVICE_SITE: 'stmarys.test' }],
  ])('with %s answers the demo accounts for that site, as npm start -- --site needs', async (_how, args, env) => {
    const service = await run(['--port', '0', '--quiet', ...args], env).started;
    try {
      expect((await postLogin(service.url, { ...student, institute_url: 'stmarys.test' })).status).toBe(201);
      expect((await postLogin(service.url, student)).status).toBe(401);
      // The other demo institute stays where it was.
      const other = { email: 'student@other.example.org', password: 'other-student-demo', institute_url: 'other.example.org' };
      expect((await postLogin(service.url, other)).status).toBe(201);
      expect(service.output[0]).toContain('for stmarys.test');
    } finally {
      await service.stop();
    }
  }, 20_000);

  it.each([
    [['--port', 'x'], {}, 2, 'the port must be a whole number from 0 to 65535, not "x"'],
    [['--port', '0', '--accounts', 'ACCOUNTS'], {}, 1, 'ACCOUNTS: institutes[0].accounts must be a list'],
    [['--port', '0'], { ACCESS_SERVICE_SIGNING_KEY: 'short' }, 1, 'the signing key must be at least 32 bytes'],
    [['--port', '0', '--origin', 'localhost:8081'], {}, 1, 'allowed origin "localhost:8081" must be scheme://host[:port]'],
  ])('refuses %j', async (args, env, code, message) => {
    const folder = mkdtempSync(join(tmpdir(), 'access-service-'));
    try {
      const accounts = join(folder, 'accounts.json');
      writeFileSync(accounts, '{"institutes":[{"id":1,"url":"a.org"}]}');
      const { started, exited } = run(args.map((arg) => (arg === 'ACCOUNTS' ? accounts : arg)), env);
      started.catch(() => {});
      const { code: exitCode, errors } = await exited;
      expect(exitCode).toBe(code);
      expect(errors).toContain(message.replace('ACCOUNTS', accounts));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 20_000);
});
