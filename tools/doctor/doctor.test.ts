// `npm run doctor` as an institute runs it, against local servers that pass
// and that fail each check. Certificates come from an authority made for the
// test, which only the doctor's process trusts (NODE_EXTRA_CA_CERTS).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { demoAccountsFile, loadAccounts } from '../../dev/access-service/accounts';
import { startAccessService, type RunningAccessService } from '../../dev/access-service/server';
import { localTestPort } from '../../e2e/ports';
import {
  makeTestAuthority,
  meetingServer,
  serveHttp,
  serveHttps,
  serveSilence,
  websiteHandler,
  type Closable,
  type Handler,
  type TestAuthority,
} from './testServers';

const ports = { website: localTestPort(0), access: localTestPort(1), meeting: localTestPort(2) };
const good = {
  EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${ports.access}`,
  EXPO_PUBLIC_INSTITUTE_DOMAIN: `127.0.0.1:${ports.website}`,
  EXPO_PUBLIC_MEETING_SERVER_URL: `https://127.0.0.1:${ports.meeting}/`,
};
const student = { DOCTOR_EMAIL: 'student@example.org', DOCTOR_PASSWORD: 'student-demo' };
const timeLimitMs = 1500;

let authority: TestAuthority;
let running: Closable[] = [];

before(async () => {
  authority = await makeTestAuthority();
});
after(() => closeAll());

async function closeAll() {
  await Promise.all(running.map((server) => server.close()));
  running = [];
}

/** The demo accounts, with the first institute moved to the test website's domain. */
function accessService(): Promise<RunningAccessService> {
  const demo = loadAccounts(demoAccountsFile);
  const accounts = {
    ...demo,
    institutes: demo.institutes.map((institute, index) =>
      index === 0 ? { ...institute, url: good.EXPO_PUBLIC_INSTITUTE_DOMAIN } : institute,
    ),
  };
  return startAccessService({ port: ports.access, accounts, quiet: true });
}

interface Setup {
  website?: () => Promise<Closable>;
  access?: () => Promise<Closable>;
  meeting?: () => Promise<Closable>;
}

const servers = {
  website: () => serveHttps(ports.website, 'valid', authority, websiteHandler),
  access: accessService,
  meeting: (handler: Handler = meetingServer()) => () => serveHttps(ports.meeting, 'valid', authority, handler),
};

async function start(setup: Setup) {
  await closeAll();
  const { website = servers.website, access = servers.access, meeting = servers.meeting() } = setup;
  running = await Promise.all([website(), access(), meeting()]);
}

interface Run {
  code: number | null;
  output: string;
  ms: number;
}

function childEnv(values: Record<string, string | undefined>): NodeJS.ProcessEnv {
  return values as NodeJS.ProcessEnv;
}

// The servers are all on 127.0.0.1, so the doctor checks them as a local setup unless told otherwise.
async function doctor(env: Record<string, string | undefined>, args: string[] = ['--local']): Promise<Run> {
  const started = Date.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'main.ts'), '--time-limit', String(timeLimitMs), ...args],
    {
      // Only what the test gives it: the developer's own EXPO_PUBLIC_* or DOCTOR_* do not leak in.
      env: childEnv({ PATH: process.env.PATH, TMPDIR: process.env.TMPDIR, NODE_EXTRA_CA_CERTS: authority.certFile, ...env }),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [code] = await once(child, 'exit');
  return { code: code as number | null, output, ms: Date.now() - started };
}

function lineOf(run: Run, start: string): string {
  const line = run.output.split('\n').find((candidate) => candidate.slice(2).startsWith(start));
  assert.ok(line, `a line starting "${start}" in:\n${run.output}`);
  return line;
}

describe('npm run doctor', () => {
  test('all ✓ and exit 0 for servers that work, with a real sign-in and sign-out; no secret printed', async () => {
    await start({});
    const run = await doctor({ ...good, ...student });
    assert.equal(run.code, 0, run.output);
    const checks = run.output.split('\n').filter((line) => /^[✓✗] /.test(line));
    assert.equal(checks.length, 7, run.output);
    assert.ok(checks.every((line) => line.startsWith('✓ ')), run.output);
    assert.match(lineOf(run, 'sign-in as student@example.org'), /accepted by the app's own checks \(role "student", institute id 7, push topic "noti-42"\)/);
    assert.match(lineOf(run, 'sign-out'), /signed out again \(204\)/);
    assert.match(lineOf(run, 'room page'), /lets the app's meeting page frame it on phones$/);
    assert.doesNotMatch(run.output, /student-demo/);
    assert.doesNotMatch(run.output, /eyJ/, 'no token');
  });


  const cases: [string, Setup, Record<string, string>, string, RegExp][] = [
    [
      'a room page with X-Frame-Options: DENY',
      { meeting: servers.meeting(meetingServer({ 'X-Frame-Options': 'DENY' })) },
      {},
      'room page',
      /X-Frame-Options DENY forbids every frame, so phones cannot show the class/,
    ],
    [
      "a room page whose frame-ancestors leaves out the meeting server",
      { meeting: servers.meeting(meetingServer({ 'Content-Security-Policy': 'frame-ancestors https://www.institute.edu' })) },
      {},
      'room page',
      /frame-ancestors https:\/\/www\.institute\.edu does not let the meeting page \(https:\/\/127\.0\.0\.1:\d+\) frame the room/,
    ],
    [
      'a room page with X-Frame-Options: SAMEORIGIN, which only the web preview cannot show',
      { meeting: servers.meeting(meetingServer({ 'X-Frame-Options': 'SAMEORIGIN' })) },
      {},
      'room page',
      /^✓ .*frame it on phones \(the web preview cannot show it: X-Frame-Options SAMEORIGIN: the web preview's meeting frame is a data: frame/,
    ],
    [
      'a meeting client served as HTML',
      { meeting: servers.meeting(meetingServer({}, 'text/html')) },
      {},
      'meeting client',
      /served as "text\/html", not JavaScript/,
    ],
    [
      'a login answered with a 307',
      {
        access: () =>
          serveHttp(ports.access, (_, response) => {
            response.writeHead(307, { Location: 'https://login.elsewhere.example/api/login/' });
            response.end();
          }),
      },
      {},
      'access service',
      /answered 307 to "https:\/\/login\.elsewhere\.example\/api\/login\/"\. The app follows no redirect/,
    ],
    [
      'a refusal whose message is HTML',
      {
        access: () =>
          serveHttp(ports.access, (_, response) => {
            response.writeHead(401, { 'Content-Type': 'text/html' });
            response.end('<html><body>Unauthorized</body></html>');
          }),
      },
      {},
      'access service',
      /refuses a made-up account with 401 \(text\/html, 38 bytes\), but its body is HTML/,
    ],
    [
      'a website with an expired certificate',
      { website: () => serveHttps(ports.website, 'expired', authority, websiteHandler) },
      {},
      'website',
      /its certificate has expired/,
    ],
    [
      'a website with a self-signed certificate',
      { website: () => serveHttps(ports.website, 'self-signed', authority, websiteHandler) },
      {},
      'website',
      /its certificate is self-signed, which phones do not trust/,
    ],
    [
      'a meeting server that never answers',
      { meeting: () => serveSilence(ports.meeting) },
      {},
      'meeting client',
      /no complete answer within 1\.5 s \(the doctor's time limit\)/,
    ],
    [
      'an access service that never answers',
      { access: () => serveSilence(ports.access) },
      student,
      'access service',
      /no complete answer within 1\.5 s \(the doctor's time limit\)/,
    ],
    [
      'a wrong password',
      {},
      { DOCTOR_EMAIL: 'student@example.org', DOCTOR_PASSWORD: 'not-the-password' },
      'sign-in as student@example.org',
      /refused \(401\) "Invalid email or password\."; check DOCTOR_EMAIL, DOCTOR_PASSWORD and instituteDomain/,
    ],
    [
      'a student without subscriptions',
      {},
      { DOCTOR_EMAIL: 'new.student@example.org', DOCTOR_PASSWORD: 'new-student-demo' },
      'sign-in as new.student@example.org',
      /^✓ .*no subscription for this student, so the app refuses them/,
    ],
  ];

  for (const [name, setup, env, start_, expected] of cases) {
    test(`the right line for ${name}`, async () => {
      await start(setup);
      const run = await doctor({ ...good, ...env });
      const line = lineOf(run, start_);
      assert.match(line, expected);
      if (line.startsWith('✗')) assert.equal(run.code, 1, run.output);
      assert.ok(run.ms < 15_000, `ended in ${run.ms} ms`);
      assert.doesNotMatch(run.output, /not-the-password|student-demo/);
    });
  }

  test('the password never shows, even when the service echoes it', async () => {
    await start({
      access: () =>
        serveHttp(ports.access, (request, response) => {
          let body = '';
          request.on('data', (chunk: Buffer) => (body += chunk.toString()));
          request.on('end', () => {
            response.writeHead(401, { 'Content-Type': 'text/plain' });
            response.end(`No account for ${body}`);
          });
        }),
    });
    const run = await doctor({ ...good, DOCTOR_EMAIL: 'someone@example.org', DOCTOR_PASSWORD: 'pa55-Secret' });
    assert.equal(run.code, 1);
    assert.match(lineOf(run, 'sign-in as someone@example.org'), /refused \(401\)/);
    assert.doesNotMatch(run.output, /pa55-Secret/);
  });


  test('settings a release build would refuse stop it before any request, each named', async () => {
    const run = await doctor({ EXPO_PUBLIC_API_BASE_URL: good.EXPO_PUBLIC_API_BASE_URL });
    assert.equal(run.code, 1);
    assert.match(
      run.output,
      /^✗ build settings: A release build needs every build setting; not set: EXPO_PUBLIC_INSTITUTE_DOMAIN, EXPO_PUBLIC_MEETING_SERVER_URL\./m,
    );
    const lan = await doctor({ ...good, EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:4010' });
    assert.match(lan.output, /^✗ build settings: EXPO_PUBLIC_API_BASE_URL="http:\/\/192\.168\.1\.20:4010": must use https/m);
  });

  test('only one of DOCTOR_EMAIL and DOCTOR_PASSWORD is a ✗', async () => {
    await start({});
    const run = await doctor({ ...good, DOCTOR_EMAIL: 'student@example.org' });
    assert.equal(run.code, 1);
    assert.match(lineOf(run, 'sign-in'), /set both DOCTOR_EMAIL and DOCTOR_PASSWORD, or neither/);
  });
});
