import { parseArgs } from 'node:util';

export const sections = ['startup', 'weight', 'signin'] as const;
export type Section = (typeof sections)[number];

export interface BenchOptions {
  loads: number;
  latencyMs: number;
  runs: number;
  firstSignIns: number;
  build: boolean;
  only: Section[];
}

export const usage = `npm run bench -- [options]

  --loads N      fresh start-up loads of each app, per CPU speed (default 15)
  --latency MS   access service answer delay for the sign-in runs (default 200; L = 0 is always run too)
  --runs N       warm sign-ins per account and latency (default 20)
  --first N      first sign-ins after a fresh load, per account, at --latency (default 5; 0 skips)
  --only LIST    some of: ${sections.join(',')} (default all)
  --no-build     reuse the builds in bench-results/ from the last run
  --help`;

function count(name: string, text: string | undefined, fallback: number, least: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) throw new Error(`--${name} must be a whole number ≥ ${least}, not "${text}"`);
  return value;
}

export function parseOptions(args: string[]): BenchOptions | 'help' {
  const { values } = parseArgs({
    args,
    options: {
      loads: { type: 'string' },
      latency: { type: 'string' },
      runs: { type: 'string' },
      first: { type: 'string' },
      only: { type: 'string' },
      'no-build': { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.help) return 'help';
  const only = values.only === undefined ? [...sections] : values.only.split(',').map((name) => name.trim());
  for (const name of only) {
    if (!(sections as readonly string[]).includes(name)) throw new Error(`--only: unknown section "${name}"`);
  }
  return {
    loads: count('loads', values.loads, 15, 1),
    latencyMs: count('latency', values.latency, 200, 0),
    runs: count('runs', values.runs, 20, 1),
    firstSignIns: count('first', values.first, 5, 0),
    build: !values['no-build'],
    only: only as Section[],
  };
}
