// npm run doctor [-- --time-limit MS]: checks an institute's build settings
// (the EXPO_PUBLIC_* variables of its release build) against its live
// servers. With DOCTOR_EMAIL and DOCTOR_PASSWORD set it also signs that
// account in and out. Exit code 0 only when every check passes.
import { parseArgs } from 'node:util';

import { runDoctor } from './checks';

const defaultTimeLimitMs = 10_000;

const usage = `Usage: npm run doctor [-- --time-limit MS]
  Reads EXPO_PUBLIC_API_BASE_URL, EXPO_PUBLIC_INSTITUTE_DOMAIN and EXPO_PUBLIC_MEETING_SERVER_URL
  (all three, as a release build needs them) and checks the three servers they name.
  DOCTOR_EMAIL, DOCTOR_PASSWORD   an account to sign in and out with (optional; never printed)
  --time-limit MS                 for each request, its body included (default ${defaultTimeLimitMs})`;

function main(): Promise<number> | number {
  let timeLimitMs = defaultTimeLimitMs;
  try {
    const { values } = parseArgs({
      args: process.argv.slice(2),
      options: { 'time-limit': { type: 'string' }, help: { type: 'boolean' } },
      strict: true,
    });
    if (values.help) {
      process.stdout.write(`${usage}\n`);
      return 0;
    }
    const limit = values['time-limit'];
    if (limit !== undefined) {
      if (!/^[0-9]{1,7}$/.test(limit) || Number(limit) < 1) throw new Error(`--time-limit must be a whole number of ms from 1, not "${limit}"`);
      timeLimitMs = Number(limit);
    }
  } catch (error) {
    process.stderr.write(`doctor: ${(error as Error).message}\n\n${usage}\n`);
    return 2;
  }
  if (process.env.NODE_EXTRA_CA_CERTS) {
    // Phones trust only their own authorities; a certificate passed here may still fail there.
    process.stdout.write(`note: NODE_EXTRA_CA_CERTS is set, so certificates signed by ${process.env.NODE_EXTRA_CA_CERTS} pass too\n`);
  }
  return runDoctor(process.env, { timeLimitMs }).then((lines) => {
    for (const line of lines) process.stdout.write(`${line.ok ? '✓' : '✗'} ${line.text}\n`);
    const failed = lines.filter((line) => !line.ok).length;
    process.stdout.write(failed === 0 ? 'All checks passed.\n' : `${failed} of ${lines.length} checks failed.\n`);
    return failed === 0 ? 0 : 1;
  });
}

void Promise.resolve(main()).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`doctor: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
