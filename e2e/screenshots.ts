// npm run screenshots [-- --out FOLDER | --update-docs]: the README's
// pictures, taken again. They go to a folder of their own unless
// --update-docs asks for the committed ones in docs/screenshots/, and the
// servers they are taken against listen on ports apart from the browser
// suite's, so both can run at once.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { docsScreenshotsFolder, readmeScreenshotsFolder } from './paths';

/** Past the suite's four, npm start's journey (base + 10) and the doctor's servers (base + 20). */
const portOffset = 30;

const usage = `Usage: npm run screenshots -- [--out FOLDER | --update-docs]
  --out FOLDER     where the pictures go (default ${resolve(readmeScreenshotsFolder)})
  --update-docs    replace the README's pictures in docs/screenshots/
Ports: LIVE_CLASS_TEST_PORT_BASE + ${portOffset} to + ${portOffset + 3} (base 4700 unless set).`;

function options(): { folder: string } | 'help' {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: { out: { type: 'string' }, 'update-docs': { type: 'boolean' }, help: { type: 'boolean' } },
    strict: true,
  });
  if (values.help) return 'help';
  if (values.out !== undefined && values['update-docs']) throw new Error('give --out or --update-docs, not both');
  return { folder: values['update-docs'] ? docsScreenshotsFolder : resolve(values.out ?? readmeScreenshotsFolder) };
}

function portBase(): number {
  const value = process.env.LIVE_CLASS_TEST_PORT_BASE;
  const base = value === undefined || value === '' ? 4700 : Number(value);
  if (!Number.isInteger(base) || base < 1024 || base + portOffset > 65532) {
    throw new Error(`LIVE_CLASS_TEST_PORT_BASE="${value}": must be a port from 1024 to ${65532 - portOffset}`);
  }
  return base;
}

async function main(): Promise<void> {
  let chosen: ReturnType<typeof options>;
  let base: number;
  try {
    chosen = options();
    base = portBase();
  } catch (error) {
    console.error(`npm run screenshots: ${(error as Error).message}\n\n${usage}`);
    process.exit(2);
  }
  if (chosen === 'help') {
    console.log(usage);
    return;
  }
  // The servers' modules read their ports when first loaded.
  process.env.LIVE_CLASS_TEST_PORT_BASE = String(base + portOffset);
  console.log(`npm run screenshots: into ${chosen.folder}, on 127.0.0.1 ports ${base + portOffset}-${base + portOffset + 3}`);
  const { takeScreenshots } = await import('./takeScreenshots');
  await takeScreenshots(chosen.folder);
}

main().catch((error: unknown) => {
  console.error(`Screenshots stopped: ${(error as Error).message}`);
  process.exit(1);
});
