import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { testBuildSettings } from '../e2e/ports';

export const projectRoot = join(__dirname, '..');
export const benchResultsFolder = join(projectRoot, 'bench-results');
export const webBuildFolder = join(benchResultsFolder, 'web-build');
export const androidFolder = join(benchResultsFolder, 'android');
/** The Android bundle as JavaScript, before Hermes compiles it: what its map describes. */
export const androidJsFolder = join(benchResultsFolder, 'android-js');

export interface ExportRequest {
  platform: 'web' | 'android';
  outputDir: string;
  bytecode?: boolean;
}

/** `expo export` with the browser suite's build settings, so the web build talks to the bench's servers. */
export function exportApp({ platform, outputDir, bytecode = true }: ExportRequest): number {
  const started = performance.now();
  rmSync(outputDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', outputDir, '--clear'];
  if (!bytecode) args.push('--no-bytecode');
  const result = spawnSync('npx', args, {
    cwd: projectRoot,
    env: { ...process.env, ...testBuildSettings, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stderr.write(result.stderr ?? '');
    throw new Error(`npx ${args.join(' ')} failed (status ${result.status ?? result.signal})`);
  }
  return performance.now() - started;
}

/** Files under folder whose names end with ending, as paths relative to folder. */
export function filesEndingWith(folder: string, ending: string): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith(ending)) found.push(relative(folder, path));
    }
  };
  walk(folder);
  return found.sort();
}

export function fileBytes(path: string): number {
  return statSync(path).size;
}
