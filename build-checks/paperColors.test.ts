// The phone's bundle gives react-native-paper's components paperColors.js in
// place of paper's Material 2 palette (see build-time/metroConfig.js). Every colour a
// component of paper imports must be there, with paper's own value.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';

const paperModules = join(dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module');
const palette = join(paperModules, 'styles', 'themes', 'v2', 'colors.js');

function exportedColors(file: string): Map<string, string> {
  const source = readFileSync(file, 'utf8');
  return new Map([...source.matchAll(/export const (\w+) = '([^']*)';/g)].map(([, name = '', value = '']) => [name, value]));
}

function moduleFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? moduleFiles(join(folder, entry.name)) : entry.name.endsWith('.js') ? [join(folder, entry.name)] : [],
  );
}

test("paperColors.js has every colour paper's components import from its palette, with paper's values", () => {
  const ours = exportedColors(join(__dirname, '..', 'build-time', 'paperColors.js'));
  const papers = exportedColors(palette);
  const imported = new Set<string>();
  for (const file of moduleFiles(paperModules)) {
    // The index re-exports the whole palette as MD2Colors; the app imports paper's components one by one.
    if (file === join(paperModules, 'index.js')) continue;
    for (const [statement, names = '', from = ''] of readFileSync(file, 'utf8').matchAll(/import\s*(\*\s*as\s*\w+|\{[^}]*\})\s*from\s*'([^']+)'/g)) {
      if (!from.startsWith('.') || resolve(dirname(file), from) + '.js' !== palette) continue;
      if (names.startsWith('{')) {
        for (const name of names.slice(1, -1).split(',')) imported.add(name.trim().split(/\s+as\s+/)[0] ?? '');
        continue;
      }
      // A namespace import counts by the members the file reads; any other use of it could reach any colour.
      const namespace = names.replace(/^\*\s*as\s*/, '');
      const uses = [...readFileSync(file, 'utf8').matchAll(new RegExp(`\\b${namespace}\\b(\\.(\\w+))?`, 'g'))].slice(1);
      for (const [use, , member] of uses) {
        assert.ok(member, `${file} uses the whole palette: ${use} (${statement})`);
        imported.add(member);
      }
    }
  }
  assert.ok(imported.size > 0, "no import of paper's palette was found: has paper moved it?");
  for (const name of imported) {
    assert.equal(ours.get(name), papers.get(name), `paperColors.js: ${name}`);
  }
});
