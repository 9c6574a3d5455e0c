import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { testBuildSettings } from '../e2e/ports';

export const projectRoot = join(__dirname, '..');
export const benchResultsFolder = join(projectRoot, 'bench-results');

/** Where each build of a project goes: the web build, the Android bytecode, and the Android JavaScript for its map. */
export interface BuildFolders {
  web: string;
  android: string;
  androidJs: string;
}

export function buildFolders(name: string): BuildFolders {
  const root = join(benchResultsFolder, name);
  return { web: join(root, 'web'), android: join(root, 'android'), androidJs: join(root, 'android-js') };
}

export interface ExportRequest {
  projectDir: string;
  platform: 'web' | 'android';
  outputDir: string;
  bytecode?: boolean;
}

export function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} in ${cwd} failed (status ${result.status ?? result.signal})`);
  }
}

/**
 * `expo export` with source maps, as Gradle's release build makes them (so
 * Hermes leaves debug info out of the bytecode), and with the browser suite's
 * build settings, so the web build talks to the bench's servers. Metro's cache
 * key holds those settings (metro.config.js), so no --clear is needed.
 */
export function exportApp({ projectDir, platform, outputDir, bytecode = true }: ExportRequest): number {
  const started = performance.now();
  rmSync(outputDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', outputDir];
  if (!bytecode) args.push('--no-bytecode');
  run('npx', args, projectDir, { ...process.env, ...testBuildSettings, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' });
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
