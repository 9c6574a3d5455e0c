import { spawnSync } from 'node:child_process';

import { webBuildFolder } from './paths';
import { testBuildSettings } from './ports';

/** Exports the web app with the suite's settings, by default into the suite's build folder; false when the build failed. */
export function exportWebBuild(folder: string = webBuildFolder): boolean {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', folder], {
    env: { ...process.env, ...testBuildSettings, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return build.status === 0;
}
