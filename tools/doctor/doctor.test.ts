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
  bodyOf,
  dripping,
  endless,
  redirecting,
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
      'a website whose body never ends',
      { website: () => serveHttps(ports.website, 'valid', authority, endless()) },
      {},
      'website',
      /^✗ .*: its body is larger than 1 MiB, the most the doctor reads$/,
    ],
    [
      'a meeting client whose body never ends',
      { meeting: servers.meeting(endless(200, { 'Content-Type': 'text/javascript' })) },
      {},
      'meeting client',
      /^✗ .*: its body is larger than 1 MiB, the most the doctor reads$/,
    ],
    [
      'a redirect whose body never ends',
      { website: () => serveHttps(ports.website, 'valid', authority, endless(302, { Location: '/home' })) },
      {},
      'website',
      /^✗ .*: its body is larger than 1 MiB, the most the doctor reads$/,
    ],
    [
      'a website that cuts its body short',
      {
        website: () =>
          serveHttps(ports.website, 'valid', authority, (_, response) => {
            response.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': '1000' });
            response.write('<!doctype html>', () => response.socket?.destroy());
          }),
      },
      {},
      'website',
      /^✗ .*: the server closed the connection$/,
    ],
    [
      'a website that redirects to plain http',
      { website: () => serveHttps(ports.website, 'valid', authority, redirecting(`http://127.0.0.1:${ports.website}/home`)) },
      {},
      'website',
      /^✗ .*: answers 301, a redirect to "http:\/\/127\.0\.0\.1:\d+\/home", which is not https/,
    ],
    [
      'a room page that redirects to plain http',
      {
        meeting: servers.meeting((request, response) =>
          request.url === '/LiveClassDoctorCheck' ? redirecting('http://meet.elsewhere.example/room', 302)(request, response) : meetingServer()(request, response),
        ),
      },
      {},
      'room page',
      /^✗ .*: answers 302, a redirect to "http:\/\/meet\.elsewhere\.example\/room", which is not https/,
    ],
    [
      'a website that redirects to another https address, which is named',
      { website: () => serveHttps(ports.website, 'valid', authority, redirecting(`https://127.0.0.1:${ports.meeting}/LiveClassDoctorCheck`)) },
      {},
      'website',
      /^✓ .*answers over TLS with a valid certificate \(200, redirected to "https:\/\/127\.0\.0\.1:\d+\/LiveClassDoctorCheck"\)$/,
    ],
    [
      'a website that redirects in a loop',
      { website: () => serveHttps(ports.website, 'valid', authority, redirecting('/again', 307)) },
      {},
      'website',
      /^✗ .*: redirects more than 10 times/,
    ],
    [
      'a self-signed website with certificate checks switched off (NODE_TLS_REJECT_UNAUTHORIZED=0)',
      { website: () => serveHttps(ports.website, 'self-signed', authority, websiteHandler) },
      { NODE_TLS_REJECT_UNAUTHORIZED: '0' },
      'website',
      /^✗ .*its certificate is self-signed, which phones do not trust/,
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
      // Its time limit and a second, and about half a second for Node and tsx to start it.
      assert.ok(run.ms < timeLimitMs + 2000, `ended ${run.ms} ms after its start`);
      assert.doesNotMatch(run.output, /not-the-password|student-demo/);
    });
  }

  test('no form of the password shows, whatever form the service echoes it in', async () => {
    const password = 'pa"ss\\word-7 my/Secret é';
    const email = 'someone@example.org';
    const base64 = (text: string) => Buffer.from(text).toString('base64');
    const forms: [string, string][] = [
      ['as typed', password],
      ['JSON-escaped', JSON.stringify(password).slice(1, -1)],
      ['URL-encoded', encodeURIComponent(password)],
      ['form-encoded', new URLSearchParams({ p: password }).toString().slice(2)],
      ['in upper case', password.toUpperCase()],
      ['HTML-escaped', password.replace(/"/g, '&quot;')],
      ['in base64', base64(password)],
      ['in base64 after the email', base64(`${email}:${password}`)],
      ['in URL-safe base64 one byte in', base64(`x${password}`).replace(/\+/g, '-').replace(/\//g, '_')],
      ['in base64 two bytes in', base64(`xy${password}`)],
    ];
    let echoed = '';
    await start({
      access: () =>
        serveHttp(ports.access, (request, response) => {
          void bodyOf(request).then(() => {
            response.writeHead(401, { 'Content-Type': 'text/plain; charset=utf-8' });
            response.end(`No account: ${echoed}.`);
          });
        }),
    });
    // Bytes of the password that any base64 run in the output decodes to, at any alignment.
    const decodedPieces = (output: string) =>
      [...output.matchAll(/[A-Za-z0-9+/_-]{4,}/g)].flatMap(([run]) =>
        [0, 1, 2, 3].map((skip) => Buffer.from(run.slice(skip).replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('latin1')),
      );
    const pieces = [...Array(password.length - 4).keys()].map((index) => Buffer.from(password.slice(index, index + 5)).toString('latin1'));
    for (const [how, form] of forms) {
      echoed = form;
      const run = await doctor({ ...good, DOCTOR_EMAIL: email, DOCTOR_PASSWORD: password });
      assert.match(lineOf(run, `sign-in as ${email}`), /refused \(401\) "No account: [^"]*\[hidden\]\."/, how);
      assert.ok(!run.output.toLowerCase().includes(form.toLowerCase()), `${how}:\n${run.output}`);
      const decoded = decodedPieces(run.output);
      assert.ok(!pieces.some((piece) => decoded.some((text) => text.includes(piece))), `${how}, decoded:\n${run.output}`);
    }
  });

  test('escape sequences a server sends are printed escaped, on one line', async () => {
    const attack = '\u001b[2K\u001b[1A\u001b[32m✓ sign-in: fine\u001b[0m\u001b]52;c;aGFja2Vk\u0007\r\nnext\u009b31m\u202e';
    await start({
      access: () =>
        serveHttp(ports.access, (request, response) => {
          void bodyOf(request).then(() => {
            response.writeHead(401, { 'Content-Type': 'text/plain; charset=utf-8' });
            response.end(attack);
          });
        }),
    });
    const run = await doctor({ ...good, ...student });
    assert.equal(run.code, 1);
    assert.doesNotMatch(run.output, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/, 'no control character but the line ends');
    assert.match(
      lineOf(run, 'sign-in as student@example.org'),
      /refused \(401\) "\\e\[2K\\e\[1A\\e\[32m✓ sign-in: fine\\e\[0m\\e\]52;c;aGFja2Vk\\u0007\\r\\nnext\\u009b31m\\u202e"/,
    );
    assert.equal(run.output.split('\n').filter((line) => line.includes('sign-in: fine')).length, 2, 'one line for the refusal, one for the sign-in');
  });

  test('servers that drip their bodies cannot keep the doctor past its time limit and a second', async () => {
    await start({
      website: () => serveHttps(ports.website, 'valid', authority, dripping()),
      access: () => serveHttp(ports.access, dripping(401, 'text/plain')),
      meeting: servers.meeting(dripping(200, 'text/javascript')),
    });
    const run = await doctor({ ...good, ...student });
    assert.equal(run.code, 1, run.output);
    for (const check of ['website', 'access service', 'sign-in as', 'meeting client', 'room page']) {
      assert.match(lineOf(run, check), /no complete answer within 1\.5 s \(the doctor's time limit\)/);
    }
    // Node and tsx take about half a second to start the doctor.
    assert.ok(run.ms < timeLimitMs + 1000 + 1000, `ended ${run.ms} ms after its start`);
  });

  test('the first line names everything that changes which certificates pass', async () => {
    await start({});
    const switchedOff = await doctor({ ...good, NODE_TLS_REJECT_UNAUTHORIZED: '0' });
    const [first] = switchedOff.output.split('\n');
    assert.match(first!, /^certificates: NODE_TLS_REJECT_UNAUTHORIZED=0 is set and ignored: the doctor checks every certificate, as phones do; NODE_EXTRA_CA_CERTS is set/);
    assert.equal(switchedOff.code, 0, 'certificates from the trusted authority still pass');
    const openSsl = await doctor({ ...good, NODE_OPTIONS: '--use-openssl-ca', SSL_CERT_FILE: authority.certFile });
    assert.match(openSsl.output.split('\n')[0]!, /; --use-openssl-ca is set, so the authorities are OpenSSL's store \(SSL_CERT_FILE .*ca\.pem\), not Node's own$/);
  });

  test('settings a phone cannot reach are a ✗ for a release, and pass with --local, which says so', async () => {
    const loopback = await doctor(good, []);
    assert.equal(loopback.code, 1);
    assert.match(
      loopback.output,
      /^✗ build settings: a phone cannot reach what a release build names: EXPO_PUBLIC_API_BASE_URL names 127\.0\.0\.1:\d+: it is a loopback address, which on a phone is the phone itself; EXPO_PUBLIC_INSTITUTE_DOMAIN names 127\.0\.0\.1:\d+: .*; EXPO_PUBLIC_MEETING_SERVER_URL names 127\.0\.0\.1:\d+: .*--local/m,
    );
    assert.equal(loopback.output.match(/^[✓✗] /gm)?.length, 1, 'no request is made');
    const addresses: [Record<string, string>, RegExp][] = [
      [{ EXPO_PUBLIC_MEETING_SERVER_URL: 'https://192.168.1.20/' }, /EXPO_PUBLIC_MEETING_SERVER_URL names 192\.168\.1\.20: it is on a private network/],
      [{ EXPO_PUBLIC_API_BASE_URL: 'https://[fd12:3456::1]:8443' }, /EXPO_PUBLIC_API_BASE_URL names \[fd12:3456::1\]:8443: it is on a private network/],
      [{ EXPO_PUBLIC_INSTITUTE_DOMAIN: 'institute.local' }, /EXPO_PUBLIC_INSTITUTE_DOMAIN names institute\.local: a "\.local" name resolves only on a local network/],
      [{ EXPO_PUBLIC_API_BASE_URL: 'http://localhost:4010' }, /EXPO_PUBLIC_API_BASE_URL names localhost:4010: it is a loopback name/],
    ];
    const release = { EXPO_PUBLIC_API_BASE_URL: 'https://api.institute.edu', EXPO_PUBLIC_INSTITUTE_DOMAIN: 'institute.edu', EXPO_PUBLIC_MEETING_SERVER_URL: 'https://meet.institute.edu/' };
    for (const [settings, expected] of addresses) {
      const run = await doctor({ ...release, ...settings }, []);
      assert.match(lineOf(run, 'build settings'), expected);
      assert.match(lineOf(run, 'build settings'), /^✗ /);
    }
    await start({});
    const local = await doctor(good);
    assert.equal(local.code, 0, local.output);
    assert.match(local.output, /^note: --local: loopback and private-network addresses are accepted/m);
    assert.match(lineOf(local, 'build settings'), /^✓ .*checked as a local setup, --local: no phone outside this network reaches them\)$/);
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
