import assert from 'node:assert/strict';
import { test } from 'node:test';

import { hasFullBrowserFeatures } from './browser';
import { appUrl, instituteSiteUrl } from './ports';
import { browserSuite } from './suite';

const suite = browserSuite();

test('the institute website keeps its links, forms and own origin but cannot move the app or open windows by itself', async () => {
  const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  const site = page.frameLocator('iframe[title="Institute website"]');
  await site.getByRole('link', { name: 'Tricky page' }).click();
  await site.getByRole('heading', { name: 'Tricky page' }).waitFor();

  // Its script ran on load in its own origin (whose storage it keeps; headless Chromium denies
  // storage to every third-party frame, sandboxed or not); no window opened and the app stayed.
  // Without a popup blocker (the packaged headless Chromium) the sandbox still lets a script open a window.
  const popupBlocker = hasFullBrowserFeatures();
  assert.equal(
    await site.locator('#attempts').textContent(),
    `origin: ${instituteSiteUrl}; window.open: ${popupBlocker ? 'blocked' : 'opened'}; top.location: SecurityError`,
  );
  await site.getByRole('link', { name: 'Open in the whole window' }).click();
  await page.waitForTimeout(300);
  assert.equal(page.url(), appUrl);
  assert.ok(await page.getByRole('tab', { name: 'Home' }).isVisible());

  // A link to a new window, and a window opened on a click, open beside the app and leave it alone.
  for (const open of [
    () => site.getByRole('link', { name: 'Open in a new window' }).click(),
    () => site.getByRole('button', { name: 'Open a window' }).click(),
  ]) {
    const [popup] = await Promise.all([context.waitForEvent('page'), open()]);
    await popup.getByRole('heading', { name: 'Away page' }).waitFor();
    await popup.close();
  }
  await page.waitForTimeout(300);
  assert.equal(page.url(), appUrl);

  await site.getByLabel('Search').fill('timetable');
  await site.getByRole('button', { name: 'Search' }).click();
  await site.getByRole('heading', { name: 'Away page' }).waitFor();
  assert.equal(page.url(), appUrl);

  // Neither the blocked navigations nor the blocked window reached the site.
  const pages = suite.servers.siteRequests.filter((path) => path !== '/favicon.ico' && (popupBlocker || path !== '/popup'));
  assert.deepEqual(pages, ['/', '/tricky', '/away', '/away', '/away?q=timetable']);
  assert.equal(await page.locator('iframe').getAttribute('src'), instituteSiteUrl);
  await context.close();
});
