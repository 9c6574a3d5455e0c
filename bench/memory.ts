import type { CDPSession } from 'playwright-core';

interface HeapSnapshotMeta {
  node_fields: string[];
  node_types: [string[], ...unknown[]];
}

interface HeapSnapshot {
  snapshot: { meta: HeapSnapshotMeta };
  nodes: number[];
  strings: string[];
}

/** The page's JS heap in bytes after forced garbage collection. */
export async function heapAfterGc(session: CDPSession): Promise<number> {
  // The console keeps what the page logged (the app logs each sign-in); that is DevTools' doing, not the app's.
  await session.send('Runtime.discardConsoleEntries');
  for (let round = 0; round < 3; round++) await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

export interface HeapClass {
  /** Constructor or type name. */
  name: string;
  count: number;
  bytes: number;
}

/** Objects in the heap by constructor: count and shallow bytes. */
export async function heapByClass(session: CDPSession): Promise<Map<string, HeapClass>> {
  await session.send('Runtime.discardConsoleEntries');
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const classes = new Map<string, HeapClass>();
  for (let at = 0; at < snapshot.nodes.length; at += width) {
    const type = types[snapshot.nodes[at + typeAt] ?? 0] ?? '?';
    const rawName = snapshot.strings[snapshot.nodes[at + nameAt] ?? 0] ?? '';
    // Objects by constructor; strings, code and the rest by type, as DevTools groups them.
    const name = type === 'object' || type === 'closure' || type === 'native' ? rawName : `(${type})`;
    const entry = classes.get(name) ?? { name, count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += snapshot.nodes[at + sizeAt] ?? 0;
    classes.set(name, entry);
  }
  return classes;
}

/** What grew between two snapshots, most bytes first. */
export function heapGrowth(before: Map<string, HeapClass>, after: Map<string, HeapClass>, top = 12): HeapClass[] {
  return [...after.values()]
    .map((entry) => {
      const earlier = before.get(entry.name);
      return { name: entry.name, count: entry.count - (earlier?.count ?? 0), bytes: entry.bytes - (earlier?.bytes ?? 0) };
    })
    .filter((entry) => entry.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, top);
}
