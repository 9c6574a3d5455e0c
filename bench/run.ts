// npm run bench: builds the app and Expo's blank app of the same SDK, then
// measures both side by side (start-up in headless Chromium, interleaved;
// the bytes of each build) and the app's sign-in against the access-service
// stand-in. It prints the tables and writes the figures to
// bench-results/bench.json, with dated copies in bench-results/history/.
// See README.md, "Performance".
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { findChromium, launchBrowser } from '../e2e/browser';
import { appUrl } from '../e2e/ports';
import { blankApp, blankTemplate } from './blankApp';
import { benchResultsFolder, buildFolders, exportApp, projectRoot } from './build';
import { parseOptions, usage, type BenchOptions } from './options';
import { accounts, type AccountName, type SignInTiming } from './page';
import { startBenchServers, type BenchServers } from './servers';
import { timeFirstSignIns, timeSignIns } from './signIn';
import { interleavedStartUps, type Target } from './startUp';
import { summarize, type Summary } from './stats';
import { bytes, ms, ratio, renderSection, type TableSection } from './table';
import { androidJsFile, bytesByPackage, weigh, type PackageBytes, type Weight } from './weight';

const cpuSlowdowns = [1, 4];
const topPackages = 8;

interface StartUpSeries {
  cpuSlowdown: number;
  app: Summary;
  blank: Summary;
  /** Of the medians. */
  ratio: number;
  samples: Record<Target, number[]>;
}

interface SignInSeries {
  account: AccountName;
  latencyMs: number;
  /** The exchanges' answer delays alone: round trips × latency. */
  floorMs: number;
  /** first: the first sign-in after a fresh load; warm: later ones in the same page. */
  kind: 'warm' | 'first';
  totalMs: Summary;
  /** The stand-in's own handling time (password hashing, token signing), which no network holds: */
  serviceMs: Summary;
  /** the total less it, to set against the floor. */
  netMs: Summary;
  /** Time in flight of the exchanges (login, subscriptions); the rest is the app's own. */
  exchangesMs: Summary;
  appOwnMs: Summary;
  runs: SignInTiming[];
}

interface BenchResults {
  date: string;
  commit: string;
  uncommittedChanges: boolean;
  chromium: string;
  node: string;
  blankTemplate: string;
  options: BenchOptions;
  buildMs: Record<string, number>;
  startUp?: StartUpSeries[];
  weight?: { app: Weight; blank: Weight; appStartUpByPackage: PackageBytes[]; androidByPackage: PackageBytes[] };
  signIn?: SignInSeries[];
}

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

async function measureStartUp(browser: Browser, urls: Record<Target, string>, loads: number): Promise<StartUpSeries[]> {
  const all: StartUpSeries[] = [];
  for (const cpuSlowdown of cpuSlowdowns) {
    progress(`start-up, ${loads} fresh loads of each app in turn, CPU slowed ${cpuSlowdown}×`);
    const samples = await interleavedStartUps(browser, urls, cpuSlowdown, loads);
    const app = summarize(samples.app);
    const blank = summarize(samples.blank);
    all.push({ cpuSlowdown, app, blank, ratio: app.median / blank.median, samples });
  }
  return all;
}

async function measureSignIn(browser: Browser, servers: BenchServers, options: BenchOptions): Promise<SignInSeries[]> {
  const all: SignInSeries[] = [];
  const series = (account: AccountName, latencyMs: number, kind: SignInSeries['kind'], runs: SignInTiming[]) => {
    const exchanges = runs.map((run) => run.loginMs + run.subscriptionsMs);
    all.push({
      account,
      latencyMs,
      floorMs: accounts[account].roundTrips * latencyMs,
      kind,
      totalMs: summarize(runs.map((run) => run.totalMs)),
      serviceMs: summarize(runs.map((run) => run.serviceMs)),
      netMs: summarize(runs.map((run) => run.totalMs - run.serviceMs)),
      exchangesMs: summarize(exchanges),
      appOwnMs: summarize(runs.map((run, index) => run.totalMs - (exchanges[index] ?? 0))),
      runs,
    });
  };
  const latencies = options.latencyMs === 0 ? [0] : [options.latencyMs, 0];
  for (const latencyMs of latencies) {
    await servers.setAccessLatency(latencyMs);
    for (const account of ['student', 'staff'] as const) {
      progress(`sign-in, ${account}, L = ${latencyMs} ms, ${options.runs} runs`);
      series(account, latencyMs, 'warm', await timeSignIns(browser, account, options.runs));
    }
    if (latencyMs === options.latencyMs && options.firstSignIns > 0) {
      for (const account of ['student', 'staff'] as const) {
        progress(`sign-in, ${account}, L = ${latencyMs} ms, ${options.firstSignIns} first sign-ins after a load`);
        series(account, latencyMs, 'first', await timeFirstSignIns(browser, account, options.firstSignIns));
      }
    }
  }
  return all;
}

function packageRows(packages: PackageBytes[]): string[][] {
  const whole = packages.reduce((sum, entry) => sum + entry.bytes, 0);
  const share = (part: number) => `${((100 * part) / whole).toFixed(1)} %`;
  const rows = packages.slice(0, topPackages).map((entry) => [entry.name, bytes(entry.bytes), share(entry.bytes)]);
  const rest = packages.slice(topPackages).reduce((sum, entry) => sum + entry.bytes, 0);
  if (rest > 0) rows.push([`${packages.length - topPackages} others`, bytes(rest), share(rest)]);
  return rows;
}

function render(results: BenchResults): string {
  const sections: TableSection[] = [];
  const { startUp, weight, signIn } = results;
  if (startUp) {
    sections.push({
      title:
        'Start-up: navigation start to the "Home" tab with its icons drawn (blank app: its first text);\n' +
        'median (p90) of n fresh loads of each, in turn, each in a new browser context',
      headings: ['CPU', 'app', 'blank app', 'app / blank', 'n'],
      rows: startUp.map((entry) => [
        entry.cpuSlowdown === 1 ? 'unthrottled' : `${entry.cpuSlowdown}× slower`,
        `${ms(entry.app.median)} (${ms(entry.app.p90)})`,
        `${ms(entry.blank.median)} (${ms(entry.blank.p90)})`,
        `${entry.ratio.toFixed(2)}×`,
        String(entry.app.n),
      ]),
    });
  }
  if (weight) {
    const { app, blank } = weight;
    const names = (files: { name: string }[]) => files.map((file) => file.name).join(', ') || 'none';
    sections.push({
      title: 'Weight: JavaScript every web load fetches before the app runs; Android\'s Hermes bytecode (exported with source maps)',
      headings: ['', 'app', 'blank app', 'app / blank'],
      rows: [
        ['start-up JS', bytes(app.startUpBytes), bytes(blank.startUpBytes), ratio(app.startUpBytes, blank.startUpBytes), `app: ${names(app.startUp)}`],
        ['start-up JS, gzip', bytes(app.startUpGzipBytes), bytes(blank.startUpGzipBytes), ratio(app.startUpGzipBytes, blank.startUpGzipBytes)],
        [
          'lazy JS',
          bytes(app.lazy.reduce((sum, file) => sum + file.bytes, 0)),
          bytes(blank.lazy.reduce((sum, file) => sum + file.bytes, 0)),
          '',
          `app: ${names(app.lazy)} (when a page first needs it)`,
        ],
        [
          'web fonts',
          bytes(app.fonts.reduce((sum, font) => sum + font.bytes, 0)),
          bytes(blank.fonts.reduce((sum, font) => sum + font.bytes, 0)),
          '',
          `app: ${app.fonts.map((font) => `${font.name} ${bytes(font.bytes)}`).join(', ') || 'none'}`,
        ],
        ['Android .hbc', bytes(app.hbcBytes), bytes(blank.hbcBytes), ratio(app.hbcBytes, blank.hbcBytes), `app's JavaScript before Hermes: ${bytes(app.androidJsBytes ?? Number.NaN)}`],
      ],
    });
    sections.push({
      title: 'Largest packages of the app\'s web start-up JS (by source map)',
      headings: ['package', 'bytes', 'share'],
      rows: packageRows(weight.appStartUpByPackage),
    });
    sections.push({
      title: 'Largest packages of the app\'s Android bundle (its JavaScript before Hermes, by source map)',
      headings: ['package', 'bytes', 'share'],
      rows: packageRows(weight.androidByPackage),
    });
  }
  if (signIn) {
    sections.push({
      title:
        'Sign-in: click on "Login now" to "Join Live Class" visible; median of n, floor = round trips × L;\n' +
        'stand-in: its own handling time (Server-Timing; the password hashing), net = total less it, set against the floor;\n' +
        'exchanges: login and subscriptions in flight (preflights and the stand-in\'s time included), app: the rest',
      headings: ['', 'total', 'stand-in', 'net', 'net p90', 'floor', 'net × floor', 'n'],
      rows: signIn.map((entry) => [
        `${entry.account}, L = ${entry.latencyMs} ms${entry.kind === 'first' ? ', first after a load' : ''}`,
        ms(entry.totalMs.median),
        ms(entry.serviceMs.median),
        ms(entry.netMs.median),
        ms(entry.netMs.p90),
        ms(entry.floorMs),
        entry.floorMs > 0 ? (entry.netMs.median / entry.floorMs).toFixed(2) : '',
        String(entry.totalMs.n),
        `exchanges ${ms(entry.exchangesMs.median)}; app ${ms(entry.appOwnMs.median)} (p90 ${ms(entry.appOwnMs.p90)})`,
      ]),
    });
  }
  const changes = results.uncommittedChanges ? ' with uncommitted changes' : '';
  const head =
    `Live Class bench, ${results.date}, commit ${results.commit}${changes}, Chromium ${results.chromium || '–'}, ` +
    `Node ${results.node}; blank app: ${results.blankTemplate}`;
  return `${head}\n\n${sections.map(renderSection).join('\n\n')}\n`;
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

  const app = buildFolders('app');
  const blank = buildFolders('blank');
  const buildMs: Record<string, number> = {};
  if (options.build) {
    // Sign-in is measured against the floor alone, so it needs no blank app.
    const blankFolder = wants('startup') || wants('weight') ? blankApp(progress) : undefined;
    progress(blankFolder ? 'building the app and the blank app for the web' : 'building the app for the web');
    buildMs.web = exportApp({ projectDir: projectRoot, platform: 'web', outputDir: app.web });
    if (blankFolder) buildMs.blankWeb = exportApp({ projectDir: blankFolder, platform: 'web', outputDir: blank.web });
    if (blankFolder && wants('weight')) {
      progress('building both for Android (Hermes bytecode), and the app as JavaScript for its map');
      buildMs.android = exportApp({ projectDir: projectRoot, platform: 'android', outputDir: app.android });
      buildMs.blankAndroid = exportApp({ projectDir: blankFolder, platform: 'android', outputDir: blank.android });
      buildMs.androidJs = exportApp({ projectDir: projectRoot, platform: 'android', outputDir: app.androidJs, bytecode: false });
    }
  }

  const results: BenchResults = {
    date: new Date().toISOString(),
    commit: git(['rev-parse', '--short', 'HEAD']),
    uncommittedChanges: git(['status', '--porcelain', '--', 'app', 'build-time', 'index.ts', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package-lock.json']) !== '',
    chromium: '',
    node: process.version,
    blankTemplate,
    options,
    buildMs,
  };
  if (wants('weight')) {
    const appWeight = weigh(app, true);
    results.weight = {
      app: appWeight,
      blank: weigh(blank, false),
      appStartUpByPackage: mergePackages(appWeight.startUp.map((file) => bytesByPackage(file.file))),
      androidByPackage: bytesByPackage(androidJsFile(app)),
    };
  }

  if (wants('startup') || wants('signin')) {
    const servers = await startBenchServers(app.web, blank.web, options.latencyMs);
    let browser: Browser | undefined;
    try {
      browser = await launchBrowser();
      results.chromium = browser.version();
      if (wants('startup')) results.startUp = await measureStartUp(browser, { app: appUrl, blank: servers.blankUrl }, options.loads);
      if (wants('signin')) results.signIn = await measureSignIn(browser, servers, options);
    } finally {
      await browser?.close();
      await servers.close();
    }
  }

  const text = render(results);
  process.stdout.write(`\n${text}`);
  mkdirSync(join(benchResultsFolder, 'history'), { recursive: true });
  const json = `${JSON.stringify(results, null, 2)}\n`;
  const stamp = results.date.replace(/[:.]/g, '-');
  writeFileSync(join(benchResultsFolder, 'bench.json'), json);
  writeFileSync(join(benchResultsFolder, 'bench.txt'), text);
  writeFileSync(join(benchResultsFolder, 'history', `${stamp}.json`), json);
  writeFileSync(join(benchResultsFolder, 'history', `${stamp}.txt`), text);
  progress(`figures written to ${join('bench-results', 'bench.json')}`);
}

function mergePackages(lists: PackageBytes[][]): PackageBytes[] {
  const totals = new Map<string, number>();
  for (const entry of lists.flat()) totals.set(entry.name, (totals.get(entry.name) ?? 0) + entry.bytes);
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

main().catch((error: unknown) => {
  console.error(`bench stopped: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
