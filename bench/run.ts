// npm run bench: builds the app, then measures sign-in, start-up, weight and
// memory in headless Chromium against the stand-in servers. It prints one
// table and writes the same figures to bench-results/bench.json, with dated
// copies in bench-results/history/ for before/after comparisons. See
// README.md, "Performance".
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { findChromium, launchBrowser } from '../e2e/browser';
import { androidFolder, androidJsFolder, benchResultsFolder, exportApp, webBuildFolder } from './build';
import { chunkName, sumBytes, webChunks, type WebChunks } from './chunks';
import { startUpCoverage, type StartUpCoverage } from './coverage';
import { parseOptions, usage, type BenchOptions } from './options';
import { accounts, type AccountName, type SignInTiming } from './page';
import type { ProfileByPackage } from './profile';
import { startBenchServers, type BenchServers } from './servers';
import { heapAcrossSignIns, profileSignIns, timeFirstSignIns, timeSignIns, type HeapAcrossCycles } from './signIn';
import { profileStartUp, timeStartUp, type StartUpLoad } from './startUp';
import { summarize, type Summary } from './stats';
import { bytes, ms, percent, Table } from './table';
import { androidWeight, webWeight, type AndroidWeight, type WebWeight } from './weight';

interface SignInSeries {
  account: AccountName;
  latencyMs: number;
  /** The exchanges' answer delays alone: round trips × latency. */
  floorMs: number;
  /** first: the first sign-in after a fresh load; warm: later ones in the same page. */
  kind: 'warm' | 'first';
  totalMs: Summary;
  /** Time in flight of the exchanges on the way (login, subscriptions). */
  exchangesMs: Summary;
  /** The rest: the app's own work, from the click to the heading, */
  appOwnMs: Summary;
  /** made of: the click to the login request, between the exchanges, the last answer to the heading. */
  beforeFirstMs: Summary;
  betweenMs: Summary;
  afterLastMs: Summary;
  /** JS chunks fetched during the runs (the Live Class page, the first time), and the time their fetches took. */
  chunksFetched: string[];
  chunkFetchMs: Summary;
  /** Of the runs that fetched a chunk: its arrival to the heading. */
  afterChunkMs: Summary;
  runs: SignInTiming[];
}

interface BenchResults {
  date: string;
  commit: string;
  uncommittedChanges: boolean;
  chromium: string;
  node: string;
  options: BenchOptions;
  buildMs: Record<string, number>;
  signIn?: { series: SignInSeries[]; profileAtZeroLatency: { account: AccountName; runs: number } & ProfileByPackage };
  startUp?: {
    loads: number;
    httpCache: string;
    tabShownMs: Summary;
    /** The last of the JS chunks fetched before the tab showed, downloaded. */
    bundleLoadedMs: Summary;
    /** DOMContentLoaded: index.html's deferred scripts have run. */
    bundleRunMs: Summary;
    /** Each chunk fetched before the tab showed in some load: in how many loads, and when its download ended. */
    jsChunks: { name: string; urlPath: string; bytes: number; loads: number; doneMs: Summary }[];
    samples: StartUpLoad[];
    profile: ProfileByPackage;
    coverage: StartUpCoverage;
  };
  weight?: { web: WebWeight; android: AndroidWeight };
  memory?: { account: AccountName; latencyMs: number; growthPerCycleBytes: number } & HeapAcrossCycles;
}

const profiledSignIns = 5;
const topPackages = 10;

function progress(line: string): void {
  process.stderr.write(`bench: ${line}\n`);
}

function git(args: string[]): string {
  try {
    return execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

function series(account: AccountName, latencyMs: number, kind: SignInSeries['kind'], runs: SignInTiming[]): SignInSeries {
  const exchanges = runs.map((run) => run.loginMs + run.subscriptionsMs);
  return {
    account,
    latencyMs,
    floorMs: accounts[account].roundTrips * latencyMs,
    kind,
    totalMs: summarize(runs.map((run) => run.totalMs)),
    exchangesMs: summarize(exchanges),
    appOwnMs: summarize(runs.map((run, index) => run.totalMs - (exchanges[index] ?? 0))),
    beforeFirstMs: summarize(runs.map((run) => run.beforeFirstMs)),
    betweenMs: summarize(runs.map((run) => run.betweenMs)),
    afterLastMs: summarize(runs.map((run) => run.afterLastMs)),
    chunksFetched: [...new Set(runs.flatMap((run) => run.chunksFetched))],
    chunkFetchMs: summarize(runs.map((run) => run.chunkFetchMs)),
    afterChunkMs: summarize(runs.map((run) => run.afterChunkMs).filter((value) => Number.isFinite(value))),
    runs,
  };
}

async function measureSignIn(
  browser: Browser,
  servers: BenchServers,
  options: BenchOptions,
  web: WebChunks,
): Promise<NonNullable<BenchResults['signIn']>> {
  const all: SignInSeries[] = [];
  const latencies = options.latencyMs === 0 ? [0] : [options.latencyMs, 0];
  for (const latencyMs of latencies) {
    await servers.setAccessLatency(latencyMs);
    for (const account of ['student', 'staff'] as const) {
      progress(`sign-in, ${account}, L = ${latencyMs} ms, ${options.runs} runs`);
      all.push(series(account, latencyMs, 'warm', await timeSignIns(browser, account, options.runs)));
    }
    if (latencyMs === options.latencyMs && options.firstSignIns > 0) {
      for (const account of ['student', 'staff'] as const) {
        progress(`sign-in, ${account}, L = ${latencyMs} ms, ${options.firstSignIns} first sign-ins after a load`);
        all.push(series(account, latencyMs, 'first', await timeFirstSignIns(browser, account, options.firstSignIns)));
      }
    }
  }
  progress(`sign-in, student, L = 0, ${profiledSignIns} runs under the profiler`);
  const profile = await profileSignIns(browser, 'student', profiledSignIns, web);
  return { series: all, profileAtZeroLatency: { account: 'student', runs: profiledSignIns, ...profile } };
}

async function measureStartUp(
  browser: Browser,
  options: BenchOptions,
  web: WebChunks,
): Promise<NonNullable<BenchResults['startUp']>> {
  progress(`start-up, ${options.loads} fresh loads`);
  // One untimed load first, so that the first timed one finds the files in the OS cache like the rest.
  await timeStartUp(browser);
  const samples: StartUpLoad[] = [];
  for (let load = 0; load < options.loads; load++) samples.push(await timeStartUp(browser));
  progress('start-up, one load under the profiler and one under coverage');
  const profile = await profileStartUp(browser, web);
  const coverage = await startUpCoverage(browser, web);
  const fetched = new Map<string, number[]>();
  for (const script of samples.flatMap((sample) => sample.scripts)) {
    fetched.set(script.path, [...(fetched.get(script.path) ?? []), script.doneMs]);
  }
  const jsChunks = [...fetched].map(([urlPath, done]) => ({
    name: chunkName(urlPath),
    urlPath,
    bytes: web.at(urlPath)?.bytes ?? Number.NaN,
    loads: done.length,
    doneMs: summarize(done),
  }));
  return {
    loads: options.loads,
    httpCache: 'cold: a new browser context for each load (the server sends no cache headers either)',
    tabShownMs: summarize(samples.map((sample) => sample.tabShownMs)),
    bundleLoadedMs: summarize(samples.map((sample) => sample.bundleLoadedMs)),
    bundleRunMs: summarize(samples.map((sample) => sample.bundleRunMs)),
    jsChunks,
    samples,
    profile,
    coverage,
  };
}

async function measureMemory(
  browser: Browser,
  servers: BenchServers,
  options: BenchOptions,
): Promise<NonNullable<BenchResults['memory']>> {
  progress(`memory, ${options.cycles} staff sign-in / back cycles at L = 0`);
  await servers.setAccessLatency(0);
  const heap = await heapAcrossSignIns(browser, 'staff', options.cycles);
  const first = heap.checkpoints[0];
  const last = heap.checkpoints[heap.checkpoints.length - 1];
  const growthPerCycleBytes = first && last && last.cycle > first.cycle ? (last.bytes - first.bytes) / (last.cycle - first.cycle) : 0;
  return { account: 'staff', latencyMs: 0, growthPerCycleBytes, ...heap };
}

function fileName(path: string): string {
  return (path.split('/').pop() ?? path).replace(/\.[0-9a-f]{32}\./, '.');
}

function profileRows(table: Table, profile: ProfileByPackage, count: number, label: string): void {
  const shown = profile.byPackage.slice(0, count).map((share) => `${share.name} ${ms(share.ms)}`);
  table.row({ measure: label, note: `busy ${ms(profile.busyMs)}: ${shown.join(', ')}` });
}

function packageRows(table: Table, packages: { name: string; bytes: number; note?: string }[], whole: number): void {
  for (const entry of packages.slice(0, topPackages)) {
    const note = [percent(entry.bytes, whole), entry.note].filter(Boolean).join('; ');
    table.row({ measure: `  ${entry.name}`, median: bytes(entry.bytes), note });
  }
  const rest = packages.slice(topPackages);
  const restBytes = rest.reduce((sum, entry) => sum + entry.bytes, 0);
  if (rest.length > 0) {
    table.row({ measure: `  ${rest.length} others`, median: bytes(restBytes), note: percent(restBytes, whole) });
  }
}

function render(results: BenchResults): string {
  const table = new Table();
  const { signIn, startUp, weight, memory } = results;
  if (signIn) {
    table.section('Sign-in: click on "Login now" to "Join Live Class" visible; value = median of n, floor = round trips × L');
    table.section(
      '  exchanges: login and subscriptions in flight (preflight and the stand-in\'s password hashing included); app: the rest =\n' +
        '  click to login request [+ login answer to subscriptions request] + last answer to the heading (medians of each part)',
    );
    for (const entry of signIn.series) {
      const when = entry.kind === 'first' ? ', first after a load' : '';
      const { totalMs, floorMs } = entry;
      table.row({
        measure: `${entry.account}, L = ${entry.latencyMs} ms${when}`,
        median: ms(totalMs.median),
        p90: ms(totalMs.p90),
        floor: ms(floorMs),
        ratio: floorMs > 0 ? (totalMs.median / floorMs).toFixed(2) : '',
        n: String(totalMs.n),
        note:
          `exchanges ${ms(entry.exchangesMs.median)}; app ${ms(entry.appOwnMs.median)} (p90 ${ms(entry.appOwnMs.p90)}) = ` +
          [entry.beforeFirstMs, ...(entry.account === 'student' ? [entry.betweenMs] : []), entry.afterLastMs]
            .map((part) => ms(part.median))
            .join(' + ') +
          (entry.chunksFetched.length > 0
            ? `; in the last part, ${entry.chunksFetched.map(chunkName).join(', ')} fetched in ${ms(entry.chunkFetchMs.median)}, ` +
              `the heading ${ms(entry.afterChunkMs.median)} after it arrived`
            : ''),
      });
    }
    profileRows(
      table,
      signIn.profileAtZeroLatency,
      5,
      `CPU per student sign-in, L = 0 (${signIn.profileAtZeroLatency.runs} profiled)`,
    );
  }
  if (startUp) {
    table.section('Start-up: navigation start to the "Home" tab in the page; value = median of n fresh loads (HTTP cache cold)');
    const { coverage } = startUp;
    const fetchedBytes = startUp.jsChunks.reduce((sum, chunk) => sum + chunk.bytes, 0);
    table.row({ measure: '"Home" tab shown', median: ms(startUp.tabShownMs.median), p90: ms(startUp.tabShownMs.p90), n: String(startUp.loads) });
    table.row({
      measure: `JS downloaded (${startUp.jsChunks.length} files, ${bytes(fetchedBytes)})`,
      median: ms(startUp.bundleLoadedMs.median),
      p90: ms(startUp.bundleLoadedMs.p90),
      n: String(startUp.loads),
      note:
        'each done at (median): ' +
        startUp.jsChunks
          .map((chunk) => `${chunk.name} ${ms(chunk.doneMs.median)}${chunk.loads < startUp.loads ? ` (${chunk.loads} loads)` : ''}`)
          .join(', '),
    });
    table.row({ measure: 'JS run (DOMContentLoaded)', median: ms(startUp.bundleRunMs.median), p90: ms(startUp.bundleRunMs.p90), n: String(startUp.loads) });
    const loaded = coverage.chunks.filter((chunk) => chunk.loaded);
    const all = sumBytes(coverage.chunks);
    table.row({
      measure: 'JS loaded at start-up (1 covered load)',
      median: bytes(coverage.loadedBytes),
      note:
        `gzip ${bytes(coverage.loadedGzipBytes)}, of ${bytes(all.bytes)} (gzip ${bytes(all.gzipBytes)}) ` +
        `in ${loaded.length} of ${coverage.chunks.length} files: ${loaded.map((chunk) => chunk.name).join(', ')}`,
    });
    const appFiles = coverage.appFilesRun.length + coverage.appFilesNotRun.length;
    const notRun = coverage.appFilesNotRun.map((file) => file.replace(/^app\//, ''));
    table.row({
      measure: 'modules run before the tab shows',
      median: bytes(coverage.bytesRun),
      note:
        `${coverage.modulesRun} of ${coverage.modules} (${percent(coverage.bytesRun, coverage.bytes)} of all JS); ` +
        `app files: ${coverage.appFilesRun.length} of ${appFiles}` +
        (notRun.length > 0 ? ` (not run: ${notRun.join(', ')})` : ''),
    });
    for (const chunk of coverage.chunks) {
      table.row({
        measure: `  ${chunk.name}`,
        median: bytes(chunk.bytes),
        note: chunk.loaded
          ? `loaded (seen in ${chunk.seenIn.join(' and ')}); ` +
            (chunk.modules > 0
              ? `${chunk.modulesRun} of ${chunk.modules} modules run, ${bytes(chunk.bytesRun)}`
              : `no modules, only code that runs as it loads`)
          : `not loaded; ${chunk.modules} modules`,
      });
    }
    profileRows(table, startUp.profile, 6, 'CPU until the tab shows (1 profiled load)');
    // Fonts that some load had started to fetch before the tab showed.
    const fonts = new Map<string, number[]>();
    for (const file of startUp.samples.flatMap((sample) => sample.alsoFetched)) {
      if (file.path.endsWith('.ttf')) fonts.set(file.path, [...(fonts.get(file.path) ?? []), file.bytes]);
    }
    for (const [path, sizes] of fonts) {
      table.row({
        measure: `font fetched: ${fileName(path)}`,
        median: bytes(sizes[0] ?? Number.NaN),
        note: `in ${sizes.length} of ${startUp.loads} loads before the tab showed`,
      });
    }
  }
  if (weight) {
    const { web, android } = weight;
    table.section('Weight');
    table.row({ measure: 'web JavaScript', median: bytes(web.jsBytes), note: `gzip ${bytes(web.jsGzipBytes)}; ${web.files.length} file(s)` });
    table.row({
      measure: '  start-up chunks',
      median: bytes(web.startUp.bytes),
      note: `gzip ${bytes(web.startUp.gzipBytes)}; ${web.startUp.files.join(', ')} (index.html's scripts, the entry and Metro's runtime)`,
    });
    table.row({
      measure: '  lazy chunks',
      median: bytes(web.lazy.bytes),
      note: `gzip ${bytes(web.lazy.gzipBytes)}; ${web.lazy.files.join(', ') || 'none'} (when a page first needs them)`,
    });
    const fonts = web.assets.filter((asset) => asset.path.endsWith('.ttf'));
    table.row({
      measure: 'web fonts in the build',
      median: bytes(fonts.reduce((sum, font) => sum + font.bytes, 0)),
      note: fonts.map((font) => `${fileName(font.path)} ${bytes(font.bytes)}`).join(', '),
    });
    table.row({ measure: 'Android Hermes bytecode (.hbc)', median: bytes(android.hbcBytes), note: `the JavaScript before Hermes: ${bytes(android.jsBytes)}` });
    table.section('Largest dependencies of the web JavaScript (share of all its chunks\' bytes, by source map)');
    packageRows(
      table,
      web.byPackage.map((entry) => ({
        ...entry,
        note: entry.lazyBytes > 0 ? `${bytes(entry.lazyBytes)} of it in lazy chunks` : undefined,
      })),
      web.jsBytes,
    );
    table.section('Largest dependencies of the Android bundle (its JavaScript before Hermes compiles it, by source map)');
    packageRows(table, android.byPackage, android.jsBytes);
  }
  if (memory) {
    table.section(`Memory: JS heap after forced GC, ${memory.account} sign-in / back cycles, L = ${memory.latencyMs} ms`);
    const [first, ...later] = memory.checkpoints;
    if (first) table.row({ measure: `after ${first.cycle} cycle${first.cycle === 1 ? '' : 's'}`, median: bytes(first.bytes) });
    for (const checkpoint of later) {
      const growth = checkpoint.bytes - (first?.bytes ?? 0);
      table.row({
        measure: `after ${checkpoint.cycle} cycles`,
        median: bytes(checkpoint.bytes),
        note: `${growth >= 0 ? '+' : ''}${bytes(growth)} since cycle ${first?.cycle ?? 1}`,
      });
    }
    if (later.length > 0) {
      const cycles = (later[later.length - 1]?.cycle ?? 1) - (first?.cycle ?? 1);
      const grew = memory.grew.slice(0, 3).map((entry) => `${entry.name} +${bytes(entry.bytes)}`).join(', ');
      table.row({
        measure: 'growth per cycle',
        median: bytes(memory.growthPerCycleBytes),
        note:
          `compiled code ${bytes(memory.codeGrowthBytes)} of the total; ` +
          `the rest ${bytes((cycles * memory.growthPerCycleBytes - memory.codeGrowthBytes) / Math.max(1, cycles))} per cycle` +
          (grew ? `, most in ${grew}` : ''),
      });
    }
  }
  const changes = results.uncommittedChanges ? ' with uncommitted changes' : '';
  const head = `Live Class bench, ${results.date}, commit ${results.commit}${changes}, Chromium ${results.chromium}, Node ${results.node}`;
  return `${head}\n\n${table.render()}\n`;
}

async function main(): Promise<void> {
  const parsed = parseOptions(process.argv.slice(2));
  if (parsed === 'help') {
    console.log(usage);
    return;
  }
  const options = parsed;
  findChromium();
  const wants = (section: BenchOptions['only'][number]) => options.only.includes(section);
  const inBrowser = wants('signin') || wants('startup') || wants('memory');

  const buildMs: Record<string, number> = {};
  if (options.build) {
    progress('building for the web');
    buildMs.web = exportApp({ platform: 'web', outputDir: webBuildFolder });
    if (wants('weight')) {
      progress('building for Android (Hermes bytecode)');
      buildMs.android = exportApp({ platform: 'android', outputDir: androidFolder });
      progress('building for Android (JavaScript, for its map)');
      buildMs.androidJs = exportApp({ platform: 'android', outputDir: androidJsFolder, bytecode: false });
    }
  }

  const results: BenchResults = {
    date: new Date().toISOString(),
    commit: git(['rev-parse', '--short', 'HEAD']),
    uncommittedChanges: git(['status', '--porcelain', '--', 'app', 'index.ts', 'app.config.ts', 'package-lock.json']) !== '',
    chromium: '',
    node: process.version,
    options,
    buildMs,
  };
  const web = webChunks(webBuildFolder);
  if (wants('weight')) results.weight = { web: webWeight(web), android: androidWeight() };

  if (inBrowser) {
    const servers = await startBenchServers(webBuildFolder, options.latencyMs);
    let browser: Browser | undefined;
    try {
      browser = await launchBrowser();
      results.chromium = browser.version();
      if (wants('signin')) {
        results.signIn = await measureSignIn(browser, servers, options, web);
      }
      if (wants('startup')) results.startUp = await measureStartUp(browser, options, web);
      if (wants('memory')) results.memory = await measureMemory(browser, servers, options);
    } finally {
      await browser?.close();
      await servers.close();
    }
  }

  const text = render(results);
  process.stdout.write(`\n${text}`);
  mkdirSync(benchResultsFolder, { recursive: true });
  const json = `${JSON.stringify(results, null, 2)}\n`;
  writeFileSync(join(benchResultsFolder, 'bench.json'), json);
  mkdirSync(join(benchResultsFolder, 'history'), { recursive: true });
  const stamp = results.date.replace(/[:.]/g, '-');
  writeFileSync(join(benchResultsFolder, 'history', `${stamp}.json`), json);
  writeFileSync(join(benchResultsFolder, 'history', `${stamp}.txt`), text);
  writeFileSync(join(benchResultsFolder, 'bench.txt'), text);
  progress(`figures written to ${join('bench-results', 'bench.json')}`);
}

main().catch((error: unknown) => {
  console.error(`bench stopped: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
