// A meeting server whose script attacks the app from the meeting's frames:
// the app stays where it is, no dialog shows, keyboard focus stays in the
// meeting, and a frame that leaves the meeting page closes the meeting.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { meetingNotOpenedError, meetingOpenTimeoutMs, meetingPageLeftError } from '../app/platform/meetingConfig';
import type { FakeMeetingMode } from './fakeMeetingServer';
import { forgedReason, hijackPath, type HostileMode } from './hostileMeeting';
import { appUrl, instituteSiteUrl } from './ports';
import { browserSuite } from './suite';
import { demoAccounts, focusBehindMeeting, joinClass, signIn, waitFor } from './steps';

const suite = browserSuite();

interface Opened {
  page: Page;
  consoleLines: string[];
  dialogs: string[];
  /** The app's address with the Live Class page showing. */
  address: string;
}

/** Signed in on the Live Class page, with the meeting server in that mode. */
async function openLiveClass(mode: FakeMeetingMode): Promise<Opened> {
  suite.servers.meeting.setMode(mode);
  const page = await suite.browser.newPage({ viewport: { width: 412, height: 860 } });
  const consoleLines: string[] = [];
  const dialogs: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // Something to go back to.
  await page.goto(instituteSiteUrl);
  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'Live Class' }).click();
  await signIn(page, demoAccounts.staff);
  await page.getByText('Join Live Class').waitFor();
  return { page, consoleLines, dialogs, address: page.url() };
}

async function openMeeting(mode: HostileMode): Promise<Opened> {
  const opened = await openLiveClass(mode);
  await joinClass(opened.page, 'physics-101', 'Tara');
  await opened.page.getByRole('dialog', { name: 'Live Class' }).frameLocator('iframe').getByText('Meeting stand-in: physics-101').waitFor();
  return opened;
}

function frameOn(page: Page, prefix: string): Frame | undefined {
  return page.frames().find((frame) => frame.url().startsWith(prefix));
}

/** What the hostile script in each frame tried, and what came of it. */
async function attempts(page: Page): Promise<string[]> {
  const frames = [frameOn(page, 'data:text/html'), frameOn(page, suite.servers.meeting.url)];
  const lists = await Promise.all(
    frames.map((frame) => frame?.evaluate(() => (window as unknown as { __hostile?: string[] }).__hostile ?? []).catch(() => [])),
  );
  return lists.flatMap((list) => list ?? []);
}

const cases: { mode: HostileMode; what: string; act: (page: Page) => Promise<void> }[] = [
  { mode: 'historyBack', what: 'goes back in history without a click', act: (page) => page.waitForTimeout(600) },
  {
    mode: 'topAfterClick',
    what: 'moves or closes the app after a click in the meeting',
    act: async (page) => {
      const meeting = page.getByRole('dialog').frameLocator('iframe');
      await meeting.getByText('Meeting stand-in: physics-101').click();
      await meeting.frameLocator('iframe[title="Meeting room"]').locator('#media').click();
      await page.waitForTimeout(600);
    },
  },
  { mode: 'dialogs', what: 'shows dialogs in a loop', act: (page) => page.waitForTimeout(600) },
  {
    mode: 'fullscreen',
    what: 'asks for fullscreen after a click',
    act: async (page) => {
      const meeting = page.getByRole('dialog').frameLocator('iframe');
      await meeting.getByText('Meeting stand-in: physics-101').click();
      await meeting.frameLocator('iframe[title="Meeting room"]').locator('#media').click();
      await page.waitForTimeout(400);
      assert.equal(await page.evaluate(() => document.fullscreenElement?.outerHTML.slice(0, 80) ?? null), null, 'nothing is fullscreen');
      // The ✕ is still the element a click on its place reaches.
      const leave = page.getByRole('dialog').getByRole('button', { name: 'Leave meeting' });
      const box = await leave.boundingBox();
      assert.ok(box, 'the ✕ has a place on screen');
      const reached = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute('aria-label') ?? null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      assert.equal(reached, 'Leave meeting');
    },
  },
  {
    mode: 'keepTab',
    what: 'keeps Tab inside its frame',
    act: async (page) => {
      for (let press = 1; press <= 30; press += 1) {
        await page.keyboard.press('Tab');
        assert.equal(await focusBehindMeeting(page), null, `Tab ${press} left the meeting for the page behind it`);
      }
    },
  },
];

for (const { mode, what, act } of cases) {
  test(`a meeting that ${what} leaves the app where it was`, async () => {
    const { page, dialogs, address } = await openMeeting(mode);
    const meeting = page.getByRole('dialog', { name: 'Live Class' });
    // The ✕ comes first and has the focus, before the client can take the keyboard.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Leave meeting');
    assert.equal(await page.evaluate(() => document.getElementById('root')?.inert), true, 'the app behind the meeting is inert');

    await act(page);

    const tried = await attempts(page);
    assert.ok(tried.length > 0 || mode === 'keepTab', 'the hostile script ran');
    assert.equal(page.isClosed(), false);
    assert.equal(page.url(), address, `the app was moved (${tried.join('; ')})`);
    assert.deepEqual(dialogs, [], 'no dialog was shown');
    assert.ok(!suite.servers.meeting.requests.includes(hijackPath), `the hijack page was asked for (${tried.join('; ')})`);
    assert.ok(await meeting.isVisible(), 'the meeting is still open');

    await meeting.getByRole('button', { name: 'Leave meeting' }).click();
    await meeting.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => document.getElementById('root')?.inert), false);
    assert.equal(await page.getByLabel('Class Id*').inputValue(), 'physics-101');
    await page.close();
  });
}

test('a meeting frame that loads another page closes the meeting as a failed join', async () => {
  const { page, consoleLines, dialogs, address } = await openMeeting('selfNavigate');
  const expected = `error: ${meetingPageLeftError().message}`;
  await waitFor(() => consoleLines.includes(expected));
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  assert.equal(await page.locator('iframe').count(), 0, 'the forged page is gone with the frame');
  assert.ok(!consoleLines.some((line) => line.includes(forgedReason)), "the forged page's message was not taken for the meeting page's");
  assert.equal(consoleLines.filter((line) => line.startsWith('error:')).length, 1);
  assert.equal(page.url(), address);
  assert.deepEqual(dialogs, []);
  assert.equal(await page.evaluate(() => document.getElementById('root')?.inert), false);
  assert.equal(await page.getByLabel('Class Id*').inputValue(), 'physics-101');
  assert.equal(await page.getByRole('button', { name: 'Join Class' }).getAttribute('aria-busy'), 'false');
  await page.close();
});

test('a meeting page that never reports ends as a failed join, with ✕ there while it waits, and the next join works', async () => {
  const { page, consoleLines, address } = await openLiveClass('silent');
  const meeting = page.getByRole('dialog', { name: 'Live Class' });
  const joinButton = page.getByRole('button', { name: 'Join Class' });
  const leave = meeting.getByRole('button', { name: 'Leave meeting' });

  // While it waits, ✕ is there and gives up at once.
  await joinClass(page, 'physics-101', 'Tara');
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Leave meeting');
  await leave.click();
  await meeting.waitFor({ state: 'detached' });
  assert.equal(await joinButton.getAttribute('aria-busy'), 'false');

  const started = Date.now();
  await page.getByText('Join Class', { exact: true }).click();
  await leave.waitFor();
  assert.equal(await joinButton.getAttribute('aria-busy'), 'true');
  const expected = `error: ${meetingNotOpenedError().message}`;
  await waitFor(() => consoleLines.includes(expected), meetingOpenTimeoutMs + 5_000);
  const waited = Date.now() - started;
  assert.ok(waited >= meetingOpenTimeoutMs - 500 && waited < meetingOpenTimeoutMs + 3_000, `ended after ${waited} ms`);
  await meeting.waitFor({ state: 'detached' });
  assert.equal(page.url(), address);
  assert.equal(await page.evaluate(() => document.getElementById('root')?.inert), false);
  assert.equal(await page.getByLabel('Class Id*').inputValue(), 'physics-101');
  assert.equal(await joinButton.getAttribute('aria-busy'), 'false');

  suite.servers.meeting.setMode('ready');
  await page.getByText('Join Class', { exact: true }).click();
  await meeting.frameLocator('iframe').getByText('Meeting stand-in: physics-101').waitFor();
  await leave.click();
  await meeting.waitFor({ state: 'detached' });
  assert.deepEqual(
    consoleLines.filter((line) => line.startsWith('error:')),
    [expected],
    'one failed join, and no "A meeting is already open"',
  );
  await page.close();
});
