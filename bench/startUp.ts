// Start-up, the app against the blank app: fresh loads in turn, each in a new
// browser context (empty HTTP cache, nothing compiled), timed inside the page
// from navigation start to the first screen drawn.
import type { Browser } from 'playwright-core';

import { newBenchContext } from './page';

export type Target = 'app' | 'blank';

type MarkedWindow = Window & { __benchShownAt?: number };

/**
 * Runs in the page before its own scripts. The app is shown when its "Home"
 * tab is there with every icon of the bar drawn: an inline SVG, or text in an
 * icon font that has loaded. The blank app is shown with its first text.
 */
function recordShown(target: Target): void {
  // An icon font counts once it has loaded; until then the browser draws nothing, or a fallback glyph.
  const unquoted = (family: string) => family.split(',')[0]?.trim().replace(/^["']|["']$/g, '') ?? '';
  const fontLoaded = (element: Element) => {
    const family = unquoted(getComputedStyle(element).fontFamily);
    return [...document.fonts].some((face) => unquoted(face.family) === family && face.status === 'loaded');
  };
  const isGlyph = (element: Element) =>
    element.childElementCount === 0 && element.textContent !== '' && !/\w/.test(element.textContent ?? '');
  const iconDrawn = (tab: Element) =>
    tab.querySelector('svg') !== null || [...tab.querySelectorAll('*')].some((element) => isGlyph(element) && fontLoaded(element));
  const shown = () => {
    if (target === 'blank') return document.body?.textContent?.includes('Open up App.tsx') ?? false;
    const home = document.querySelector('[role="tab"][aria-label="Home"]');
    if (!home?.textContent?.includes('Home')) return false;
    return [...document.querySelectorAll('[role="tab"]')].every(iconDrawn);
  };
  const check = () => {
    if ((window as MarkedWindow).__benchShownAt !== undefined || !shown()) return;
    (window as MarkedWindow).__benchShownAt = performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  document.fonts.addEventListener('loadingdone', check);
}

/** One fresh load of url at the given CPU slow-down; milliseconds from navigation start to the first screen. */
export async function timeStartUp(browser: Browser, target: Target, url: string, cpuSlowdown: number): Promise<number> {
  const context = await newBenchContext(browser);
  try {
    await context.addInitScript(recordShown, target);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as MarkedWindow).__benchShownAt, undefined, {
      polling: 'raf',
      timeout: 60_000,
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/**
 * loads pairs, the order within a pair swapped each time, so that drift in
 * what else the machine is doing falls on both alike; one untimed pair first
 * warms the OS's file cache and the servers.
 */
export async function interleavedStartUps(
  browser: Browser,
  urls: Record<Target, string>,
  cpuSlowdown: number,
  loads: number,
): Promise<Record<Target, number[]>> {
  const times: Record<Target, number[]> = { app: [], blank: [] };
  for (let pair = -1; pair < loads; pair++) {
    const order: Target[] = pair % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
    for (const target of order) {
      const ms = await timeStartUp(browser, target, urls[target], cpuSlowdown);
      if (pair >= 0) times[target].push(ms);
    }
  }
  return times;
}
