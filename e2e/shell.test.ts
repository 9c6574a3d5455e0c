import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { screenshotsFolder, webBuildFolder } from './paths';
import { appUrl, ports } from './ports';
import { serveHttps, serveWebBuild, type RunningServer } from './servers';

let browser: Browser;
const servers: RunningServer[] = [];
const siteRequests: string[] = [];

before(async () => {
  servers.push(await serveWebBuild(webBuildFolder, ports.app));
  servers.push(
    await serveHttps(ports.instituteSite, (request, response) => {
      siteRequests.push(request.url ?? '');
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>Institute</title><h1>Welcome to the institute</h1>');
    }),
  );
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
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
  assert.equal(await frame.getAttribute('src'), `https://127.0.0.1:${ports.instituteSite}`);
  await page.frameLocator('iframe').getByRole('heading', { name: 'Welcome to the institute' }).waitFor();
  assert.deepEqual(siteRequests, ['/']);

  mkdirSync(screenshotsFolder, { recursive: true });
  await page.screenshot({ path: join(screenshotsFolder, 'shell-home.png') });

  await liveClass.click();
  assert.equal(await liveClass.getAttribute('aria-selected'), 'true');
  assert.equal(await frame.count(), 0);

  await home.click();
  await page.frameLocator('iframe').getByRole('heading', { name: 'Welcome to the institute' }).waitFor();
  assert.deepEqual(siteRequests, ['/', '/']);
  await page.close();
});
