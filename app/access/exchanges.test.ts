import {
  headerValues,
  nodeFetch,
  startRecordingServer,
  type CannedAnswer,
  type RecordingServer,
} from '../../dev/access-service/recordingServer';
import { accessExchanges, ExchangeError, login, logout, subscriptions, type ExchangeOptions } from './exchanges';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

const settings = () => ({ apiBaseUrl: server.url, instituteDomain: 'example.org' });
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join(' ');
const token = 'eyJhbGciOiJIUzI1NiJ9.eyJpbnN0aXR1dGVfaWQiOjd9.c2ln';
const viaNode: ExchangeOptions = { fetch: nodeFetch };

function only() {
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  if (!request) throw new Error('no request');
  return { ...request, header: (name: string) => headerValues(request, name) };
}

describe('login', () => {
  it('posts the credentials as typed, as compact UTF-8 JSON', async () => {
    server.answer = {
      status: 201,
      headers: [['authorization', token], ['Content-Type', 'application/json; charset=utf-8']],
      body: '{"id":42,"role":{"name":"student"}}',
    };
    const answer = await login(settings(), ' student@example.org ', ' pä"ss\\wörd ', viaNode);

    const request = only();
    expect([request.method, request.target]).toEqual(['POST', '/api/login/']);
    expect(request.header('content-type')).toEqual(['application/json; charset=utf-8']);
    expect(request.header('authorization')).toEqual([]);
    expect(request.header('cookie')).toEqual([]);
    expect(text(request.body)).toBe(
      '{"user":{"email":" student@example.org ","password":" pä\\"ss\\\\wörd ","institute_url":"example.org"}}',
    );
    // "ä" as its two UTF-8 bytes, not \u00e4; the quote escaped as \".
    expect(hex(request.body)).toContain('70 c3 a4 5c 22 73 73 5c 5c 77 c3 b6');

    expect(answer.status).toBe(201);
    expect(answer.authorization).toBe(token);
    await expect(answer.bodyText()).resolves.toBe('{"id":42,"role":{"name":"student"}}');
  });

  it.each([
    [200, 'OK but not created'],
    [401, 'Invalid email or password.'],
    [500, 'Internal error'],
  ])('passes status %i through with its body', async (status, body) => {
    server.answer = { status, headers: [['Content-Type', 'text/plain; charset=utf-8']], body };
    const answer = await login(settings(), 'a@example.org', 'pw', viaNode);
    expect(answer.status).toBe(status);
    expect(answer.authorization).toBeNull();
    await expect(answer.bodyText()).resolves.toBe(body);
  });

  it('rejects a body that breaks its charset when it is read', async () => {
    server.answer = { status: 401, headers: [['Content-Type', 'text/plain; charset=utf-8']], body: Uint8Array.of(0xff) };
    const answer = await login(settings(), 'a@example.org', 'pw', viaNode);
    await expect(answer.bodyText()).rejects.toThrow('login exchange failed: the answer body is not valid UTF-8');
  });
});

describe('the token exchanges', () => {
  it('logs out with the token as received', async () => {
    server.answer = { status: 204 };
    await expect(logout(settings(), token, viaNode)).resolves.toBe(204);

    const request = only();
    expect([request.method, request.target]).toEqual(['DELETE', '/api/logout/']);
    expect(request.header('content-type')).toEqual(['application/json']);
    expect(request.header('accept')).toEqual(['application/json']);
    expect(request.header('authorization')).toEqual([token]);
    expect(request.body).toHaveLength(0);
  });

  it.each([
    [7, '/api/v1/institutes/7/subscriptions'],
    ['abc', '/api/v1/institutes/abc/subscriptions'],
    [undefined, '/api/v1/institutes/null/subscriptions'],
    [null, '/api/v1/institutes/null/subscriptions'],
    ['a/b?c', '/api/v1/institutes/a%2Fb%3Fc/subscriptions'],
    ['...', '/api/v1/institutes/.../subscriptions'],
    ['%2E%2E', '/api/v1/institutes/%252E%252E/subscriptions'],
  ])('asks for the subscriptions of institute %j', async (instituteId, target) => {
    server.answer = { status: 200, headers: [['Content-Type', 'application/json']], body: '[{"id":1}]' };
    const answer = await subscriptions(settings(), instituteId, token, viaNode);
    expect(answer.status).toBe(200);
    await expect(answer.bodyText()).resolves.toBe('[{"id":1}]');

    const request = only();
    expect([request.method, request.target]).toEqual(['GET', target]);
    expect(request.header('content-type')).toEqual(['application/json']);
    expect(request.header('accept')).toEqual(['application/json']);
    expect(request.header('authorization')).toEqual([token]);
    expect(request.body).toHaveLength(0);
  });

  // URL parsers drop the dot segments even written as %2E, so the token would go to /api/v1/subscriptions;
  // an empty segment gives a double slash, which servers fold into another path.
  it.each(['', '.', '..'])('refuses the institute id %j, without sending the token', async (instituteId) => {
    await expect(subscriptions(settings(), instituteId, token, viaNode)).rejects.toThrow(
      `subscriptions exchange failed: the institute id "${instituteId}" cannot be sent as a path segment`,
    );
    expect(server.requests).toHaveLength(0);
  });

  it('refuses a token that cannot be a header value, without sending it', async () => {
    const badToken = 'abc\ndef';
    const failure = await logout(settings(), badToken, viaNode).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ExchangeError);
    expect(String(failure)).toBe('ExchangeError: logout exchange failed: the token cannot be sent as a header value');
    expect(server.requests).toHaveLength(0);
  });
});

describe('transport failures', () => {
  const closed = { apiBaseUrl: '', instituteDomain: 'example.org' };
  beforeAll(async () => {
    const unused = await startRecordingServer();
    await unused.close();
    closed.apiBaseUrl = unused.url;
  });

  it.each([
    ['login', () => login(closed, 'a@example.org', 'secret-pw', viaNode)],
    ['logout', () => logout(closed, token, viaNode)],
    ['subscriptions', () => subscriptions(closed, 7, token, viaNode)],
  ])('reject the %s exchange with its name and reason, never its secrets', async (name, run) => {
    const failure = await run().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ExchangeError);
    const { message, cause } = failure as ExchangeError;
    expect(message).toMatch(new RegExp(`^${name} exchange failed: .*ECONNREFUSED`));
    expect(cause).toBeDefined();
    expect(message).not.toContain('secret-pw');
    expect(message).not.toContain(token);
  });

  it('names the exchange when the fetch itself fails', async () => {
    const failing = () => Promise.reject(new TypeError('Failed to fetch'));
    const exchanges = accessExchanges(settings(), { fetch: failing });
    await expect(exchanges.login('a@example.org', 'pw')).rejects.toThrow('login exchange failed: Failed to fetch');
    await expect(exchanges.subscriptions(7, token)).rejects.toThrow('subscriptions exchange failed: Failed to fetch');
  });

  // Masked, a secret still shows where it stood: a password "fetch" turned "fetch failed" into "[hidden] failed".
  it.each([
    ['the password in a generic message', 'fetch', new TypeError('fetch failed')],
    ['the password in a nested cause', 'hunter2', new TypeError('fetch failed', { cause: new Error('bad byte in "hunter2"') })],
  ])('say nothing but a fixed reason for %s', async (_case, password, error) => {
    const failure = await login(settings(), 'a@example.org', password, { fetch: () => Promise.reject(error) }).catch(
      (caught: unknown) => caught,
    );
    expect(failure).toBeInstanceOf(ExchangeError);
    expect((failure as ExchangeError).message).toBe('login exchange failed: the request could not be sent');
    expect((failure as ExchangeError).cause).toBeUndefined();
  });

  it('say nothing but a fixed reason when the fetch quotes the token', async () => {
    const quoting = () => Promise.reject(new TypeError(`Headers.append: "${token}" is an invalid header value.`));
    const failure = await logout(settings(), token, { fetch: quoting }).catch((error: unknown) => error);
    expect((failure as ExchangeError).message).toBe('logout exchange failed: the request could not be sent');
    expect((failure as ExchangeError).cause).toBeUndefined();
  });
});

describe('a misbehaving access service', () => {
  let elsewhere: RecordingServer;
  beforeAll(async () => {
    elsewhere = await startRecordingServer();
  });
  afterAll(() => elsewhere.close());
  beforeEach(() => {
    elsewhere.requests.length = 0;
  });

  const failureOf = (promise: Promise<unknown>) => promise.then(() => 'resolved', (error: unknown) => String(error));

  it.each([300, 301, 302, 303, 307, 308])('gets a %i answer refused by every exchange, followed nowhere', async (status) => {
    server.answer = { status, headers: [['Location', `${elsewhere.url}/api/login/`]] };
    const failures = [
      await failureOf(login(settings(), 'a@example.org', 'secret-pw', viaNode)),
      await failureOf(logout(settings(), token, viaNode)),
      await failureOf(subscriptions(settings(), 7, token, viaNode)),
    ];
    expect(failures).toEqual([
      expect.stringMatching(/^ExchangeError: login exchange failed: .*redirect/),
      expect.stringMatching(/^ExchangeError: logout exchange failed: .*redirect/),
      expect.stringMatching(/^ExchangeError: subscriptions exchange failed: .*redirect/),
    ]);
    expect(server.requests.map((request) => request.method)).toEqual(['POST', 'DELETE', 'GET']);
    expect(elsewhere.requests).toEqual([]);
  });

  it('drops the body of a subscriptions answer other than 200 unread', async () => {
    server.answer = { status: 403, stall: 'endless body' };
    const answer = await subscriptions(settings(), 7, token, { ...viaNode, timeLimitMs: 2000, bodyLimitBytes: 1000 });
    expect(answer.status).toBe(403);
    await expect(answer.bodyText()).rejects.toThrow('subscriptions exchange failed: the body of a 403 answer is not read');
  });

  it.each<[string, CannedAnswer]>([
    ['no answer', { status: 201, stall: 'answer' }],
    ['a body that stops halfway', { status: 201, headers: [['Content-Length', '40']], body: '{"id":42,', stall: 'body' }],
  ])('ends the exchange at the time limit when there is %s', async (_case, answer) => {
    server.answer = answer;
    const started = performance.now();
    await expect(login(settings(), 'a@example.org', 'pw', { ...viaNode, timeLimitMs: 300 })).rejects.toThrow(
      'login exchange failed: no answer within 0.3 s',
    );
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it.each<[string, CannedAnswer, number | undefined, string]>([
    ['a body of exactly the limit', { status: 401, body: 'x'.repeat(1000) }, 1000, 'x'.repeat(1000)],
    ['a body a byte over the limit', { status: 401, body: 'x'.repeat(1001) }, 1000, 'over 1000 bytes'],
    ['a body that never ends', { status: 401, stall: 'endless body' }, 64 * 1024, 'over 64 KiB'],
    ['a body over the default limit', { status: 401, body: new Uint8Array(1024 * 1024 + 1) }, undefined, 'over 1 MiB'],
  ])('reads %s up to the body limit only', async (_case, answer, bodyLimitBytes, expected) => {
    server.answer = answer;
    const options = { ...viaNode, timeLimitMs: 5000, bodyLimitBytes };
    const read = login(settings(), 'a@example.org', 'pw', options).then((received) => received.bodyText());
    if (expected.startsWith('over')) await expect(read).rejects.toThrow(`login exchange failed: the answer body is ${expected}`);
    else await expect(read).resolves.toBe(expected);
  });
});

it('uses the global fetch by default', async () => {
  const expoFetch = globalThis.fetch;
  globalThis.fetch = nodeFetch;
  try {
    server.answer = { status: 201, headers: [['AUTHORIZATION', token]], body: '{}' };
    const answer = await accessExchanges(settings()).login('a@example.org', 'pw');
    expect(answer.authorization).toBe(token);
  } finally {
    globalThis.fetch = expoFetch;
  }
});
