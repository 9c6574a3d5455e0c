import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { misbehavingService, startRequestCatcher, type RequestCatcher } from './misbehavingService';
import { screenshotsFolder } from './paths';
import { appUrl } from './ports';
import { browserSuite } from './suite';
import { waitFor } from './steps';

const service = misbehavingService();
let catcher: RequestCatcher;
const suite = browserSuite({ accessService: service.handler });
const consoleLines: string[] = [];

before(async () => {
  catcher = await startRequestCatcher();
});

after(async () => {
  await catcher?.close();
});

async function openSignIn(options: { fakeClock?: boolean } = {}): Promise<Page> {
  const page = await suite.browser.newPage({ viewport: { width: 412, height: 860 } });
  page.on('console', (message) => consoleLines.push(message.text()));
  if (options.fakeClock) await page.clock.install();
  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'Live Class' }).click();
  await page.getByText('Enter login details').waitFor();
  await page.getByLabel('Email*').fill('student@example.org');
  await page.getByLabel('Password').fill('student-demo');
  return page;
}

const loginButton = (page: Page) => page.getByRole('button', { name: 'Login now' });

test('a login redirected to another origin carries nothing there', async () => {
  service.behaviour = { kind: 'redirect', to: catcher.url };
  const page = await openSignIn();
  consoleLines.length = 0;
  await loginButton(page).click();
  await waitFor(() => consoleLines.some((line) => line.startsWith('Unhandled error: login exchange failed')));
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.deepEqual(catcher.requests, []);
  assert.equal(await page.getByRole('alert').count(), 0);
  assert.equal(await page.getByText('Join Live Class').count(), 0);
  assert.equal(await loginButton(page).getAttribute('aria-busy'), 'false');
  await page.close();
});

test('against a service that never answers, each check ends at 30 s and the form stays usable', async () => {
  service.behaviour = { kind: 'silent' };
  const page = await openSignIn({ fakeClock: true });
  consoleLines.length = 0;

  await loginButton(page).click();
  await waitFor(() => service.held() === 1);
  assert.equal(await loginButton(page).getAttribute('aria-busy'), 'true');
  await loginButton(page).getByRole('progressbar').waitFor();
  await page.screenshot({ path: join(screenshotsFolder, 'checking.png') });
  await loginButton(page).click();
  await waitFor(() => service.held() === 2);

  // The page's clock jumps; the service's connections are real ones.
  await page.clock.fastForward(25_000);
  await new Promise((resolve) => setTimeout(resolve, 200));
  assert.equal(service.held(), 2, 'both checks still wait at 25 s');
  assert.equal(await loginButton(page).getAttribute('aria-busy'), 'true');

  await page.clock.fastForward(6_000);
  await waitFor(() => service.held() === 0);
  await page.waitForFunction(() => document.querySelector('[aria-busy="true"][role="button"]') === null);
  assert.equal(await loginButton(page).getByRole('progressbar').count(), 0);
  const timedOut = consoleLines.filter((line) => line === 'Unhandled error: login exchange failed: no answer within 30 s');
  assert.equal(timedOut.length, 2);
  assert.equal(await page.getByRole('alert').count(), 0);

  service.behaviour = { kind: 'refuse' };
  await loginButton(page).click();
  await page.getByText('Invalid email or password.').waitFor();
  assert.equal(service.heldInAll(), 2);
  await page.close();
});

test('while a check waits, the busy indicator is a CSS animation and the page draws no frames of its own', async () => {
  service.behaviour = { kind: 'silent' };
  const page = await openSignIn();
  await loginButton(page).click();
  await loginButton(page).getByRole('progressbar').waitFor();
  const { frames, cssAnimations } = await page.evaluate(async () => {
    // The button's own press animation (about 200 ms, in JavaScript) ends first.
    await new Promise((resolve) => setTimeout(resolve, 600));
    let count = 0;
    const original = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      count += 1;
      return original(callback);
    };
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const button = document.querySelector('[role="button"][aria-busy="true"]');
    const animations = document
      .getAnimations()
      .filter((animation) => animation instanceof CSSAnimation && button?.contains((animation.effect as KeyframeEffect).target));
    return { frames: count, cssAnimations: animations.length };
  });
  assert.equal(cssAnimations, 1, 'the spinner inside the button turns by CSS');
  // A JavaScript-driven spinner asks for a frame about 60 times a second.
  assert.ok(frames <= 2, `${frames} animation frames asked for in 1 s while busy`);
  assert.equal(await loginButton(page).getAttribute('aria-busy'), 'true');
  await page.close();
  await waitFor(() => service.held() === 0);
});
