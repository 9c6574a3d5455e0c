import type { Browser } from 'playwright-core';

import type { WebChunks } from './chunks';
import { heapAfterGc, heapByClass, heapGrowth, type HeapClass } from './memory';
import {
  accounts,
  backToSignIn,
  newBenchContext,
  openSignIn,
  signInCyclesInPage,
  timedSignIn,
  type AccountName,
  type SignInTiming,
} from './page';
import { profileByPackage, type ProfileByPackage } from './profile';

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

/** Warm sign-ins under the profiler: whose code runs between the click and the heading, outside the exchanges. */
export async function profileSignIns(
  browser: Browser,
  account: AccountName,
  runs: number,
  web: WebChunks,
): Promise<ProfileByPackage> {
  const context = await newBenchContext(browser);
  try {
    const page = await openSignIn(context, accounts[account]);
    await timedSignIn(page);
    await backToSignIn(page);
    let result: ProfileByPackage | undefined;
    for (let run = 0; run < runs; run++) {
      const profile = await profileByPackage(page, web, async () => {
        await timedSignIn(page);
      });
      await backToSignIn(page);
      result = result ? addProfiles(result, profile) : profile;
    }
    if (!result) throw new Error('no profiled sign-in');
    const scale = (share: { name: string; ms: number }) => ({ name: share.name, ms: share.ms / runs });
    return { busyMs: result.busyMs / runs, byPackage: result.byPackage.map(scale), byFunction: result.byFunction.map(scale) };
  } finally {
    await context.close();
  }
}

function addProfiles(a: ProfileByPackage, b: ProfileByPackage): ProfileByPackage {
  const merge = (x: { name: string; ms: number }[], y: { name: string; ms: number }[]) => {
    const totals = new Map<string, number>();
    for (const share of [...x, ...y]) totals.set(share.name, (totals.get(share.name) ?? 0) + share.ms);
    return [...totals].map(([name, ms]) => ({ name, ms })).sort((p, q) => q.ms - p.ms);
  };
  return { busyMs: a.busyMs + b.busyMs, byPackage: merge(a.byPackage, b.byPackage), byFunction: merge(a.byFunction, b.byFunction) };
}

export interface HeapAcrossCycles {
  cycles: number;
  /** The heap after forced garbage collection, with the form shown again: after cycle 1, about half way and at the end. */
  checkpoints: { cycle: number; bytes: number }[];
  /** Of the growth from the first checkpoint to the last: compiled code, which grows as hot functions are optimised. */
  codeGrowthBytes: number;
  /** Constructors and types, other than code, that gained the most bytes from the first checkpoint to the last. */
  grew: HeapClass[];
}

export const compiledCode = '(code)';

/** Sign-in and back, cycles times, in one page, reading the heap in between. */
export async function heapAcrossSignIns(browser: Browser, account: AccountName, cycles: number): Promise<HeapAcrossCycles> {
  const context = await newBenchContext(browser);
  try {
    const page = await openSignIn(context, accounts[account]);
    const session = await context.newCDPSession(page);
    const stops = [...new Set([1, Math.ceil(cycles / 2), cycles])].sort((a, b) => a - b);
    const checkpoints: { cycle: number; bytes: number }[] = [];
    let done = 0;
    let first = new Map<string, HeapClass>();
    for (const stop of stops) {
      await signInCyclesInPage(page, stop - done);
      done = stop;
      checkpoints.push({ cycle: stop, bytes: await heapAfterGc(session) });
      if (stop === 1) first = await heapByClass(session);
    }
    const last = stops.length > 1 ? await heapByClass(session) : first;
    const codeGrowthBytes = (last.get(compiledCode)?.bytes ?? 0) - (first.get(compiledCode)?.bytes ?? 0);
    const grew = heapGrowth(first, last).filter((entry) => entry.name !== compiledCode);
    await session.detach();
    return { cycles, checkpoints, codeGrowthBytes, grew };
  } finally {
    await context.close();
  }
}
