import assert from 'node:assert/strict';
import { join } from 'node:path';
import { afterEach, test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { meetingFrameSandbox } from '../app/platform/meeting.web';
import { hangUpTimeoutMs } from '../app/platform/meetingConfig';
import { hasFullBrowserFeatures } from './browser';
import { refusalMessage, type FakeMeetingRecord } from './fakeMeetingServer';
import { screenshotsFolder } from './paths';
import { appUrl, ports } from './ports';
import { browserSuite } from './suite';
import { demoAccounts as accounts, joinClass, signIn, waitFor } from './steps';

const suite = browserSuite();
const consoleLines: string[] = [];
const tokens = new Set<string>();
let networkEvents: string[] = [];

afterEach(() => suite.servers?.meeting.setMode('ready'));

async function openSignIn(): Promise<Page> {
  const page = await suite.browser.newPage({ viewport: { width: 412, height: 860 } });
  networkEvents = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('request', (request) => {
    if (request.method() !== 'OPTIONS') networkEvents.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  page.on('response', (response) => {
    const token = response.headers()['authorization'];
    if (token) tokens.add(token);
    if (response.request().method() !== 'OPTIONS') {
      networkEvents.push(`${response.status()} ${new URL(response.url()).pathname}`);
    }
  });
  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'Live Class' }).click();
  await page.getByText('Enter login details').waitFor();
  const titleBar = await page.getByTestId('appbar-header').boundingBox();
  assert.equal(titleBar?.width, page.viewportSize()?.width, 'the title bar spans the page');
  return page;
}

function joinButtonBusy(page: Page): Promise<string | null> {
  return page.getByRole('button', { name: 'Join Class' }).getAttribute('aria-busy');
}

/** The meeting page's own frame, where the meeting server's client runs. */
function meetingFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.url().startsWith('data:text/html'));
  assert.ok(frame, 'the meeting runs in a frame of its own');
  return frame;
}

function meetings(page: Page): Promise<FakeMeetingRecord[]> {
  return meetingFrame(page).evaluate(() => (window as unknown as { __meetings?: FakeMeetingRecord[] }).__meetings ?? []);
}

/** What the room's frame on the meeting server got when it asked for camera and microphone. */
async function roomMedia(page: Page): Promise<string> {
  let room: Frame | undefined;
  await waitFor(() => (room = page.frames().find((frame) => frame.url().startsWith(suite.servers.meeting.url))) !== undefined);
  const media = room!.locator('#media');
  await media.filter({ hasText: /^media: (granted|refused)/ }).waitFor();
  return (await media.textContent()) ?? '';
}

test('a subscribed student signs in, joins the class and comes back', async () => {
  const page = await openSignIn();
  await signIn(page, accounts.student);
  await page.getByText('Join Live Class').waitFor();
  assert.equal(await page.getByRole('tab', { name: 'Home' }).isVisible(), false, 'the page covers the tab bar');

  // The token is signed out only once its last use, the subscriptions exchange, has been answered.
  const subscriptionsPath = '/api/v1/institutes/7/subscriptions';
  await waitFor(() => networkEvents.includes('204 /api/logout/'));
  const order = networkEvents.filter((event) => /subscriptions|logout/.test(event));
  assert.deepEqual(order, [`GET ${subscriptionsPath}`, `200 ${subscriptionsPath}`, 'DELETE /api/logout/', '204 /api/logout/']);

  await page.getByLabel('Class Id*').fill(' physics-101 ');
  await page.getByLabel('Your Name').fill('Sam Student');
  // The floating labels animate out of the fields once they hold text.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(screenshotsFolder, 'live-class.png') });
  await page.getByText('Join Class', { exact: true }).click();

  const meeting = page.getByRole('dialog', { name: 'Live Class' });
  const client = meeting.frameLocator('iframe[title="Meeting"]');
  await client.getByText('Meeting stand-in: physics-101').waitFor();
  assert.equal(await meeting.locator('iframe').getAttribute('sandbox'), meetingFrameSandbox);
  assert.equal(await joinButtonBusy(page), 'false');
  const [record] = await meetings(page);
  assert.ok(record);
  assert.equal(record.domain, `127.0.0.1:${ports.meetingServer}`);
  assert.equal(record.roomName, 'physics-101');
  assert.deepEqual(record.userInfo, { displayName: 'Sam Student' });
  assert.equal(record.hasParentNode, true);
  const config = record.configOverwrite ?? {};
  assert.equal(config.subject, 'Live Class');
  assert.equal(config.disableDeepLinking, true);
  assert.equal(config.disableInviteFunctions, true);
  assert.deepEqual(config.prejoinConfig, { enabled: false });
  assert.deepEqual(config.toolbarConfig, { alwaysVisible: false });
  const buttons = config.toolbarButtons as string[];
  assert.ok(buttons.includes('chat') && buttons.includes('hangup'));
  for (const hidden of ['raisehand', 'security', 'livestreaming', 'invite', 'closedcaptions', 'recording']) {
    assert.ok(!buttons.includes(hidden), `${hidden} is not offered`);
  }

  // The client's script runs beside a signed-in form that still holds the password.
  for (const [what, result] of Object.entries(record.reachedApp)) {
    assert.match(result, /^blocked SecurityError$/, `the client could read ${what}: ${result}`);
  }
  assert.ok(!JSON.stringify(record).includes(accounts.student.password));
  assert.equal(
    await roomMedia(page),
    hasFullBrowserFeatures() ? 'media: granted audio video' : 'media: refused not a secure context',
    "the meeting server's frame gets camera and microphone where the browser counts it as a secure context",
  );
  assert.ok(await meeting.isVisible(), 'a message from the room\'s frame did not close the meeting');
  await page.screenshot({ path: join(screenshotsFolder, 'meeting.png') });

  await client.getByRole('button', { name: 'Hang up' }).click();
  await meeting.waitFor({ state: 'detached' });
  assert.equal(await page.getByLabel('Class Id*').inputValue(), ' physics-101 ');
  assert.equal(await page.getByLabel('Your Name').inputValue(), 'Sam Student');

  await page.getByRole('link', { name: /back$/i }).or(page.getByRole('button', { name: /back$/i })).first().click();
  await page.getByText('Enter login details').waitFor();
  assert.equal(await page.getByLabel('Email*').inputValue(), accounts.student.email);
  assert.equal(await page.getByLabel('Password').inputValue(), accounts.student.password);
  assert.equal(await page.getByRole('alert').count(), 0);
  await page.close();
});

test('a student without subscriptions is refused', async () => {
  const page = await openSignIn();
  await signIn(page, accounts.newStudent);
  await page.getByText('You are not allowed to attend the class.').waitFor();
  await waitFor(() => consoleLines.includes('Condition failed'));
  await page.screenshot({ path: join(screenshotsFolder, 'refused.png') });
  await page.close();
});

test('staff pass without a subscriptions check', async () => {
  const page = await openSignIn();
  await signIn(page, accounts.staff);
  await page.getByText('Join Live Class').waitFor();
  assert.ok(!networkEvents.some((event) => event.includes('subscriptions')));
  await page.close();
});

test('a wrong password shows the access service message', async () => {
  const page = await openSignIn();
  await signIn(page, { email: accounts.student.email, password: 'not-the-password' });
  await page.getByText('Invalid email or password.').waitFor();
  await page.close();
});

test('the ✕ asks the client to hang up and returns to the page', async () => {
  const page = await openSignIn();
  await signIn(page, accounts.staff);
  await joinClass(page, 'physics-101', 'Tara');
  const meeting = page.getByRole('dialog', { name: 'Live Class' });
  await meeting.frameLocator('iframe').getByText('Meeting stand-in: physics-101').waitFor();

  await meeting.getByRole('button', { name: 'Leave meeting' }).click();
  // Well before the time limit, so the client itself answered the hang-up.
  await meeting.waitFor({ state: 'detached', timeout: hangUpTimeoutMs / 2 });
  assert.equal(await page.getByLabel('Class Id*').inputValue(), 'physics-101');
  assert.equal(page.frames().length, 1, 'the meeting frame is gone');
  await page.close();
});

for (const [mode, error] of [
  ['missing', `The meeting client could not be loaded from https://127.0.0.1:${ports.meetingServer}/external_api.js`],
  ['refuse', `The meeting client could not be started: ${refusalMessage}`],
] as const) {
  test(`a meeting client that is ${mode === 'missing' ? 'missing' : 'refusing'} leaves only a console line`, async () => {
    suite.servers.meeting.setMode(mode);
    const page = await openSignIn();
    await signIn(page, accounts.staff);
    await joinClass(page, 'physics-101', 'Tara');
    await waitFor(() => consoleLines.includes(`error: ${error}`));
    assert.equal(await page.getByRole('dialog').count(), 0);
    assert.equal(await page.locator('iframe').count(), 0);
    assert.equal(await page.getByLabel('Class Id*').inputValue(), 'physics-101');
    assert.equal(await joinButtonBusy(page), 'false');
    await page.close();
  });
}

test('no console line holds a password or a token', () => {
  assert.ok(tokens.size >= 3, 'the sign-ins above received tokens');
  const secrets = [...Object.values(accounts).map((account) => account.password), 'not-the-password', ...tokens];
  for (const line of consoleLines) {
    for (const secret of secrets) assert.ok(!line.includes(secret), `a console line holds a secret: ${line}`);
  }
  for (const line of suite.servers.accessLog) {
    for (const secret of secrets) assert.ok(!line.includes(secret), `the access log holds a secret: ${line}`);
  }
});
