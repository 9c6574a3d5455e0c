import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { androidFolder, androidJsFolder, fileBytes, filesEndingWith, webBuildFolder } from './build';
import { bytecodeBytesByPackage, javaScriptBytesByPackage, readSourceMap } from './sourceMap';

export interface PackageBytes {
  name: string;
  bytes: number;
}

export interface WebWeight {
  files: { path: string; bytes: number; gzipBytes: number }[];
  jsBytes: number;
  jsGzipBytes: number;
  /** Fonts and images of the build; a font is fetched only when text uses it. */
  assets: { path: string; bytes: number }[];
  byPackage: PackageBytes[];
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

export function webWeight(): WebWeight {
  const files = filesEndingWith(webBuildFolder, '.js').map((path) => {
    const content = readFileSync(join(webBuildFolder, path));
    return { path, bytes: content.length, gzipBytes: gzipSync(content).length };
  });
  // The build splits the pages that load when first shown into chunks of their own.
  const totals = new Map<string, number>();
  for (const chunk of filesEndingWith(join(webBuildFolder, '_expo'), '.js')) {
    const chunkFile = join(webBuildFolder, '_expo', chunk);
    const chunkTotals = javaScriptBytesByPackage(readFileSync(chunkFile, 'utf8'), readSourceMap(`${chunkFile}.map`));
    for (const [name, bytes] of chunkTotals) totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  const assets = filesEndingWith(join(webBuildFolder, 'assets'), '')
    .map((path) => ({ path: join('assets', path), bytes: fileBytes(join(webBuildFolder, 'assets', path)) }))
    .sort((a, b) => b.bytes - a.bytes);
  return {
    files,
    jsBytes: files.reduce((sum, file) => sum + file.bytes, 0),
    jsGzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0),
    assets,
    byPackage: sorted(totals),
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
