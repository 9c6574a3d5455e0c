// `npm start` as a newcomer runs it where there is no terminal, no desktop
// and no network: it must serve the preview and its stand-ins on the ports
// asked for, so that a whole class runs on loopback, and stop at once, naming
// the port, when one is taken.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { npmStartPorts } from './ports';
import { mediaResultPattern } from '../dev/meeting-server/pages';
import { demoAccounts, joinClass, signIn } from './steps';

const projectRoot = join(__dirname, '..');
const { preview, service, meeting } = npmStartPorts;
const portArgs = ['--port', String(preview), '--service-port', String(service), '--meeting-port', String(meeting)];

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** `npm start -- …` with no terminal (no stdin, piped output), no DISPLAY, no browser setting and not in CI. */
function npmStart(args: string[]): Started {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Not CI either: Expo would take CI for "never ask" by itself.
  for (const name of [
    'DISPLAY',
    'WAYLAND_DISPLAY',
    'BROWSER',
    'CI',
    'EXPO_PUBLIC_API_BASE_URL',
    'EXPO_PUBLIC_INSTITUTE_DOMAIN',
    'EXPO_PUBLIC_MEETING_SERVER_URL',
  ]) {
    delete env[name];
  }
  // Its own process group, so that the test can stop npm, Expo and the stand-in together.
  const child = spawn('npm', ['start', '--', ...args], { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  return { child, output: () => text, exited };
}

async function outputShows(started: Started, wanted: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let ended = false;
  void started.exited.then(() => (ended = true));
  while (!started.output().includes(wanted)) {
    if (ended) throw new Error(`npm start ended before "${wanted}":\n${started.output()}`);
    if (Date.now() > deadline) throw new Error(`npm start did not print "${wanted}" in time:\n${started.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function listenOn(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

test('with the preview port taken, npm start stops at once naming the port and --port', async () => {
  const blocker = await listenOn(preview);
  try {
    const started = npmStart(portArgs);
    const code = await started.exited;
    assert.notEqual(code, 0);
    assert.match(started.output(), new RegExp(`port ${preview} is taken; free it or choose another with --port <port>`));
    assert.doesNotMatch(started.output(), /Starting Metro|stand-in listening/, 'nothing was started');
  } finally {
    blocker.close();
  }
});

for (const [port, flag] of [
  [service, '--service-port'],
  [meeting, '--meeting-port'],
] as const) {
  test(`with a stand-in's port taken, it names that port and ${flag}`, async () => {
    const blocker = await listenOn(port);
    try {
      const started = npmStart(portArgs);
      assert.notEqual(await started.exited, 0);
      assert.match(started.output(), new RegExp(`port ${port} is taken; free it or choose another with ${flag} <port>`));
      assert.doesNotMatch(started.output(), /Starting Metro|stand-in listening/, 'nothing was started');
    } finally {
      blocker.close();
    }
  });
}

for (const [args, message] of [
  [['--port', 'x'], '--port must be a port from 1 to 65535, not "x"'],
  [['--service-port', '70000'], '--service-port must be a port from 1 to 65535, not "70000"'],
  [['--port', String(preview), '--service-port', String(preview)], `--port and --service-port must differ (both ${preview})`],
  [['--service-port', String(meeting), '--meeting-port', String(meeting)], `--service-port and --meeting-port must differ (both ${meeting})`],
  [['--meeting', 'meet.jit.si'], '--meeting="meet.jit.si": must be an absolute address starting with https://'],
  [['--meeting', 'http://meet.example.org/'], '--meeting="http://meet.example.org/": must use https'],
  [['--meeting', 'https://meet.jit.si/', '--meeting-port', '4099'], '--meeting-port is for the stand-in, which --meeting replaces'],
  [['--site', 'https://institute.edu'], '--site="https://institute.edu": must be a bare domain without a scheme'],
  [['--prot', '1'], "Unknown option '--prot'"],
] as const) {
  test(`npm start -- ${args.join(' ')} stops with its usage: ${message}`, async () => {
    const started = npmStart([...args]);
    assert.equal(await started.exited, 2);
    assert.ok(started.output().includes(`npm start: ${message}`), started.output());
    assert.match(started.output(), /Usage: npm start -- \[--port N\] \[--service-port N\] \[--meeting-port N\] \[--meeting URL\] \[--site DOMAIN\] \[--open\]/);
  });
}

test('npm start serves the preview, and the demo student joins the stand-in meeting and comes back, with nothing beyond loopback', async () => {
  const started = npmStart(portArgs);
  try {
    await outputShows(started, `Waiting on http://localhost:${preview}`, 120_000);
    await outputShows(started, `Access service stand-in listening on http://127.0.0.1:${service}`, 30_000);
    await outputShows(started, `Meeting server stand-in listening on http://127.0.0.1:${meeting}/`, 30_000);
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // No route leaves the machine: whatever is not on loopback is refused and noted.
    const outside: string[] = [];
    await context.route(
      (url) => !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) && url.protocol !== 'data:',
      (route) => {
        outside.push(new URL(route.request().url()).origin);
        return route.abort('internetdisconnected');
      },
    );
    const page = await context.newPage();
    // The first request has Metro bundle the app.
    await page.goto(`http://localhost:${preview}/`, { timeout: 240_000 });
    await page.getByRole('tab', { name: 'Live Class' }).click({ timeout: 120_000 });
    await page.getByText('Enter login details').waitFor({ timeout: 120_000 });
    await signIn(page, demoAccounts.student);
    await page.getByRole('heading', { name: 'Join Live Class' }).waitFor({ timeout: 30_000 });

    await joinClass(page, 'physics-101', 'Sam Student');
    const dialog = page.getByRole('dialog', { name: 'Live Class' });
    const client = dialog.frameLocator('iframe[title="Meeting"]');
    await client.getByText('Meeting stand-in: physics-101').waitFor({ timeout: 30_000 });
    await client.getByText('Display name: Sam Student').waitFor();
    // The room's frame on the stand-in's own origin has asked for camera and microphone.
    await client.frameLocator('iframe[title="Meeting room"]').locator('#media').filter({ hasText: mediaResultPattern }).waitFor();
    await client.getByRole('button', { name: 'Hang up' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.getByLabel('Class Id*').inputValue(), 'physics-101', 'the Live Class page is back as it was');
    await page.getByRole('heading', { name: 'Join Live Class' }).waitFor();
    await context.close();

    // Only Home's website is on the internet.
    assert.deepEqual([...new Set(outside)], ['https://example.org']);
    assert.doesNotMatch(started.output(), /Expo Go/, 'Expo Go is not advertised');
    assert.doesNotMatch(started.output(), /Use port/, 'nothing was asked');
    assert.equal(started.child.exitCode, null, 'still running');
  } finally {
    if (started.child.exitCode === null && started.child.pid !== undefined) process.kill(-started.child.pid, 'SIGTERM');
    await started.exited;
  }
});
