import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { androidFolder, androidJsFolder, fileBytes, filesEndingWith, webBuildFolder } from './build';
import { sumBytes, webChunks, type WebChunk, type WebChunks } from './chunks';
import { bytecodeBytesByPackage, javaScriptBytesByPackage, readSourceMap } from './sourceMap';

export interface PackageBytes {
  name: string;
  bytes: number;
}

export interface WebPackageBytes extends PackageBytes {
  /** Of its bytes, those in the chunks that load when a page first needs them. */
  lazyBytes: number;
}

export interface ChunkGroup {
  files: string[];
  bytes: number;
  gzipBytes: number;
}

export interface WebWeight {
  /** Every JavaScript chunk of the build; startUp: fetched by every load (see chunks.ts). */
  files: { path: string; bytes: number; gzipBytes: number; startUp: boolean }[];
  jsBytes: number;
  jsGzipBytes: number;
  startUp: ChunkGroup;
  lazy: ChunkGroup;
  /** Fonts and images of the build; a font is fetched only when text uses it. */
  assets: { path: string; bytes: number }[];
  /** Over all chunks. */
  byPackage: WebPackageBytes[];
}

export interface AndroidWeight {
  hbcPath: string;
  hbcBytes: number;
  /** The bundle as JavaScript, before Hermes compiles it (an export with --no-bytecode). */
  jsBytes: number;
  /** By package, from the JavaScript's map. */
  byPackage: PackageBytes[];
  /** By package, from the .hbc's own map, whose offsets cover only function bytecode. */
  bytecodeByPackage: PackageBytes[];
}

function sorted(totals: Map<string, number>): PackageBytes[] {
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

function onlyFile(folder: string, ending: string): string {
  const found = filesEndingWith(folder, ending);
  if (found.length !== 1 || !found[0]) throw new Error(`expected one *${ending} in ${folder}, found ${found.length}`);
  return found[0];
}

function group(chunks: readonly WebChunk[]): ChunkGroup {
  return { files: chunks.map((chunk) => chunk.name), ...sumBytes(chunks) };
}

export function webWeight(web: WebChunks = webChunks()): WebWeight {
  const totals = new Map<string, WebPackageBytes>();
  for (const chunk of web.chunks) {
    const chunkTotals = javaScriptBytesByPackage(readFileSync(chunk.file, 'utf8'), chunk.bundleMap().map);
    for (const [name, bytes] of chunkTotals) {
      const entry = totals.get(name) ?? { name, bytes: 0, lazyBytes: 0 };
      totals.set(name, entry);
      entry.bytes += bytes;
      if (!chunk.startUp) entry.lazyBytes += bytes;
    }
  }
  const assets = filesEndingWith(join(webBuildFolder, 'assets'), '')
    .map((path) => ({ path: join('assets', path), bytes: fileBytes(join(webBuildFolder, 'assets', path)) }))
    .sort((a, b) => b.bytes - a.bytes);
  const all = sumBytes(web.chunks);
  return {
    files: web.chunks.map((chunk) => ({
      path: chunk.urlPath.slice(1),
      bytes: chunk.bytes,
      gzipBytes: chunk.gzipBytes,
      startUp: chunk.startUp,
    })),
    jsBytes: all.bytes,
    jsGzipBytes: all.gzipBytes,
    startUp: group(web.startUp),
    lazy: group(web.lazy),
    assets,
    byPackage: [...totals.values()].sort((a, b) => b.bytes - a.bytes),
  };
}

export function androidWeight(): AndroidWeight {
  const hbcPath = onlyFile(androidFolder, '.hbc');
  const hbcFile = join(androidFolder, hbcPath);
  const hbcBytes = fileBytes(hbcFile);
  const jsPath = onlyFile(join(androidJsFolder, '_expo'), '.js');
  const jsFile = join(androidJsFolder, '_expo', jsPath);
  return {
    hbcPath,
    hbcBytes,
    jsBytes: fileBytes(jsFile),
    byPackage: sorted(javaScriptBytesByPackage(readFileSync(jsFile, 'utf8'), readSourceMap(`${jsFile}.map`))),
    bytecodeByPackage: sorted(bytecodeBytesByPackage(hbcBytes, readSourceMap(`${hbcFile}.map`))),
  };
}
