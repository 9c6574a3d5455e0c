// Runs the browser suite: checks for Chromium, builds the web app with the
// suite's settings, then runs every e2e/*.test.ts with node's test runner.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { describeChromium, findChromium } from './browser';
import { exportWebBuild } from './webBuild';

try {
  console.log(`Browser suite: ${describeChromium(findChromium())}`);
} catch (error) {
  console.error(`Browser suite stopped: ${(error as Error).message}`);
  process.exit(1);
}

if (!exportWebBuild()) {
  console.error('Browser suite stopped: the web build failed.');
  process.exit(1);
}

const only = process.argv.slice(2);
const files = readdirSync(__dirname)
  .filter((name) => name.endsWith('.test.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .map((name) => join(__dirname, name));
const tests = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-force-exit', ...files], {
  stdio: 'inherit',
});
process.exit(tests.status ?? 1);
