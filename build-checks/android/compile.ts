// Drives kotlinc and javac over the Android sources with the classes Maven fetched, and sorts what
// they report.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Jdk } from './jdk';
import { coordinates, type Artifact } from './maven';
import { projectRoot } from './sources';

const aarCache = join(projectRoot, 'node_modules', '.cache', 'live-class-android-classes');

/** A jar to put on a classpath: the file itself, or for an AAR its classes.jar, unpacked once into node_modules/.cache. */
export function classesJar(jdk: Jdk, artifact: Artifact): string {
  if (artifact.type !== 'aar') return artifact.file;
  const stamp = `${statSync(artifact.file).size}`;
  const folder = join(aarCache, coordinates(artifact).replaceAll(':', '_'), stamp);
  const jar = join(folder, 'classes.jar');
  if (existsSync(jar)) return jar;
  const scratch = `${folder}.part`;
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(scratch, { recursive: true });
  const run = spawnSync(jdk.jar, ['xf', artifact.file, 'classes.jar'], { cwd: scratch, encoding: 'utf8' });
  if (run.status !== 0 || !existsSync(join(scratch, 'classes.jar'))) {
    throw new Error(`${coordinates(artifact)} (${artifact.file}) has no classes.jar: ${run.stderr}${run.error ?? ''}`);
  }
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(join(folder, '..'), { recursive: true });
  renameSync(scratch, folder);
  return jar;
}

export type Diagnostic = { file: string; line: number; kind: 'error' | 'warning'; category?: string; text: string };

/**
 * javac's and kotlinc's reports, one per diagnostic with the lines that follow it (the source line and the
 * caret, or javac's "symbol:" lines): `path:line: error: text` (javac) and `path:line:column: warning: text` (kotlinc).
 */
export function parseDiagnostics(output: string): Diagnostic[] {
  const diagnostics: Diagnostic[] = [];
  for (const line of output.split('\n')) {
    const match = /^([^\s:][^:]*\.(?:java|kt)):(\d+):(?:\d+:)? (error|warning): (?:\[([\w-]+)\] )?(.*)$/.exec(line);
    const last = diagnostics[diagnostics.length - 1];
    if (match) {
      const [, file = '', lineNumber, kind, category, text = ''] = match;
      diagnostics.push({ file, line: Number(lineNumber), kind: kind === 'error' ? 'error' : 'warning', ...(category ? { category } : {}), text });
    } else if (/^(error|warning): /.test(line)) {
      diagnostics.push({ file: '', line: 0, kind: line.startsWith('error') ? 'error' : 'warning', text: line.replace(/^\w+: /, '') });
    } else if (last && !/^\d+ (errors?|warnings?)$/.test(line)) {
      last.text += `\n${line}`;
    }
  }
  return diagnostics;
}

export type Compilation = { status: number | null; output: string; diagnostics: Diagnostic[] };

/** Runs a compiler without blocking, so that the checks' compilers can run side by side. */
function compile(command: string, args: string[]): Promise<Compilation> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (output += text));
    child.on('error', (error) => reject(new Error(`${command} did not run: ${error.message}`)));
    child.on('close', (status) => resolve({ status, output, diagnostics: parseDiagnostics(output) }));
  });
}

/** Kotlin, as the Android Gradle plugin compiles it: the module's Java given as sources so each side sees the other. */
export function kotlinc(
  jdk: Jdk,
  compiler: string[],
  options: { classpath: string[]; kotlin: string[]; java: string[]; out: string; jvmTarget: string },
): Promise<Compilation> {
  return compile(jdk.java, [
    // The compiler's own use of JDK internals, which newer JDKs warn about on every run.
    ...(jdk.version >= 24 ? ['--enable-native-access=ALL-UNNAMED', '--sun-misc-unsafe-memory-access=allow'] : []),
    '-cp',
    compiler.join(':'),
    'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
    '-no-stdlib',
    '-no-reflect',
    '-jvm-target',
    options.jvmTarget,
    // The JDK's API as of that release, as javac's --release gives it.
    `-Xjdk-release=${options.jvmTarget}`,
    '-classpath',
    options.classpath.join(':'),
    '-d',
    options.out,
    ...options.kotlin,
    ...options.java,
  ]);
}

export function javac(
  jdk: Jdk,
  options: { classpath: string[]; java: string[]; out: string; release: string; lint: string; werror: boolean },
): Promise<Compilation> {
  return compile(jdk.javac, [
    '--release',
    options.release,
    `-Xlint:${options.lint}`,
    ...(options.werror ? ['-Werror'] : []),
    '-Xmaxerrs',
    '10000',
    '-Xmaxwarns',
    '10000',
    '-encoding',
    'UTF-8',
    '-classpath',
    options.classpath.join(':'),
    '-d',
    options.out,
    ...options.java,
  ]);
}

export const describe = (diagnostics: Diagnostic[]): string =>
  diagnostics.map((d) => `${relative(projectRoot, resolve(projectRoot, d.file))}:${d.line}: ${d.kind}: ${d.category ? `[${d.category}] ` : ''}${d.text}`).join('\n');
