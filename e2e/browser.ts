import { accessSync, constants, existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import packagedChromium from '@sparticuz/chromium';
import { chromium, type Browser } from 'playwright-core';

/** The Chromium the browser tests drive; the packaged one is unpacked when first launched. */
export type ChromiumSource =
  | { from: 'CHROMIUM_PATH' | 'PATH'; executablePath: string }
  | { from: '@sparticuz/chromium'; version: string };

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names: string[]): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    for (const name of names) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Unpacks the Chromium that @sparticuz/chromium ships into a folder of its
 * own per package version. The package unpacks into os.tmpdir() and trusts
 * whatever it finds there, so it is pointed at a fresh folder that is renamed
 * into place only once complete: an interrupted unpack or another project's
 * copy of another version is never picked up.
 */
async function unpackPackagedChromium(version: string): Promise<{ executablePath: string; fontsFolder: string }> {
  const folder = join(tmpdir(), `live-class-chromium-${version}`);
  const executablePath = join(folder, 'chromium');
  if (!existsSync(executablePath)) {
    const staging = mkdtempSync(`${folder}.partial-`);
    const savedTmpdir = process.env.TMPDIR;
    process.env.TMPDIR = staging;
    // executablePath() reads os.tmpdir() before its first await.
    const unpacking = packagedChromium.executablePath();
    if (savedTmpdir === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmpdir;
    try {
      await unpacking;
      // The package's own fonts.conf names /tmp/fonts; this one names the folder it sits in and keeps the system's fonts.
      writeFileSync(
        join(staging, 'fonts', 'fonts.conf'),
        `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
          `  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>\n` +
          `  <dir>${join(folder, 'fonts', 'fonts')}</dir>\n  <cachedir>${join(folder, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
      );
      renameSync(staging, folder);
    } catch (error) {
      rmSync(staging, { recursive: true, force: true });
      // Another run finished unpacking first.
      if (!existsSync(executablePath)) throw error;
    }
  }
  return { executablePath, fontsFolder: join(folder, 'fonts') };
}

function packagedVersion(): string {
  const packageFile = join(dirname(require.resolve('@sparticuz/chromium')), '..', '..', 'package.json');
  return (JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string }).version;
}

/**
 * CHROMIUM_PATH, else a Chromium on PATH, else the one shipped in the
 * @sparticuz/chromium package; never downloads one.
 */
export function findChromium(): ChromiumSource {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!isExecutable(fromSetting)) {
      throw new Error(
        `CHROMIUM_PATH=${fromSetting} is not an executable file. Point it at a Chromium binary, or unset it to use the packaged one.`,
      );
    }
    return { from: 'CHROMIUM_PATH', executablePath: fromSetting };
  }
  const installed = onPath(['chromium', 'chromium-browser']);
  if (installed) return { from: 'PATH', executablePath: installed };
  return { from: '@sparticuz/chromium', version: packagedVersion() };
}

/**
 * The Chromium packaged in @sparticuz/chromium is a headless shell: it has no
 * popup blocker, and it does not count an https frame inside a data: frame as
 * a secure context (Debian's Chromium 156 does). The checks of those two
 * browser features run only where the browser has them.
 */
export function hasFullBrowserFeatures(): boolean {
  return findChromium().from !== '@sparticuz/chromium';
}

export function describeChromium(source: ChromiumSource): string {
  return source.from === '@sparticuz/chromium'
    ? `the Chromium packaged in @sparticuz/chromium ${source.version}`
    : `${source.executablePath} (from ${source.from})`;
}

export async function launchBrowser(): Promise<Browser> {
  const source = findChromium();
  let executablePath: string;
  const env: Record<string, string | undefined> = { ...process.env };
  if (source.from === '@sparticuz/chromium') {
    try {
      const unpacked = await unpackPackagedChromium(source.version);
      executablePath = unpacked.executablePath;
      env.FONTCONFIG_PATH = unpacked.fontsFolder;
    } catch (error) {
      throw new Error(`No Chromium on PATH, and ${describeChromium(source)} could not be unpacked: ${(error as Error).message}`);
    }
  } else {
    executablePath = source.executablePath;
  }
  try {
    return await chromium.launch({
      executablePath,
      headless: true,
      env,
      // Users' browsers block windows that a script opens without a click; the website tests rely on it.
      ignoreDefaultArgs: ['--disable-popup-blocking'],
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // The institute site of the tests has a certificate made at test time.
        '--ignore-certificate-errors',
        // Meetings ask for camera and microphone; the tests have neither.
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    });
  } catch (error) {
    throw new Error(`Chromium did not start (${describeChromium(source)}): ${(error as Error).message}`);
  }
}
