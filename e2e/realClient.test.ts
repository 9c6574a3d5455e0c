// The meeting against the meeting server's real IFrame API client, built from
// Jitsi Meet's published sources, with a fake room that answers it.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { meetingRequest } from '../app/meetingRequest';
import { hangUpTimeoutMs, legacyConfigKeys, meetingOptions, webClientSources, webToolbarButtons } from '../app/platform/meetingConfig';
import { meetingFrameSandbox } from '../app/platform/meeting.web';
import { hasFullBrowserFeatures } from './browser';
import { commandLogPath, type RoomRecord } from './fakeRoom';
import { appUrl } from './ports';
import { checkedTarball, realMeetingClient } from './realMeetingClient';
import { browserSuite } from './suite';
import { demoAccounts, joinClass, signIn, waitFor } from './steps';

const suite = browserSuite({ meetingMode: 'real' });

async function openMeeting(classId: string, name: string): Promise<{ page: Page; consoleLines: string[]; address: string }> {
  const page = await suite.browser.newPage({ viewport: { width: 412, height: 860 } });
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'Live Class' }).click();
  await signIn(page, demoAccounts.staff);
  await page.getByText('Join Live Class').waitFor();
  const address = page.url();
  await joinClass(page, classId, name);
  await page.getByRole('dialog', { name: 'Live Class' }).waitFor();
  return { page, consoleLines, address };
}

/** The room's frame, which the client opened on the meeting server, once the room has joined. */
async function joinedRoom(page: Page): Promise<{ frame: Frame; record: RoomRecord }> {
  let frame: Frame | undefined;
  await waitFor(() => (frame = page.frames().find((candidate) => candidate.url().startsWith(suite.servers.meeting.url))) !== undefined);
  await frame!.locator('#joined').filter({ hasText: /^joined / }).waitFor();
  const record = await frame!.evaluate(() => (window as unknown as { __room: RoomRecord }).__room);
  return { frame: frame!, record };
}

test("our button list is the client's own", () => {
  assert.deepEqual(realMeetingClient().toolbarButtons, [...webToolbarButtons]);
});

test('a cached tarball that differs from its pin is fetched again, never used', () => {
  const { version } = webClientSources;
  const root = mkdtempSync(join(tmpdir(), 'meeting-client-cache-'));
  try {
    const pinned = readFileSync(checkedTarball(version));
    const tampered = Buffer.from(pinned);
    tampered[tampered.length - 1]! ^= 1;
    writeFileSync(join(root, `sdk-${version}.tgz`), tampered);
    assert.ok(readFileSync(checkedTarball(version, root)).equals(pinned), 'the pinned tarball took its place');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('the room gets our room, name and options, and the client hang-up gives the Live Class page back', async () => {
  const { page, consoleLines, address } = await openMeeting('physics-101', 'Sam Student');
  const meeting = page.getByRole('dialog', { name: 'Live Class' });
  assert.equal(await meeting.locator('iframe').getAttribute('sandbox'), meetingFrameSandbox);
  const { frame, record } = await joinedRoom(page);

  assert.equal(record.origin, new URL(suite.servers.meeting.url).origin, "the client's frame keeps its server's origin");
  assert.equal(record.roomName, 'physics-101');
  assert.equal(record.displayName, 'Sam Student');
  const sent = meetingOptions(meetingRequest('physics-101', suite.servers.meeting.url, 'Sam Student')).configOverwrite;
  assert.deepEqual(record.config, sent, 'every option reaches the room as sent');
  assert.deepEqual(record.droppedKeys, [...legacyConfigKeys], "only the old servers' keys are left out by the current client");
  assert.equal(
    await frame.locator('#media').textContent(),
    hasFullBrowserFeatures() ? 'media: granted audio video' : 'media: refused not a secure context',
    "camera and microphone reach the room's frame inside the sandbox where the browser counts it as a secure context",
  );
  assert.ok(!record.commands.includes('show-pip'), 'the client was not sent into picture-in-picture');

  await frame.getByRole('button', { name: 'Leave the meeting' }).click();
  await meeting.waitFor({ state: 'detached' });
  assert.equal(await page.getByLabel('Class Id*').inputValue(), 'physics-101');
  assert.equal(await page.getByLabel('Your Name').inputValue(), 'Sam Student');
  assert.equal(await page.getByRole('button', { name: 'Join Class' }).getAttribute('aria-busy'), 'false');
  assert.equal(page.url(), address);
  assert.deepEqual(consoleLines.filter((line) => line.startsWith('error:')), []);
  await page.close();
});

test("the ✕ sends the client's hang-up, and the room's answer closes the meeting", async () => {
  const { page, consoleLines } = await openMeeting('chemistry', 'Tara');
  const meeting = page.getByRole('dialog', { name: 'Live Class' });
  await joinedRoom(page);

  await meeting.getByRole('button', { name: 'Leave meeting' }).click();
  // Well before the time limit, so the room itself answered the hang-up.
  await meeting.waitFor({ state: 'detached', timeout: hangUpTimeoutMs / 2 });
  await waitFor(() => suite.servers.meeting.requests.includes(`${commandLogPath}video-hangup`));
  assert.equal(await page.getByLabel('Class Id*').inputValue(), 'chemistry');
  assert.deepEqual(consoleLines.filter((line) => line.startsWith('error:')), []);
  await page.close();
});
