import type { AccessExchanges, JsonValue } from './access/types';
import { loginNow, messages, type LoginCheckContext, type LoginPageState } from './loginCheck';

const password = 'pässwörd "secret"';

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function tokenWith(payload: object): string {
  return `${base64Url('{"alg":"HS256"}')}.${base64Url(JSON.stringify(payload))}.c2lnbmF0dXJl`;
}

const studentToken = tokenWith({ institute_id: 7, sub: '42' });

interface Answer {
  status: number;
  body: string;
}

interface Scenario {
  login: Answer & { authorization?: string | null };
  subscriptions?: Answer;
  /** The number of page state changes after which the page is gone. */
  pageLeftAfter?: number;
}

/** Runs one check against fake exchanges and records everything it did, in order. */
async function runCheck(scenario: Scenario) {
  const events: string[] = [];
  const consoleLines: string[] = [];
  const topics: string[] = [];
  let state: LoginPageState = { statusMessage: 'an earlier message', roleName: 'student' };
  let changes = 0;
  let pendingLogouts: Promise<unknown>[] = [];

  const exchanges: AccessExchanges = {
    login: async (email, typedPassword) => {
      events.push(`login ${email} ${typedPassword === password ? 'with the password' : 'with another password'}`);
      const { status, body, authorization = studentToken } = scenario.login;
      return { status, authorization, bodyText: async () => body };
    },
    subscriptions: async (instituteId: JsonValue | undefined, token) => {
      events.push(`subscriptions ${JSON.stringify(instituteId)} ${token === studentToken ? 'with the token' : token}`);
      const answer = scenario.subscriptions ?? { status: 200, body: '[]' };
      events.push('subscriptions answered');
      return { status: answer.status, bodyText: async () => answer.body };
    },
    logout: (token) => {
      events.push(`logout ${token === scenario.login.authorization || token === studentToken ? 'with the token' : token}`);
      const answer = Promise.resolve(204);
      pendingLogouts.push(answer);
      return answer;
    },
  };

  const context: LoginCheckContext = {
    exchanges,
    push: {
      subscribeToTopic: async (topic) => {
        topics.push(topic);
        events.push(`subscribe ${topic}`);
      },
      // The user never answers: the check must not wait for it.
      askToShowNotifications: () => {
        events.push('ask to show notifications');
        return new Promise(() => {});
      },
    },
    debugConsole: {
      writeLine: (line) => consoleLines.push(line),
      reportUnhandledError: (error) => consoleLines.push(`Unhandled error: ${(error as Error).message}`),
    },
    setPageState: (change) => {
      if (scenario.pageLeftAfter !== undefined && changes >= scenario.pageLeftAfter) return false;
      changes += 1;
      state = { ...state, ...change };
      events.push(`state ${JSON.stringify(change)}`);
      return true;
    },
  };

  let result: boolean | Error;
  try {
    result = await loginNow('  student@example.org ', password, context);
  } catch (error) {
    result = error as Error;
  }
  while (pendingLogouts.length > 0) {
    const waiting = pendingLogouts;
    pendingLogouts = [];
    await Promise.all(waiting);
  }
  await new Promise((resolve) => setImmediate(resolve));
  return { result, state, events, consoleLines, topics };
}

function loginBody(role: object, ...id: [JsonValue | undefined] | []): string {
  const userId = id.length === 0 ? 42 : id[0];
  return JSON.stringify({ ...(userId === undefined ? {} : { id: userId }), role });
}

const signOutLines = ['204', 'logout done'];

describe('loginNow', () => {
  it.each<[string, Scenario, boolean, string, string[]]>([
    [
      'a student with one subscription passes',
      { login: { status: 201, body: loginBody({ name: 'student' }) }, subscriptions: { status: 200, body: '[{"id":1}]' } },
      true,
      '',
      ['student', 'Institute ID: 7', '1', '204', 'logout done'],
    ],
    [
      'a student without subscriptions is refused',
      { login: { status: 201, body: loginBody({ name: 'student' }) }, subscriptions: { status: 200, body: '[]' } },
      false,
      messages.notSubscribed,
      ['student', 'Institute ID: 7', '0', '204', 'logout done'],
    ],
    [
      'a subscriptions answer other than 200 is a network error',
      { login: { status: 201, body: loginBody({ name: 'student' }) }, subscriptions: { status: 500, body: 'oops' } },
      false,
      messages.subscriptionsFailed,
      ['student', 'Institute ID: 7', '204', 'logout done'],
    ],
    [
      'a role differing only in case is not a student',
      { login: { status: 201, body: loginBody({ name: 'Student' }) } },
      true,
      '',
      ['Student', 'Institute ID: 7', 'admin hai', '204', 'logout done'],
    ],
    [
      'a role without a name is not a student',
      { login: { status: 201, body: loginBody({}) } },
      true,
      '',
      ['null', 'Institute ID: 7', 'admin hai', '204', 'logout done'],
    ],
    [
      'a 401 shows its body',
      { login: { status: 401, body: 'Invalid email or password.' } },
      false,
      'Invalid email or password.',
      ['Invalid email or password.'],
    ],
    ['a 401 with an empty body leaves the message empty', { login: { status: 401, body: '' } }, false, '', ['']],
    [
      'a 200 is a refusal, its body the message',
      { login: { status: 200, body: loginBody({ name: 'student' }) } },
      false,
      loginBody({ name: 'student' }),
      [loginBody({ name: 'student' })],
    ],
  ])('%s', async (_rule, scenario, expected, statusMessage, consoleLines) => {
    const run = await runCheck(scenario);
    expect(run.result).toBe(expected);
    expect(run.state.statusMessage).toBe(statusMessage);
    // The sign-out's lines come whenever its answer arrives.
    const checkLines = consoleLines.filter((line) => !signOutLines.includes(line));
    expect(run.consoleLines.filter((line) => !signOutLines.includes(line))).toEqual(checkLines);
    expect(run.consoleLines.filter((line) => signOutLines.includes(line))).toEqual(
      consoleLines.length > checkLines.length ? signOutLines : [],
    );
    for (const line of run.consoleLines) {
      expect(line).not.toContain(password);
      expect(line).not.toContain(studentToken);
    }
  });

  it('clears the message first, then sets the user id, role and institute in one change', async () => {
    const run = await runCheck({ login: { status: 201, body: loginBody({ name: 'staff' }, 'u-9') } });
    expect(run.events.slice(0, 3)).toEqual([
      'state {"statusMessage":""}',
      'login   student@example.org  with the password',
      'state {"userId":"u-9","roleName":"staff","instituteId":7}',
    ]);
  });

  it.each<[string, JsonValue | undefined, string[]]>([
    ['the id 42 subscribes the topic noti-42', 42, ['noti-42']],
    ['a text id is used as it is', 'a7', ['noti-a7']],
    ['no id subscribes no topic', undefined, []],
    ['a null id subscribes no topic', null, []],
  ])('%s', async (_rule, id, topics) => {
    const run = await runCheck({ login: { status: 201, body: loginBody({ name: 'staff' }, id) } });
    expect(run.topics).toEqual(topics);
    expect(run.result).toBe(true);
  });

  it.each<[string, Scenario, string[]]>([
    [
      'a student who passes',
      { login: { status: 201, body: loginBody({ name: 'student' }) }, subscriptions: { status: 200, body: '[1]' } },
      ['subscribe noti-42', 'ask to show notifications'],
    ],
    [
      'a student who is refused',
      { login: { status: 201, body: loginBody({ name: 'student' }) }, subscriptions: { status: 200, body: '[]' } },
      ['subscribe noti-42', 'ask to show notifications'],
    ],
    ['a user without an id, who has no topic', { login: { status: 201, body: loginBody({ name: 'staff' }, null) } }, []],
    ['a refused sign-in', { login: { status: 401, body: 'Invalid email or password.' } }, []],
  ])('asks to show notifications right after the topic is subscribed, never waiting: %s', async (_case, scenario, asked) => {
    const run = await runCheck(scenario);
    expect(run.events.filter((event) => event.startsWith('subscribe') || event.startsWith('ask'))).toEqual(asked);
    expect(typeof run.result).toBe('boolean');
  });

  it('signs a student out only after the subscriptions answer, once', async () => {
    const run = await runCheck({
      login: { status: 201, body: loginBody({ name: 'student' }) },
      subscriptions: { status: 200, body: '[1]' },
    });
    const exchanges = run.events.filter((event) => /^(subscriptions|logout) /.test(event));
    expect(exchanges).toEqual(['subscriptions 7 with the token', 'subscriptions answered', 'logout with the token']);
  });

  it('asks for the subscriptions of the institute "null" when the token has no claim', async () => {
    const token = tokenWith({ sub: '42' });
    const run = await runCheck({ login: { status: 201, body: loginBody({ name: 'student' }), authorization: token } });
    expect(run.events).toContain('subscriptions undefined ' + token);
    expect(run.consoleLines).toContain('Institute ID: null');
  });

  it.each<[string, Scenario, string, boolean]>([
    ['a body that is not JSON', { login: { status: 201, body: 'welcome' } }, 'the login answer is not JSON', true],
    ['a body without a role object', { login: { status: 201, body: '{"id":1}' } }, 'the login answer has no "role" object', true],
    [
      'an answer without a token',
      { login: { status: 201, body: loginBody({ name: 'student' }), authorization: null } },
      'The login answer carries no access token.',
      false,
    ],
    [
      'a token whose payload cannot be read',
      { login: { status: 201, body: loginBody({ name: 'student' }), authorization: 'not-a-token' } },
      'The access token has no readable payload.',
      true,
    ],
    [
      'a subscriptions body that is not an array',
      { login: { status: 201, body: loginBody({ name: 'student' }) }, subscriptions: { status: 200, body: '{}' } },
      'the subscriptions answer is not a JSON array',
      true,
    ],
  ])('ends with an error on %s, and still signs out a token it got', async (_case, scenario, message, signsOut) => {
    const run = await runCheck(scenario);
    expect(run.result).toEqual(new Error(message));
    expect(run.state.statusMessage).toBe('');
    expect(run.events.filter((event) => event.startsWith('logout'))).toHaveLength(signsOut ? 1 : 0);
  });

  it('stops at its next change of page state when the page is gone, but signs out', async () => {
    const run = await runCheck({
      login: { status: 201, body: loginBody({ name: 'student' }) },
      subscriptions: { status: 200, body: '[1]' },
      pageLeftAfter: 1,
    });
    expect(run.result).toBe(false);
    expect(run.topics).toEqual([]);
    expect(run.events.filter((event) => !event.startsWith('state'))).toEqual([
      'login   student@example.org  with the password',
      'logout with the token',
    ]);
    expect(run.consoleLines).toEqual(['student', '204', 'logout done']);
  });
});
