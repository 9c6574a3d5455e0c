// A CPU profile of the page while something happens, with its samples
// charged to the npm package whose code was running (by the map of the chunk
// that the function came from).
import type { CDPSession, Page } from 'playwright-core';

import type { WebChunks } from './chunks';
import { packageOf, sourceAt } from './sourceMap';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface TimeShare {
  name: string;
  ms: number;
}

export interface ProfileByPackage {
  /** Sampled time that was not idle, in ms. */
  busyMs: number;
  /**
   * Busiest first. "(program)" is the browser's work outside any script
   * (parsing and compiling scripts, style, layout); a script's first call
   * compiles it lazily, which is charged to its caller.
   */
  byPackage: TimeShare[];
  /** The functions with the most time of their own: package, function, source file. */
  byFunction: TimeShare[];
}

export const idleBucket = '(idle)';

function sourceOf(frame: CallFrame, web: WebChunks): string | undefined {
  const chunk = web.at(frame.url);
  if (!chunk) return undefined;
  const { map, modules } = chunk.bundleMap();
  return sourceAt(map, frame.lineNumber, frame.columnNumber, modules);
}

function bucketOf(frame: CallFrame, web: WebChunks): string {
  if (frame.url === '') return frame.functionName.startsWith('(') ? frame.functionName : '(browser built-ins)';
  if (!web.at(frame.url)) return '(other scripts)';
  const source = sourceOf(frame, web);
  return source === undefined ? '(bundle, unmapped)' : packageOf(source);
}

function functionOf(frame: CallFrame, web: WebChunks): string {
  const source = sourceOf(frame, web);
  const file = source?.split('/').slice(-2).join('/') ?? '';
  return [bucketOf(frame, web), frame.functionName || '(anonymous)', file].filter(Boolean).join(' ');
}

function sorted(totals: Map<string, number>): TimeShare[] {
  return [...totals].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
}

/** Runs action under the sampling profiler; the functions of the build's chunks are named by package. */
export async function profileByPackage(
  page: Page,
  web: WebChunks,
  action: (session: CDPSession) => Promise<void>,
): Promise<ProfileByPackage> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 100 });
    await session.send('Profiler.start');
    await action(session);
    const { profile } = (await session.send('Profiler.stop')) as { profile: Profile };
    const nodes = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
    const totals = new Map<string, number>();
    const functions = new Map<string, number>();
    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    samples.forEach((id, index) => {
      // A sample stands for the time until the next one.
      const micros = deltas[index + 1] ?? 0;
      const frame = nodes.get(id);
      if (!frame) return;
      const bucket = bucketOf(frame, web);
      if (bucket === idleBucket || bucket === '(root)') return;
      totals.set(bucket, (totals.get(bucket) ?? 0) + micros / 1000);
      const name = functionOf(frame, web);
      functions.set(name, (functions.get(name) ?? 0) + micros / 1000);
    });
    const byPackage = sorted(totals);
    return {
      busyMs: byPackage.reduce((sum, share) => sum + share.ms, 0),
      byPackage,
      byFunction: sorted(functions).slice(0, 25),
    };
  } finally {
    await session.detach().catch(() => {});
  }
}
