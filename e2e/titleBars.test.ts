// Both form pages' title bars drawn alike, and each page's message line
// smaller than its heading, as the browser computes them.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { appUrl } from './ports';
import { browserSuite } from './suite';
import { demoAccounts, signIn } from './steps';

const suite = browserSuite();
const viewport = { width: 412, height: 860 };

interface TitleLook {
  fontFamily: string;
  fontSize: string;
  fontWeight: string;
  color: string;
  barHeight: number;
  barColor: string;
  /** How far the title's centre is from the page's, in CSS pixels. */
  offCentre: number;
}

/** The title's text as the browser draws it, and the bar it sits in: the visible title bar holding that text. */
async function titleLook(page: Page, title: string): Promise<TitleLook> {
  const text = page.getByTestId('appbar-header').filter({ visible: true }).getByText(title, { exact: true });
  await text.waitFor();
  return text.evaluate((element, width) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    let bar: Element | null = element;
    while (bar && bar.getAttribute('data-testid') !== 'appbar-header') bar = bar.parentElement;
    const barBox = bar!.getBoundingClientRect();
    return {
      fontFamily: style.fontFamily,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      color: style.color,
      barHeight: Math.round(barBox.height),
      barColor: getComputedStyle(bar!).backgroundColor,
      offCentre: Math.abs(Math.round(box.left + box.width / 2 - width / 2)),
    };
  }, viewport.width);
}

function pixels(locator: Locator): Promise<number> {
  return locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

test('"Secure access" and "Live Class" title bars compute the same font, size, weight, height and centring', async () => {
  const page = await suite.browser.newPage({ viewport });
  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'Live Class' }).click();
  const secureAccess = await titleLook(page, 'Secure access');

  await signIn(page, { email: demoAccounts.student.email, password: 'not-the-password' });
  const message = page.getByRole('alert');
  await message.getByText('Invalid email or password.').waitFor();
  const heading = page.getByRole('heading', { name: 'Enter login details' });
  assert.ok((await pixels(message)) < (await pixels(heading)), 'the message line is smaller than the heading');

  await signIn(page, demoAccounts.student);
  await page.getByRole('heading', { name: 'Join Live Class' }).waitFor();
  const liveClass = await titleLook(page, 'Live Class');

  assert.deepEqual(liveClass, secureAccess);
  assert.equal(secureAccess.offCentre, 0, 'the title is centred on the page');
  await page.getByText('Join Class', { exact: true }).click();
  const liveClassMessage = page.getByRole('alert');
  await liveClassMessage.waitFor();
  assert.ok(
    (await pixels(liveClassMessage)) < (await pixels(page.getByRole('heading', { name: 'Join Live Class' }))),
    'the Live Class message line is smaller than its heading',
  );
  await page.close();
});
