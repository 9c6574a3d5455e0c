// Which of the bundle's modules a fresh load runs before the tab bar shows:
// a module has run when Metro has called its factory, the function on its
// `__d(` line, which JS coverage reports.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';

import { appUrl } from '../e2e/ports';
import { appBucket, lineModules, packageOf, readSourceMap } from './sourceMap';
import { newStartUpPage, waitForTab } from './startUp';

interface CoverageRange {
  startOffset: number;
  endOffset: number;
  count: number;
}

interface ScriptCoverage {
  url: string;
  functions: { functionName: string; ranges: CoverageRange[] }[];
}

export interface PackageRun {
  name: string;
  bytes: number;
  /** Bytes of the modules that ran. */
  bytesRun: number;
}

export interface StartUpCoverage {
  modules: number;
  modulesRun: number;
  bytes: number;
  bytesRun: number;
  /** Most bytes run first. */
  byPackage: PackageRun[];
  /** The app's own files whose modules ran, and those that did not. */
  appFilesRun: string[];
  appFilesNotRun: string[];
}

interface Module {
  source: string;
  factoryOffset: number;
  bytes: number;
}

function modulesOf(bundleFile: string): Module[] {
  const code = readFileSync(bundleFile, 'utf8');
  const map = readSourceMap(`${bundleFile}.map`);
  const owners = lineModules(code, map);
  const modules = new Map<number, Module>();
  let offset = 0;
  code.split('\n').forEach((text, lineIndex) => {
    const owner = owners[lineIndex] ?? -1;
    if (owner >= 0) {
      let module = modules.get(owner);
      if (!module) {
        // Offsets count UTF-16 units, as the engine's do; the factory starts after "__d(".
        module = { source: map.sources[owner] ?? '', factoryOffset: offset + '__d('.length, bytes: 0 };
        modules.set(owner, module);
      }
      module.bytes += Buffer.byteLength(text) + 1;
    }
    offset += text.length + 1;
  });
  return [...modules.values()];
}

export async function startUpCoverage(browser: Browser, bundleFile: string, bundlePath: string): Promise<StartUpCoverage> {
  const modules = modulesOf(bundleFile);
  const { context, page } = await newStartUpPage(browser);
  let coverage: ScriptCoverage[];
  try {
    const session = await context.newCDPSession(page);
    await session.send('Profiler.enable');
    await session.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    await waitForTab(page);
    ({ result: coverage } = (await session.send('Profiler.takePreciseCoverage')) as { result: ScriptCoverage[] });
    await session.send('Profiler.stopPreciseCoverage');
  } finally {
    await context.close();
  }

  const bundleUrl = new URL(bundlePath, appUrl).href;
  const ran = new Set<number>();
  for (const script of coverage.filter((entry) => entry.url === bundleUrl)) {
    for (const fn of script.functions) {
      const [range] = fn.ranges;
      if (range && range.count > 0) ran.add(range.startOffset);
    }
  }
  if (ran.size === 0) throw new Error(`no coverage for ${bundleUrl}`);

  const packages = new Map<string, PackageRun>();
  const appFilesRun: string[] = [];
  const appFilesNotRun: string[] = [];
  let modulesRun = 0;
  for (const module of modules) {
    const name = packageOf(module.source);
    const entry = packages.get(name) ?? { name, bytes: 0, bytesRun: 0 };
    packages.set(name, entry);
    entry.bytes += module.bytes;
    const hasRun = ran.has(module.factoryOffset);
    if (hasRun) {
      modulesRun++;
      entry.bytesRun += module.bytes;
    }
    if (name === appBucket) (hasRun ? appFilesRun : appFilesNotRun).push(module.source.replace(/^\//, ''));
  }
  const byPackage = [...packages.values()].sort((a, b) => b.bytesRun - a.bytesRun);
  return {
    modules: modules.length,
    modulesRun,
    bytes: byPackage.reduce((sum, entry) => sum + entry.bytes, 0),
    bytesRun: byPackage.reduce((sum, entry) => sum + entry.bytesRun, 0),
    byPackage,
    appFilesRun,
    appFilesNotRun,
  };
}
