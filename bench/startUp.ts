import type { Browser, BrowserContext, Page } from 'playwright-core';

import { appUrl } from '../e2e/ports';
import { newBenchContext } from './page';
import { profileByPackage, type ProfileByPackage } from './profile';
import type { BundleMap } from './sourceMap';

export interface StartUpLoad {
  /** Navigation start to the "Home" tab in the page. */
  tabShownMs: number;
  /** Navigation start to the end of the bundle's download. */
  bundleLoadedMs: number;
  /** Navigation start to DOMContentLoaded, which waits for the deferred bundle to have run. */
  bundleRunMs: number;
  /** Files fetched before the tab was shown, other than the page and the bundle. */
  alsoFetched: { path: string; bytes: number; doneMs: number }[];
}

type MarkedWindow = Window & { __benchTabShownAt?: number };

// Runs in the page before its own scripts.
function recordTabShown(): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[role="tab"][aria-label="Home"]')) return;
    (window as MarkedWindow).__benchTabShownAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** A page in a new context (empty HTTP cache, no memory cache, nothing compiled) that notes when the tab bar shows. */
export async function newStartUpPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newBenchContext(browser);
  await context.addInitScript(recordTabShown);
  return { context, page: await context.newPage() };
}

/** Loads the app and waits for the "Home" tab. */
export async function waitForTab(page: Page): Promise<void> {
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as MarkedWindow).__benchTabShownAt !== undefined, undefined, {
    polling: 'raf',
  });
}

function readLoad(page: Page): Promise<StartUpLoad> {
  return page.evaluate(() => {
    const tabShownMs = (window as MarkedWindow).__benchTabShownAt ?? Number.NaN;
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const bundle = resources.find((entry) => new URL(entry.name).pathname.startsWith('/_expo/static/js/'));
    return {
      tabShownMs,
      bundleLoadedMs: bundle?.responseEnd ?? Number.NaN,
      bundleRunMs: navigation?.domContentLoadedEventStart ?? Number.NaN,
      alsoFetched: resources
        .filter((entry) => entry !== bundle && entry.startTime < tabShownMs)
        .map((entry) => ({
          path: new URL(entry.name).pathname,
          bytes: entry.encodedBodySize,
          doneMs: entry.responseEnd,
        })),
    };
  });
}

export async function timeStartUp(browser: Browser): Promise<StartUpLoad> {
  const { context, page } = await newStartUpPage(browser);
  try {
    await waitForTab(page);
    return await readLoad(page);
  } finally {
    await context.close();
  }
}

/** One more fresh load under the profiler, to say whose code the start-up runs. */
export async function profileStartUp(browser: Browser, bundleUrl: string, bundle: BundleMap): Promise<ProfileByPackage> {
  const { context, page } = await newStartUpPage(browser);
  try {
    return await profileByPackage(page, bundleUrl, bundle, () => waitForTab(page));
  } finally {
    await context.close();
  }
}
