// The yardstick: Expo's blank TypeScript app of the same SDK, with what its
// web build needs added in this project's versions. It is made once in the
// temp folder and kept there between runs, under a name that changes with
// the pinned versions.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { projectRoot, run } from './build';

export const blankTemplate = 'expo-template-blank-typescript@57.0.28';

/** The project's own versions of the packages the blank app gets, so both builds run the same framework. */
function pinnedVersions(): Record<string, string> {
  const { dependencies } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const pins: Record<string, string> = {};
  for (const name of ['expo', 'react-dom', 'react-native-web', '@expo/metro-runtime']) {
    const version = dependencies[name];
    if (!version) throw new Error(`package.json has no dependency on ${name}`);
    pins[name] = version;
  }
  return pins;
}

/** Makes the blank app unless an earlier run left it complete; returns its folder. */
export function blankApp(progress: (line: string) => void): string {
  const pins = pinnedVersions();
  const key = [blankTemplate, ...Object.entries(pins).map(([name, version]) => `${name}@${version}`)].join(' ');
  const name = `live-class-bench-blank-${createHash('sha256').update(key).digest('hex').slice(0, 12)}`;
  const parent = join(tmpdir(), name);
  const folder = join(parent, 'blank');
  const done = join(parent, 'installed');
  if (existsSync(done)) return folder;

  progress(`making the blank app (${blankTemplate}) in ${parent}`);
  rmSync(parent, { recursive: true, force: true });
  mkdirSync(parent, { recursive: true });
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  run('npx', ['--yes', 'create-expo-app@latest', 'blank', '--template', blankTemplate, '--no-install'], parent, env);
  run('npm', ['pkg', 'set', ...Object.entries(pins).map(([dep, version]) => `dependencies.${dep}=${version}`)], folder, env);
  run('npm', ['install', '--no-audit', '--no-fund'], folder, env);
  run('touch', [done], parent);
  return folder;
}
