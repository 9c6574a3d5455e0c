// The web build's JavaScript files ("chunks"): the start-up bundle, Metro's
// runtime, the code shared by the pages that load when first shown, and those
// pages. Profiles and coverage name a script by its URL, so each chunk is
// found by its URL path; its source map is read on first use only.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { appUrl } from '../e2e/ports';
import { filesEndingWith, webBuildFolder } from './build';
import { readBundleMap, type BundleMap } from './sourceMap';

export interface WebChunk {
  /** As the page asks for it: /_expo/static/js/web/index-<hash>.js */
  urlPath: string;
  file: string;
  /** The file name without its hash, e.g. index.js. */
  name: string;
  bytes: number;
  gzipBytes: number;
  /**
   * Fetched by every load before the app's code runs: named by index.html's
   * script tags, or the entry bundle and Metro's runtime. The rest load when
   * some page first needs them.
   */
  startUp: boolean;
  /** The chunk's map and line-to-module table, read once. */
  bundleMap(): BundleMap;
}

export interface WebChunks {
  chunks: WebChunk[];
  startUp: WebChunk[];
  lazy: WebChunk[];
  /** The chunk that a script URL (absolute, as in profiles and coverage, or a path) names. */
  at(url: string): WebChunk | undefined;
}

export function chunkName(path: string): string {
  return (path.split('/').pop() ?? path).replace(/-[0-9a-f]{32}\.js$/, '.js');
}

/** The script URL paths that index.html names, in its order. */
function htmlScripts(buildFolder: string): string[] {
  let html = '';
  try {
    html = readFileSync(join(buildFolder, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => new URL(match[1] ?? '', appUrl).pathname);
}

export function webChunks(buildFolder: string = webBuildFolder): WebChunks {
  const inHtml = htmlScripts(buildFolder);
  const chunks = filesEndingWith(buildFolder, '.js').map((path): WebChunk => {
    const file = join(buildFolder, path);
    const content = readFileSync(file);
    const urlPath = `/${path.split(/[\\/]/).join('/')}`;
    const name = chunkName(path);
    let cached: BundleMap | undefined;
    return {
      urlPath,
      file,
      name,
      bytes: content.length,
      gzipBytes: gzipSync(content).length,
      startUp: inHtml.includes(urlPath) || name === 'index.js' || name === '__expo-metro-runtime.js',
      bundleMap: () => (cached ??= readBundleMap(file)),
    };
  });
  // In load order: index.html's scripts, then the other start-up ones, then the lazy ones.
  const rank = (chunk: WebChunk) => {
    const inPage = inHtml.indexOf(chunk.urlPath);
    return inPage >= 0 ? inPage : chunk.startUp ? inHtml.length : inHtml.length + 1;
  };
  chunks.sort((a, b) => rank(a) - rank(b) || a.name.localeCompare(b.name));
  if (chunks.length === 0) throw new Error(`no JavaScript in ${buildFolder}; was the web build made?`);
  const byPath = new Map(chunks.map((chunk) => [chunk.urlPath, chunk]));
  const origin = new URL(appUrl).origin;
  return {
    chunks,
    startUp: chunks.filter((chunk) => chunk.startUp),
    lazy: chunks.filter((chunk) => !chunk.startUp),
    at: (url) => {
      if (url.startsWith('/')) return byPath.get(url);
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return undefined;
      }
      return parsed.origin === origin ? byPath.get(parsed.pathname) : undefined;
    },
  };
}

export function sumBytes(chunks: readonly { bytes: number; gzipBytes: number }[]): { bytes: number; gzipBytes: number } {
  return {
    bytes: chunks.reduce((sum, chunk) => sum + chunk.bytes, 0),
    gzipBytes: chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0),
  };
}
