// Fetches what the Android checks compile and run against from Maven Central, as pom.xml pins it, into
// Maven's local repository (~/.m2/repository, or what MAVEN_OPTS' -Dmaven.repo.local names), and lists
// the files. A second run fetches nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Jdk } from './jdk';

export const pomFile = join(__dirname, 'pom.xml');

export type Artifact = {
  groupId: string;
  artifactId: string;
  type: string;
  classifier?: string;
  version: string;
  scope: string;
  file: string;
};

export const coordinates = (artifact: Omit<Artifact, 'scope' | 'file'>): string =>
  [artifact.groupId, artifact.artifactId, artifact.type, artifact.classifier, artifact.version].filter(Boolean).join(':');

export type Resolution = { profile?: string; properties?: Record<string, string>; mavenArgs?: string[] };

/** Parses `mvn dependency:list -DoutputAbsoluteArtifactFilename=true`'s lines: g:a:type[:classifier]:version:scope:/file. */
export function parseDependencyList(text: string): Artifact[] {
  const artifacts: Artifact[] = [];
  for (const line of text.split('\n')) {
    const match = /^\s+([^\s:]+):([^\s:]+):([^\s:]+):(?:([^\s:]+):)?([^\s:]+):(compile|provided|runtime|test|system):(\/\S+)/.exec(line);
    const [, groupId, artifactId, type, classifier, version, scope, file] = match ?? [];
    if (!groupId || !artifactId || !type || !version || !scope || !file) continue;
    artifacts.push({ groupId, artifactId, type, ...(classifier ? { classifier } : {}), version, scope, file });
  }
  return artifacts;
}

/**
 * What Maven's failure says is missing, in one sentence: the artifacts it could not fetch, and whether the
 * repository could not be reached at all. Maven's own output is kept after it.
 */
export function describeFailure(output: string): string {
  const reason =
    /(UnknownHostException[^\n]*|Connection refused|connect timed out|Network is unreachable|No route to host|Temporary failure in name resolution|offline mode)/i.exec(output) ??
    /(Could not transfer (?:artifact|metadata)|transfer failed)/i.exec(output);
  const missing = new Set<string>();
  const add = (name: string | undefined) => name && missing.add(name.replace(/[.,]$/, ''));
  for (const match of output.matchAll(/Could not (?:find|transfer) artifact (\S+)/g)) add(match[1]);
  for (const match of output.matchAll(/Failure to (?:find|transfer) (\S+)/g)) add(match[1]);
  for (const match of output.matchAll(/\[ERROR\][^\n]*?(\S+:\S+) was not found in/g)) add(match[1]);
  for (const match of output.matchAll(/Plugin (\S+) or one of its dependencies could not be resolved/g)) add(match[1]);
  const names = missing.size > 0 ? [...missing].join(', ') : "see Maven's output below";
  const notFound = /Could not find artifact|Failure to find|was not found in/.test(output);
  if (reason && !notFound) {
    return `Maven Central could not be reached (${reason[1]}), so the Android checks have nothing to compile against; not fetched: ${names}`;
  }
  const reactAndroid = [...missing].find((name) => name.startsWith('com.facebook.react:react-android:'));
  const hint = reactAndroid ? ` (React Native ${reactAndroid.split(':').pop()} has no Android build there)` : '';
  return `Maven Central has no ${names}${hint}, which the Android checks need`;
}

/** Runs Maven on pom.xml and returns the artifacts it resolved; throws with what is missing when it cannot. */
export function resolveArtifacts(jdk: Jdk, resolution: Resolution = {}): Artifact[] {
  const folder = mkdtempSync(join(tmpdir(), 'live-class-maven-'));
  const listFile = join(folder, 'dependencies.txt');
  try {
    const args = [
      '-B',
      '-f',
      pomFile,
      ...(resolution.profile ? ['-P', resolution.profile] : []),
      ...Object.entries(resolution.properties ?? {}).map(([name, value]) => `-D${name}=${value}`),
      ...(resolution.mavenArgs ?? []),
      // Named in full, so that Maven needs no plugin index to find it.
      'org.apache.maven.plugins:maven-dependency-plugin:3.8.1:list',
      '-DoutputAbsoluteArtifactFilename=true',
      '-DincludeParents=false',
      `-DoutputFile=${listFile}`,
    ];
    const run = spawnSync('mvn', args, { encoding: 'utf8', env: { ...process.env, JAVA_HOME: jdk.home }, maxBuffer: 64 * 1024 * 1024 });
    if (run.error) {
      throw new Error(`Maven (mvn) is needed to fetch the Android classes from Maven Central (Debian's maven package): ${run.error.message}`);
    }
    if (run.status !== 0) throw new Error(`${describeFailure(run.stdout + run.stderr)}\n\n${run.stdout.slice(-6000)}${run.stderr}`);
    return parseDependencyList(readFileSync(listFile, 'utf8'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
