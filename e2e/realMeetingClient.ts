// The meeting server's real IFrame API client (external_api.js), built from
// Jitsi Meet's published sources, and the few pieces of the room's own code
// that the suite's fake room page needs to play the room's side of it. The
// sources come from the @jitsi/react-native-sdk tarball: the package itself
// does not install here (its dependencies are git-hosted), so only its
// tarball is fetched, through npm from the registry, and bundled with esbuild
// and the small npm packages it imports. Tarball and bundles are kept in
// node_modules/.cache, one folder per version, so later runs fetch nothing.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync, version as esbuildVersion } from 'esbuild';

import { webClientSources } from '../app/platform/meetingConfig';

// The tarball's sha512, as the registry lists it (dist.integrity), for each
// version the app has taken its names from: the code it holds runs in the
// suite's browser, so a tarball that differs is refused.
const tarballIntegrity: Readonly<Record<string, string>> = {
  '13.2.0': 'sha512-J7itSoy85IScxeC4letOtoS33Sp0tH5hLYFHYtH+v3WQwLjganuWlFCjlDbL5ks9ebGhVNsCyCBdML9qC+SAWw==',
};

const projectRoot = join(__dirname, '..');
const cacheRoot = join(projectRoot, 'node_modules', '.cache', 'live-class-meeting-client');

export interface RealMeetingClient {
  /** The sdk version the sources came from. */
  version: string;
  /** external_api.js: defines the global JitsiMeetExternalAPI. */
  externalApi: string;
  /** Defines JitsiRoomSide: the room's transport, its hash parsing and its config whitelist. */
  roomSide: string;
  /** The client's own list of toolbar button names. */
  toolbarButtons: string[];
}

function run(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed: ${result.error?.message ?? result.stderr.trim()}`);
  }
  return result.stdout;
}

/** The unpacked tarball; fetched once, and renamed into place only once complete. */
function sourcesFolder(version: string): string {
  const folder = join(cacheRoot, `sdk-${version}`);
  if (existsSync(join(folder, 'package', 'package.json'))) return folder;
  mkdirSync(cacheRoot, { recursive: true });
  const staging = mkdtempSync(`${folder}.partial-`);
  try {
    const packageSpecifier = `${webClientSources.package}@${version}`;
    const [packed] = JSON.parse(run('npm', ['pack', packageSpecifier, '--json', '--pack-destination', staging], staging)) as {
      filename: string;
    }[];
    if (!packed) throw new Error(`npm pack ${packageSpecifier} gave no tarball`);
    const tarball = packed.filename.replace(/^@/, '').replace('/', '-');
    const integrity = 'sha512-' + createHash('sha512').update(readFileSync(join(staging, tarball))).digest('base64');
    const expected = tarballIntegrity[version];
    if (integrity !== expected) {
      throw new Error(
        expected === undefined
          ? `no integrity is pinned for ${packageSpecifier}: add its dist.integrity to tarballIntegrity`
          : `the tarball of ${packageSpecifier} is not the pinned one (${integrity})`,
      );
    }
    run('tar', ['-xzf', tarball, '-C', staging], staging);
    renameSync(staging, folder);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(join(folder, 'package', 'package.json'))) throw error;
  }
  return folder;
}

function bundle(sources: string, entry: { file?: string; contents?: string }, globalName: string): string {
  const result = buildSync({
    ...(entry.file ? { entryPoints: [join(sources, entry.file)] } : {}),
    ...(entry.contents ? { stdin: { contents: entry.contents, resolveDir: sources, loader: 'js' } } : {}),
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'es2020',
    // Jitsi Meet's own build picks the browser twin of each module.
    resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js'],
    nodePaths: [join(projectRoot, 'node_modules')],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

/** The names in TOOLBAR_BUTTONS of the client's toolbox constants. */
function readToolbarButtons(sources: string): string[] {
  const text = readFileSync(join(sources, 'react', 'features', 'toolbox', 'constants.ts'), 'utf8');
  const list = /export const TOOLBAR_BUTTONS[^=]*=\s*\[([^\]]*)\]/.exec(text)?.[1];
  if (list === undefined) throw new Error('TOOLBAR_BUTTONS is not in react/features/toolbox/constants.ts');
  return [...list.matchAll(/'([^']+)'/g)].map((match) => match[1]!);
}

const roomSideEntry = `
export { getJitsiMeetTransport } from './modules/transport/index.js';
export { parseURLParams } from './react/features/base/util/parseURLParams';
export { default as configWhitelist } from './react/features/base/config/configWhitelist';
`;

let built: RealMeetingClient | undefined;

/** Fetches and builds the client of webClientSources.version, or takes it from the cache. */
export function realMeetingClient(): RealMeetingClient {
  if (built) return built;
  const { version } = webClientSources;
  const sources = join(sourcesFolder(version), 'package');
  const bundles = join(cacheRoot, `build-${version}-esbuild-${esbuildVersion}`);
  const externalApiFile = join(bundles, 'external_api.js');
  const roomSideFile = join(bundles, 'room-side.js');
  if (!existsSync(externalApiFile) || !existsSync(roomSideFile)) {
    const staging = mkdtempSync(`${bundles}.partial-`);
    try {
      writeFileSync(join(staging, 'external_api.js'), bundle(sources, { file: 'modules/API/external/index.js' }, 'JitsiMeetExternalAPI'));
      writeFileSync(join(staging, 'room-side.js'), bundle(sources, { contents: roomSideEntry }, 'JitsiRoomSide'));
      rmSync(bundles, { recursive: true, force: true });
      renameSync(staging, bundles);
    } catch (error) {
      rmSync(staging, { recursive: true, force: true });
      throw new Error(`The meeting client ${version} could not be built: ${(error as Error).message}`);
    }
  }
  built = {
    version,
    externalApi: readFileSync(externalApiFile, 'utf8'),
    roomSide: readFileSync(roomSideFile, 'utf8'),
    toolbarButtons: readToolbarButtons(sources),
  };
  return built;
}
