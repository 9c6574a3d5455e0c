import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { screenshotsFolder } from './paths';
import { appUrl, instituteSiteUrl } from './ports';
import { browserSuite } from './suite';

const suite = browserSuite();

test('the shell shows the institute website and switches tabs', async () => {
  const page = await suite.browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(appUrl);

  const home = page.getByRole('tab', { name: 'Home' });
  const liveClass = page.getByRole('tab', { name: 'Live Class' });
  await home.waitFor();
  assert.equal(await home.getAttribute('aria-selected'), 'true');
  assert.equal(await liveClass.getAttribute('aria-selected'), 'false');

  const frame = page.locator('iframe');
  assert.equal(await frame.getAttribute('src'), instituteSiteUrl);
  await page.frameLocator('iframe').getByRole('heading', { name: 'Welcome to the institute' }).waitFor();
  assert.deepEqual(suite.servers.siteRequests, ['/']);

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
  assert.deepEqual(suite.servers.siteRequests, ['/', '/']);
  await page.close();
});
