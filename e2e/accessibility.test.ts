import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { appUrl } from './ports';
import { browserSuite } from './suite';
import { demoAccounts, focusBehindMeeting, joinClass, signIn } from './steps';

const suite = browserSuite();

const staff = demoAccounts.staff;

async function openApp(): Promise<Page> {
  // A context of its own: axe opens a page beside this one to put the frames' results together.
  const context = await suite.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  return page;
}

async function openSignIn(page: Page) {
  await page.getByRole('tab', { name: 'Live Class' }).click();
  await page.getByText('Enter login details').waitFor();
}

async function openLiveClass(page: Page) {
  await openSignIn(page);
  await signIn(page, staff);
  await page.getByText('Join Live Class').waitFor();
}

/** The serious and critical axe findings, one line per rule with the nodes it names. */
async function seriousViolations(page: Page, scope?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (scope) builder.include(scope);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.html).join(', ')}`);
}

describe('no serious or critical axe violation', () => {
  const states: { name: string; reach: (page: Page) => Promise<void>; scope?: string }[] = [
    {
      name: 'Home',
      reach: (page) => page.frameLocator('iframe').getByRole('heading', { name: 'Welcome to the institute' }).waitFor(),
    },
    { name: 'Secure access, empty', reach: openSignIn },
    {
      name: 'Secure access with a message',
      reach: async (page) => {
        await openSignIn(page);
        await page.getByText('Login now').click();
        await page.getByRole('alert').getByText('Kindly fill valid details in both the fields.').waitFor();
      },
    },
    {
      name: 'Live Class with a message',
      reach: async (page) => {
        await openLiveClass(page);
        await page.getByText('Join Class', { exact: true }).click();
        await page.getByRole('alert').getByText('Fill valid details in both the fields.').waitFor();
      },
    },
    {
      name: 'the meeting overlay',
      reach: async (page) => {
        await openLiveClass(page);
        await joinClass(page, 'physics-101', 'Tara');
        await page.getByRole('dialog').getByRole('button', { name: 'Leave meeting' }).waitFor();
      },
      scope: '[role="dialog"]',
    },
  ];

  for (const state of states) {
    test(state.name, async () => {
      const page = await openApp();
      await state.reach(page);
      // Floating labels and the bar's bubble settle before colours are read.
      await page.waitForTimeout(400);
      assert.deepEqual(await seriousViolations(page, state.scope), []);
      await page.context().close();
    });
  }
});

async function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** Presses Tab until the element named `name` has the focus. */
async function tabTo(page: Page, name: string) {
  for (let presses = 0; presses < 12; presses++) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached "${name}"`);
}

test('a keyboard alone moves between the tabs and signs in', async () => {
  const page = await openApp();
  const tab = (name: string) => page.getByRole('tab', { name });

  await tabTo(page, 'Home');
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  assert.notEqual(ring.style, 'none', 'the focused tab shows a focus ring');
  assert.ok(ring.width >= 2, 'the focus ring is at least 2px wide');

  // Arrow keys, Home and End move the focus along the tablist; only Enter or Space selects.
  const moves: [key: string, focused: string][] = [
    ['ArrowRight', 'Live Class'],
    ['ArrowRight', 'Home'],
    ['ArrowLeft', 'Live Class'],
    ['Home', 'Home'],
    ['End', 'Live Class'],
  ];
  for (const [key, focused] of moves) {
    await page.keyboard.press(key);
    assert.equal(await focusedName(page), focused, `${key} focuses "${focused}"`);
  }
  assert.equal(await tab('Home').getAttribute('aria-selected'), 'true');
  await page.keyboard.press('Space');
  assert.equal(await tab('Live Class').getAttribute('aria-selected'), 'true');
  await page.getByText('Enter login details').waitFor();
  assert.deepEqual(
    await page.getByRole('tab').evaluateAll((tabs) => tabs.map((element) => element.getAttribute('tabindex'))),
    ['-1', '0'],
    'only the selected tab is a tab stop',
  );

  await tabTo(page, 'Email*');
  await page.keyboard.type(staff.email);
  await page.keyboard.press('Tab');
  assert.equal(await focusedName(page), 'Password');
  await page.keyboard.type(staff.password);
  await page.keyboard.press('Enter');
  await page.getByText('Join Live Class').waitFor();

  await tabTo(page, 'Class Id*');
  await page.keyboard.type('physics-101');
  await page.keyboard.press('Tab');
  await page.keyboard.type('Tara');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').frameLocator('iframe').getByText('Meeting stand-in: physics-101').waitFor();

  // The page behind the meeting is inert: Tab goes round the meeting's own controls and its ✕,
  // by way of the browser's own (the page's body) at the end of the round.
  assert.equal(await focusedName(page), 'Leave meeting', 'the meeting opens with the focus on its ✕');
  for (let press = 1; press <= 30; press++) {
    await page.keyboard.press('Tab');
    assert.equal(await focusBehindMeeting(page), null, `Tab ${press} left the meeting for the page behind it`);
  }
  await tabTo(page, 'Leave meeting');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  assert.equal(await focusedName(page), 'Your Name', 'the focus is back where it was before the meeting');
  await page.context().close();
});
