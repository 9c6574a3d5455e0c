import type { Browser } from 'playwright-core';

import { accounts, backToSignIn, newBenchContext, openSignIn, timedSignIn, type AccountName, type SignInTiming } from './page';

/**
 * Sign-ins one after the other in one page, going back to the form (which
 * keeps its texts) between them. A first, untimed one warms up what every
 * later one reuses: the CORS preflights (cached for ten minutes), the
 * connection and the compiled code.
 */
export async function timeSignIns(browser: Browser, account: AccountName, runs: number): Promise<SignInTiming[]> {
  const context = await newBenchContext(browser);
  try {
    const page = await openSignIn(context, accounts[account]);
    const timings: SignInTiming[] = [];
    for (let run = 0; run <= runs; run++) {
      const timing = await timedSignIn(page);
      if (run > 0) timings.push(timing);
      await backToSignIn(page);
    }
    return timings;
  } finally {
    await context.close();
  }
}

/** The first sign-in of a freshly loaded app, each in a new context: preflights not yet cached. */
export async function timeFirstSignIns(browser: Browser, account: AccountName, count: number): Promise<SignInTiming[]> {
  const timings: SignInTiming[] = [];
  for (let run = 0; run < count; run++) {
    const context = await newBenchContext(browser);
    try {
      const page = await openSignIn(context, accounts[account]);
      timings.push(await timedSignIn(page));
    } finally {
      await context.close();
    }
  }
  return timings;
}
