// What the bench does inside the page, where its clock is the page's own.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { appUrl } from '../e2e/ports';

// tsx keeps function names by wrapping inner functions in __name(), which
// the page lacks; functions handed to the page would fail without it.
const keepNamesHelper = 'globalThis.__name ??= (target) => target;';

export const viewport = { width: 412, height: 860 };

/** A fresh context: its own HTTP cache, preflight cache and memory, as a new browser profile has. */
export async function newBenchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript({ content: keepNamesHelper });
  return context;
}

export interface Account {
  email: string;
  password: string;
}

export const accounts = {
  student: { email: 'student@example.org', password: 'student-demo', roundTrips: 2 },
  staff: { email: 'staff@example.org', password: 'staff-demo', roundTrips: 1 },
} as const;

export type AccountName = keyof typeof accounts;

/** Opens the app's sign-in page in a new page of the context and fills in the account. */
export async function openSignIn(context: BrowserContext, account: Account): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'Live Class' }).click();
  await page.getByText('Enter login details').waitFor();
  await page.getByLabel('Email*').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  return page;
}

export interface SignInTiming {
  /** The click on "Login now" to the "Join Live Class" heading in the page and visible. */
  totalMs: number;
  /** Time in flight of the login exchange (fetch start to the end of its answer, a preflight included). */
  loginMs: number;
  /** The same for the subscriptions exchange; 0 when there was none. */
  subscriptionsMs: number;
  /** The stand-in's own handling time of both (its Server-Timing), inside their time in flight. */
  serviceMs: number;
  /** The app's own time, in three parts: the click to the login request, */
  beforeFirstMs: number;
  /** the login answer to the subscriptions request (0 without one), */
  betweenMs: number;
  /** and the last answer to the heading. */
  afterLastMs: number;
  /** The build's JS chunks fetched on the way (a page that loads when first shown), and their fetch times summed. */
  chunksFetched: string[];
  chunkFetchMs: number;
  /** The last of those chunks downloaded to the heading (NaN without one): React holds back a suspended page's reveal. */
  afterChunkMs: number;
}

/** Clicks "Login now" in the page and waits for the Live Class page's heading to be visible. */
export function timedSignIn(page: Page, timeoutMs = 30_000): Promise<SignInTiming> {
  return page.evaluate(async (timeout) => {
    performance.clearResourceTimings();
    const button = Array.from(document.querySelectorAll('[role="button"]')).find(
      (element) => element.textContent?.trim() === 'Login now',
    );
    if (!(button instanceof HTMLElement)) throw new Error('no "Login now" button on the page');
    let started = 0;
    const shown = await new Promise<number>((resolve, reject) => {
      const observer = new MutationObserver(() => {
        const heading = Array.from(document.querySelectorAll('[role="heading"]')).find(
          (element) => element.textContent === 'Join Live Class',
        );
        if (!(heading instanceof HTMLElement) || !heading.checkVisibility()) return;
        const at = performance.now();
        observer.disconnect();
        clearTimeout(timer);
        resolve(at);
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`"Join Live Class" not shown within ${timeout} ms`));
      }, timeout);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
      started = performance.now();
      button.click();
    });
    // The app reads each body as a stream, so it may be done before the browser
    // has filed the exchange's timing entry; the entries' times are their own.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const login = entries.find((entry) => entry.name.includes('/api/login/'));
    const subscriptions = entries.find((entry) => entry.name.includes('/subscriptions'));
    if (!login) throw new Error('no login exchange was seen');
    const last = subscriptions ?? login;
    const handling = (entry: PerformanceResourceTiming | undefined) =>
      entry?.serverTiming.find((timing) => timing.name === 'handling')?.duration ?? 0;
    const chunks = entries.filter((entry) => {
      const path = new URL(entry.name).pathname;
      return path.startsWith('/_expo/static/js/') && path.endsWith('.js');
    });
    return {
      totalMs: shown - started,
      loginMs: login.duration,
      subscriptionsMs: subscriptions?.duration ?? 0,
      serviceMs: handling(login) + handling(subscriptions),
      beforeFirstMs: login.startTime - started,
      betweenMs: subscriptions ? subscriptions.startTime - login.responseEnd : 0,
      afterLastMs: shown - last.responseEnd,
      chunksFetched: chunks.map((entry) => new URL(entry.name).pathname),
      chunkFetchMs: chunks.reduce((sum, entry) => sum + entry.duration, 0),
      afterChunkMs: chunks.length > 0 ? shown - Math.max(...chunks.map((entry) => entry.responseEnd)) : Number.NaN,
    };
  }, timeoutMs);
}

/**
 * Waits for the sign-out that follows each sign-in (so that no exchange is in
 * flight when the next run starts), then goes back to the sign-in form.
 */
export async function backToSignIn(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('/api/logout/')),
  );
  await page.getByRole('link', { name: /back$/i }).click();
  await page.getByText('Enter login details').waitFor();
  await page.getByRole('heading', { name: 'Join Live Class' }).waitFor({ state: 'detached' });
}
