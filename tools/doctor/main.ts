// npm run doctor [-- --time-limit MS] [-- --local]: checks an institute's
// build settings (the EXPO_PUBLIC_* variables of its release build) against
// its live servers. With DOCTOR_EMAIL and DOCTOR_PASSWORD set it also signs
// that account in and out. Exit code 0 only when every check passes.
import { parseArgs } from 'node:util';

import { runDoctor } from './checks';
import { deadlineIn } from './http';
import { escapeControls } from './printable';
import { trustNotes } from './trust';

const defaultTimeLimitMs = 10_000;

const usage = `Usage: npm run doctor [-- --time-limit MS] [-- --local]
  Reads EXPO_PUBLIC_API_BASE_URL, EXPO_PUBLIC_INSTITUTE_DOMAIN and EXPO_PUBLIC_MEETING_SERVER_URL
  (all three, as a release build needs them) and checks the three servers they name.
  DOCTOR_EMAIL, DOCTOR_PASSWORD   an account to sign in and out with (optional; never printed)
  --time-limit MS                 for the whole run: every request, bodies included, has ended by then
                                  (default ${defaultTimeLimitMs}); the doctor exits within it and a second
  --local                         accept loopback and private-network addresses, which no phone outside
                                  this network reaches: for a local setup such as the stand-ins`;

interface Arguments {
  timeLimitMs: number;
  local: boolean;
}

function parse(args: string[]): Arguments | 'help' {
  const { values } = parseArgs({
    args,
    options: { 'time-limit': { type: 'string' }, local: { type: 'boolean' }, help: { type: 'boolean' } },
    strict: true,
  });
  if (values.help) return 'help';
  const limit = values['time-limit'];
  if (limit !== undefined && (!/^[0-9]{1,7}$/.test(limit) || Number(limit) < 1)) {
    throw new Error(`--time-limit must be a whole number of ms from 1, not "${escapeControls(limit)}"`);
  }
  return { timeLimitMs: limit === undefined ? defaultTimeLimitMs : Number(limit), local: values.local ?? false };
}

function write(line: string): void {
  // Every line holds text from servers; our own words have no control characters to lose.
  process.stdout.write(`${escapeControls(line)}\n`);
}

async function main(): Promise<number> {
  let parsed: Arguments | 'help';
  try {
    parsed = parse(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`doctor: ${escapeControls((error as Error).message)}\n\n${usage}\n`);
    return 2;
  }
  if (parsed === 'help') {
    process.stdout.write(`${usage}\n`);
    return 0;
  }
  const { timeLimitMs, local } = parsed;
  const deadline = deadlineIn(timeLimitMs);
  // Whatever a server does, the run ends: every request is cut off at the
  // deadline, and this is the last word should anything still hold the process.
  setTimeout(() => {
    write(`doctor: still running ${timeLimitMs + 1000} ms after the start; stopped.`);
    process.exit(1);
  }, timeLimitMs + 1000).unref();

  const notes = trustNotes({ env: process.env, execArgv: process.execArgv });
  if (notes.length > 0) write(`certificates: ${notes.join('; ')}`);
  // Nothing in this process may read it: the doctor's requests check certificates explicitly.
  delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  if (local) write('note: --local: loopback and private-network addresses are accepted; no phone outside this network reaches them');

  const lines = await runDoctor(process.env, { deadline, local });
  for (const line of lines) write(`${line.ok ? '✓' : '✗'} ${line.text}`);
  const failed = lines.filter((line) => !line.ok).length;
  write(failed === 0 ? 'All checks passed.' : `${failed} of ${lines.length} checks failed.`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`doctor: ${escapeControls(error instanceof Error ? error.message : String(error))}\n`);
    process.exitCode = 1;
  },
);
