import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { screenshotsFolder } from './paths';
import { appUrl, instituteSiteUrl } from './ports';
import { startTestServers, type TestServers } from './testServers';

let browser: Browser;
let servers: TestServers;

before(async () => {
  servers = await startTestServers();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await servers?.close();
});

test('the shell shows the institute website and switches tabs', async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(appUrl);

  const home = page.getByRole('tab', { name: 'Home' });
  const liveClass = page.getByRole('tab', { name: 'Live Class' });
  await home.waitFor();
  assert.equal(await home.getAttribute('aria-selected'), 'true');
  assert.equal(await liveClass.getAttribute('aria-selected'), 'false');

  const frame = page.locator('iframe');
  assert.equal(await frame.getAttribute('src'), instituteSiteUrl);
  await page.frameLocator('iframe').getByRole('heading', { name: 'Welcome to the institute' }).waitFor();
  assert.deepEqual(servers.siteRequests, ['/']);

  mkdirSync(screenshotsFolder, { recursive: true });
  await page.screenshot({ path: join(screenshotsFolder, 'shell-home.png') });

  await liveClass.click();
  assert.equal(await liveClass.getAttribute('aria-selected'), 'true');
  await page.getByText('Enter login details').waitFor();
  assert.equal(await frame.count(), 0);
  // The first time Home is left, the shell moves into the root stack and its bar is built afresh.
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'Live Class',
    'the focus stays on the tab that was chosen',
  );

  await home.click();
  await page.frameLocator('iframe').getByRole('heading', { name: 'Welcome to the institute' }).waitFor();
  assert.deepEqual(servers.siteRequests, ['/', '/']);
  await page.close();
});
