// Which of the web build's modules a fresh load runs before the tab bar
// shows, over all its chunks: a module has run when Metro has called its
// factory, the function on its `__d(` line, which JS coverage reports. A
// chunk's other code (Metro's runtime, polyfills, the `__r(` calls) runs
// when the chunk loads.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';

import type { WebChunk, WebChunks } from './chunks';
import { appBucket, lineModules, packageOf } from './sourceMap';
import { newStartUpPage, readLoad, waitForTab } from './startUp';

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

export interface ChunkRun {
  name: string;
  urlPath: string;
  bytes: number;
  gzipBytes: number;
  /** Fetched by every load, by the build's own account (index.html, entry, runtime). */
  startUp: boolean;
  /** The page had the chunk before the tab showed, and where that was seen. */
  loaded: boolean;
  seenIn: ('coverage' | 'request')[];
  modules: number;
  modulesRun: number;
  /** Bytes of the modules that ran, plus the chunk's top-level code if it loaded. */
  bytesRun: number;
}

export interface StartUpCoverage {
  /** Over all chunks, loaded or not. */
  modules: number;
  modulesRun: number;
  bytes: number;
  bytesRun: number;
  /** The chunks the page loaded before the tab showed. */
  loadedBytes: number;
  loadedGzipBytes: number;
  chunks: ChunkRun[];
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

/** A chunk's modules, and the bytes of its code outside them. */
function modulesOf(chunk: WebChunk): { modules: Module[]; topLevelBytes: number } {
  const code = readFileSync(chunk.file, 'utf8');
  const { map } = chunk.bundleMap();
  const owners = lineModules(code, map);
  const modules = new Map<number, Module>();
  let topLevelBytes = 0;
  let offset = 0;
  let current: Module | undefined;
  code.split('\n').forEach((text, lineIndex) => {
    const owner = owners[lineIndex] ?? -1;
    const size = Buffer.byteLength(text) + 1;
    if (text.startsWith('__d(') && owner >= 0) {
      current = modules.get(owner);
      if (!current) {
        // Offsets count UTF-16 units, as the engine's do; the factory starts after "__d(".
        current = { source: map.sources[owner] ?? '', factoryOffset: offset + '__d('.length, bytes: 0 };
        modules.set(owner, current);
      }
    } else if (owner < 0) {
      current = undefined;
    }
    if (current) current.bytes += size;
    else topLevelBytes += size;
    offset += text.length + 1;
  });
  return { modules: [...modules.values()], topLevelBytes };
}

export async function startUpCoverage(browser: Browser, web: WebChunks): Promise<StartUpCoverage> {
  const { context, page } = await newStartUpPage(browser);
  let coverage: ScriptCoverage[];
  let requested: Set<string>;
  try {
    const session = await context.newCDPSession(page);
    await session.send('Profiler.enable');
    await session.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
    await waitForTab(page);
    ({ result: coverage } = (await session.send('Profiler.takePreciseCoverage')) as { result: ScriptCoverage[] });
    await session.send('Profiler.stopPreciseCoverage');
    requested = new Set((await readLoad(page)).scripts.map((script) => script.path));
  } finally {
    await context.close();
  }

  const ran = new Map<WebChunk, Set<number>>();
  for (const script of coverage) {
    const chunk = web.at(script.url);
    if (!chunk) continue;
    const offsets = ran.get(chunk) ?? new Set<number>();
    ran.set(chunk, offsets);
    for (const fn of script.functions) {
      const [range] = fn.ranges;
      if (range && range.count > 0) offsets.add(range.startOffset);
    }
  }
  if (ran.size === 0) throw new Error(`no coverage for any of ${web.chunks.map((chunk) => chunk.urlPath).join(', ')}`);

  const packages = new Map<string, PackageRun>();
  const appFilesRun: string[] = [];
  const appFilesNotRun: string[] = [];
  const chunks: ChunkRun[] = [];
  for (const chunk of web.chunks) {
    const { modules, topLevelBytes } = modulesOf(chunk);
    const offsets = ran.get(chunk);
    const seenIn: ChunkRun['seenIn'] = [];
    if (offsets) seenIn.push('coverage');
    if (requested.has(chunk.urlPath)) seenIn.push('request');
    const loaded = seenIn.length > 0;
    let modulesRun = 0;
    let bytesRun = loaded ? topLevelBytes : 0;
    for (const module of modules) {
      const name = packageOf(module.source);
      const entry = packages.get(name) ?? { name, bytes: 0, bytesRun: 0 };
      packages.set(name, entry);
      entry.bytes += module.bytes;
      const hasRun = offsets?.has(module.factoryOffset) ?? false;
      if (hasRun) {
        modulesRun++;
        bytesRun += module.bytes;
        entry.bytesRun += module.bytes;
      }
      if (name === appBucket) (hasRun ? appFilesRun : appFilesNotRun).push(module.source.replace(/^\//, ''));
    }
    chunks.push({
      name: chunk.name,
      urlPath: chunk.urlPath,
      bytes: chunk.bytes,
      gzipBytes: chunk.gzipBytes,
      startUp: chunk.startUp,
      loaded,
      seenIn,
      modules: modules.length,
      modulesRun,
      bytesRun,
    });
  }
  const loadedChunks = chunks.filter((chunk) => chunk.loaded);
  const sum = (list: ChunkRun[], key: 'modules' | 'modulesRun' | 'bytes' | 'bytesRun' | 'gzipBytes') =>
    list.reduce((total, chunk) => total + chunk[key], 0);
  return {
    modules: sum(chunks, 'modules'),
    modulesRun: sum(chunks, 'modulesRun'),
    bytes: sum(chunks, 'bytes'),
    bytesRun: sum(chunks, 'bytesRun'),
    loadedBytes: sum(loadedChunks, 'bytes'),
    loadedGzipBytes: sum(loadedChunks, 'gzipBytes'),
    chunks,
    byPackage: [...packages.values()].sort((a, b) => b.bytesRun - a.bytesRun),
    appFilesRun: appFilesRun.sort(),
    appFilesNotRun: appFilesNotRun.sort(),
  };
}
