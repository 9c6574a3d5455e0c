// The meeting server's real IFrame API client (external_api.js), built from
// Jitsi Meet's published sources, and the few pieces of the room's own code
// that the suite's fake room page needs to play the room's side of it. The
// sources come from the @jitsi/react-native-sdk tarball: the package itself
// does not install here (its dependencies are git-hosted), so only its
// tarball is fetched, through npm from the registry, and bundled with esbuild
// and the small npm packages it imports. Only the tarball is kept, in
// node_modules/.cache, so later runs fetch nothing; it is checked against its
// pinned digest on every run (and fetched again when it differs), then
// unpacked and bundled afresh, so nothing from the cache runs unchecked.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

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

function integrityOf(file: string): string {
  return 'sha512-' + createHash('sha512').update(readFileSync(file)).digest('base64');
}

function pinnedIntegrity(packageSpecifier: string, version: string): string {
  const expected = tarballIntegrity[version];
  if (expected === undefined) throw new Error(`no integrity is pinned for ${packageSpecifier}: add its dist.integrity to tarballIntegrity`);
  return expected;
}

/** The cached tarball, checked against its pin; fetched again when it is missing or differs. */
export function checkedTarball(version: string, root = cacheRoot): string {
  const packageSpecifier = `${webClientSources.package}@${version}`;
  const expected = pinnedIntegrity(packageSpecifier, version);
  const cached = join(root, `sdk-${version}.tgz`);
  if (existsSync(cached) && integrityOf(cached) === expected) return cached;
  rmSync(cached, { force: true });
  mkdirSync(root, { recursive: true });
  const staging = mkdtempSync(join(root, 'fetch-'));
  try {
    const [packed] = JSON.parse(run('npm', ['pack', packageSpecifier, '--json', '--pack-destination', staging], staging)) as {
      filename: string;
    }[];
    if (!packed) throw new Error(`npm pack ${packageSpecifier} gave no tarball`);
    const tarball = join(staging, packed.filename.replace(/^@/, '').replace('/', '-'));
    const integrity = integrityOf(tarball);
    if (integrity !== expected) throw new Error(`the tarball of ${packageSpecifier} is not the pinned one (${integrity})`);
    renameSync(tarball, cached);
    return cached;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/** Folders that earlier versions of this file kept: unpacked sources and bundles, which were trusted unchecked. */
function removeUncheckedCache(): void {
  if (!existsSync(cacheRoot)) return;
  for (const name of readdirSync(cacheRoot)) {
    if (/^(sdk-[^/]+(?<!\.tgz)|build-.*)$/.test(name)) rmSync(join(cacheRoot, name), { recursive: true, force: true });
  }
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

/** Builds the client of webClientSources.version from its checked tarball (fetched once). */
export function realMeetingClient(): RealMeetingClient {
  if (built) return built;
  const { version } = webClientSources;
  removeUncheckedCache();
  const tarball = checkedTarball(version);
  const unpacked = mkdtempSync(join(tmpdir(), 'live-class-meeting-client-'));
  try {
    run('tar', ['-xzf', tarball, '-C', unpacked], unpacked);
    const sources = join(unpacked, 'package');
    try {
      built = {
        version,
        externalApi: bundle(sources, { file: 'modules/API/external/index.js' }, 'JitsiMeetExternalAPI'),
        roomSide: bundle(sources, { contents: roomSideEntry }, 'JitsiRoomSide'),
        toolbarButtons: readToolbarButtons(sources),
      };
    } catch (error) {
      throw new Error(`The meeting client ${version} could not be built: ${(error as Error).message}`);
    }
    return built;
  } finally {
    rmSync(unpacked, { recursive: true, force: true });
  }
}
