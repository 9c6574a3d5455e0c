import type { Browser, BrowserContext, Page } from 'playwright-core';

import { appUrl } from '../e2e/ports';
import type { WebChunks } from './chunks';
import { newBenchContext } from './page';
import { profileByPackage, type ProfileByPackage } from './profile';

export interface FetchedFile {
  path: string;
  /** As sent (the server compresses nothing). */
  bytes: number;
  startMs: number;
  doneMs: number;
}

export interface StartUpLoad {
  /** Navigation start to the "Home" tab in the page. */
  tabShownMs: number;
  /** Navigation start to the end of the last download of the JS chunks fetched before the tab showed. */
  bundleLoadedMs: number;
  /** Navigation start to DOMContentLoaded, which waits for the deferred scripts of index.html to have run. */
  bundleRunMs: number;
  /** The build's JS chunks that the page started to fetch before the tab showed. */
  scripts: FetchedFile[];
  /** Other files fetched before the tab was shown, the page itself aside. */
  alsoFetched: FetchedFile[];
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

/** The load's timings, read in the page once the tab has shown. */
export function readLoad(page: Page): Promise<StartUpLoad> {
  return page.evaluate(() => {
    const tabShownMs = (window as MarkedWindow).__benchTabShownAt ?? Number.NaN;
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.startTime < tabShownMs)
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        bytes: entry.encodedBodySize,
        startMs: entry.startTime,
        doneMs: entry.responseEnd,
      }));
    const isChunk = (file: { path: string }) => file.path.startsWith('/_expo/static/js/') && file.path.endsWith('.js');
    const scripts = before.filter(isChunk);
    return {
      tabShownMs,
      bundleLoadedMs: scripts.length > 0 ? Math.max(...scripts.map((file) => file.doneMs)) : Number.NaN,
      bundleRunMs: navigation?.domContentLoadedEventStart ?? Number.NaN,
      scripts,
      alsoFetched: before.filter((file) => !isChunk(file)),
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
export async function profileStartUp(browser: Browser, web: WebChunks): Promise<ProfileByPackage> {
  const { context, page } = await newStartUpPage(browser);
  try {
    return await profileByPackage(page, web, () => waitForTab(page));
  } finally {
    await context.close();
  }
}
