import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const installHint = 'Install Debian\'s Chromium (apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary.';

/** Finds Chromium on CHROMIUM_PATH, PATH or Debian's location; never downloads one. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH=${fromSetting} does not exist. ${installHint}`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  const debian = join('/usr', 'bin', 'chromium');
  if (existsSync(debian)) return debian;
  throw new Error(`No Chromium found for the browser tests. ${installHint}`);
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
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
}
