// Bytes of each build: the web JavaScript every load fetches before the app
// runs, Android's Hermes bytecode, and which npm packages make them up (read
// from the source maps).
import { decodedMappings, TraceMap } from '@jridgewell/trace-mapping';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { fileBytes, filesEndingWith, type BuildFolders } from './build';

export interface JsFile {
  /** The file name without its content hash, e.g. index.js. */
  name: string;
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface PackageBytes {
  name: string;
  bytes: number;
}

export interface Weight {
  /** index.html's scripts, plus the entry bundle and Metro's runtime: what every load fetches before the app runs. */
  startUp: JsFile[];
  startUpBytes: number;
  startUpGzipBytes: number;
  /** Loaded when a page first needs them. */
  lazy: JsFile[];
  /** Fonts in the web build (fetched only when text uses them). */
  fonts: { name: string; bytes: number }[];
  hbcBytes: number;
  /** The Android bundle as JavaScript, before Hermes compiles it, when that export was made. */
  androidJsBytes?: number;
}

export function withoutHash(path: string): string {
  return (path.split(/[\\/]/).pop() ?? path).replace(/-[0-9a-f]{32}\.js$/, '.js').replace(/\.[0-9a-f]{32}\./, '.');
}

function scriptsInHtml(webFolder: string): string[] {
  const html = readFileSync(join(webFolder, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"/g)].map((match) => match[1] ?? '');
}

function onlyFile(folder: string, ending: string): string {
  const found = filesEndingWith(folder, ending);
  if (found.length !== 1 || !found[0]) throw new Error(`expected one *${ending} in ${folder}, found ${found.length}`);
  return join(folder, found[0]);
}

export function weigh(folders: BuildFolders, withAndroidJs: boolean): Weight {
  const inHtml = scriptsInHtml(folders.web);
  const files = filesEndingWith(folders.web, '.js').map((path) => {
    const file = join(folders.web, path);
    const content = readFileSync(file);
    const name = withoutHash(path);
    const startUp = inHtml.includes(path) || name === 'index.js' || name === '__expo-metro-runtime.js';
    return { name, file, bytes: content.length, gzipBytes: gzipSync(content).length, startUp };
  });
  const startUp = files.filter((file) => file.startUp);
  const fonts = filesEndingWith(folders.web, '.ttf').map((path) => ({
    name: withoutHash(path),
    bytes: fileBytes(join(folders.web, path)),
  }));
  return {
    startUp,
    startUpBytes: startUp.reduce((sum, file) => sum + file.bytes, 0),
    startUpGzipBytes: startUp.reduce((sum, file) => sum + file.gzipBytes, 0),
    lazy: files.filter((file) => !file.startUp),
    fonts,
    hbcBytes: fileBytes(onlyFile(folders.android, '.hbc')),
    androidJsBytes: withAndroidJs ? fileBytes(androidJsFile(folders)) : undefined,
  };
}

export function androidJsFile(folders: BuildFolders): string {
  return onlyFile(join(folders.androidJs, '_expo'), '.js');
}

function packageOf(source: string): string {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) return /(^|\/)app\//.test(path) ? 'app' : '(other)';
  const [first = '', second = ''] = path.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** Each generated character charged to the package of the source its mapping segment names. */
export function bytesByPackage(jsFile: string): PackageBytes[] {
  const lines = readFileSync(jsFile, 'utf8').split('\n');
  const map = new TraceMap(readFileSync(`${jsFile}.map`, 'utf8'));
  const packages = map.sources.map((source) => packageOf(source ?? ''));
  const totals = new Map<string, number>();
  decodedMappings(map).forEach((segments, lineIndex) => {
    const lineLength = (lines[lineIndex]?.length ?? 0) + 1;
    segments.forEach((segment, index) => {
      const end = segments[index + 1]?.[0] ?? lineLength;
      const name = segment.length >= 4 ? (packages[segment[1] ?? -1] ?? '(unmapped)') : '(unmapped)';
      totals.set(name, (totals.get(name) ?? 0) + end - segment[0]);
    });
  });
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}
