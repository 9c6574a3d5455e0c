// The build's code lives in build-time/ (with the thin entries Expo wants at
// the root) and the app's in app/. The build reads from the app only the
// names both sides share, and no file under app/ is there for the build
// alone: whatever the build reads from app/ runs in the app too.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const projectRoot = join(__dirname, '..');

/** What the build may read from the app, by file: the names, and whether only as types. */
const shared: Record<string, { names: string[]; typesOnly: boolean }> = {
  // The notification icon's colour.
  'app/palette.ts': { names: ['brandNavy'], typesOnly: false },
  // The channel's id goes into the manifest; the app creates the channel.
  'app/platform/classNotices.ts': { names: ['classNoticesChannel'], typesOnly: false },
  // The shape of the settings the build parses and the app reads.
  'app/settings.ts': { names: ['BuildSettings'], typesOnly: true },
};

const rootEntries = ['app.config.ts', 'babel.config.js', 'metro.config.js'];

interface ModuleUse {
  /** The importing file, relative to the project. */
  file: string;
  /** The imported file, relative to the project (undefined for a package). */
  target: string | undefined;
  /** The names taken, or undefined for the whole module (a require, a namespace, a re-export of all). */
  names: string[] | undefined;
  typesOnly: boolean;
}

const sourceExtensions = ['.ts', '.tsx', '.js'];
// The platform twins Metro picks between, and the contract beside them.
const variants = ['', '.native', '.web', '.d'];

/** Every file a relative specifier can mean: Metro takes one per platform, so all count. */
function resolveSpecifier(from: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = resolve(dirname(join(projectRoot, from)), specifier);
  if (sourceExtensions.some((extension) => base.endsWith(extension)) && existsSync(base)) {
    return [relative(projectRoot, base)];
  }
  const candidates = [base, join(base, 'index')].flatMap((stem) =>
    variants.flatMap((variant) => sourceExtensions.map((extension) => `${stem}${variant}${extension}`)),
  );
  return candidates.filter((candidate) => existsSync(candidate)).map((candidate) => relative(projectRoot, candidate));
}

function stringArgument(node: ts.CallExpression): string | undefined {
  const [first] = node.arguments;
  return first && ts.isStringLiteralLike(first) ? first.text : undefined;
}

/** Imports, re-exports, require(), require.resolve(), tsx's require, import() and import types of one file. */
function moduleUses(file: string): ModuleUse[] {
  const text = readFileSync(join(projectRoot, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const uses: ModuleUse[] = [];
  const add = (specifier: string, names: string[] | undefined, typesOnly: boolean) => {
    const targets = resolveSpecifier(file, specifier);
    if (targets.length === 0) uses.push({ file, target: undefined, names, typesOnly });
    for (const target of targets) uses.push({ file, target, names, typesOnly });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const named = bindings && ts.isNamedImports(bindings) ? bindings.elements : undefined;
      const whole = !clause || (bindings !== undefined && ts.isNamespaceImport(bindings));
      const importedNames = (named ?? []).map((element) => (element.propertyName ?? element.name).text);
      const names = whole ? undefined : [...(clause.name ? ['default'] : []), ...importedNames];
      const everyNameATypeOnly = named !== undefined && !clause?.name && named.every((element) => element.isTypeOnly);
      const typesOnly = Boolean(clause?.isTypeOnly) || everyNameATypeOnly;
      add(node.moduleSpecifier.text, names, typesOnly);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const names =
        node.exportClause && ts.isNamedExports(node.exportClause)
          ? node.exportClause.elements.map((element) => (element.propertyName ?? element.name).text)
          : undefined;
      add(node.moduleSpecifier.text, names, node.isTypeOnly);
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression.getText(source);
      const specifier = stringArgument(node);
      const loads =
        node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        ['require', 'require.resolve', 'requireTypeScript'].includes(callee);
      if (loads && specifier !== undefined) add(specifier, undefined, false);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const { literal } = node.argument;
      if (ts.isStringLiteral(literal)) add(literal.text, undefined, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

function filesUnder(folder: string): string[] {
  return readdirSync(join(projectRoot, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => sourceExtensions.some((extension) => name.endsWith(extension)))
    .map((name) => join(folder, name));
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const buildFiles = [...rootEntries, ...filesUnder('build-time')];
const buildUses = buildFiles.flatMap(moduleUses);
const intoApp = buildUses.filter((use) => use.target?.startsWith('app/'));

/** The app's files that its entry reaches, through every platform's twin. */
function appGraph(): Set<string> {
  const reached = new Set<string>();
  const pending = ['index.ts'];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (reached.has(file)) continue;
    reached.add(file);
    for (const use of moduleUses(file)) if (use.target !== undefined) pending.push(use.target);
  }
  return reached;
}

describe('the build-time folder', () => {
  it('reads from app/ only the names the two share', () => {
    const outside = intoApp.flatMap((use) => {
      const allowed = use.target === undefined ? undefined : shared[use.target];
      if (!allowed) return [`${use.file} imports ${use.target}`];
      if (use.names === undefined) return [`${use.file} takes the whole of ${use.target}`];
      const problems = use.names
        .filter((name) => !allowed.names.includes(name))
        .map((name) => `${use.file} imports ${name} from ${use.target}`);
      if (allowed.typesOnly && !use.typesOnly) problems.push(`${use.file} imports ${use.target} for more than its types`);
      return problems;
    });
    expect(outside).toEqual([]);
    // Each shared file is in use, so the list says what the build reads.
    expect([...new Set(intoApp.map((use) => use.target))].sort()).toEqual(Object.keys(shared).sort());
  });

  it('reads shared files that bring no other code of the app with them', () => {
    const further = Object.keys(shared).flatMap((file) =>
      moduleUses(file)
        .filter((use) => use.target !== undefined)
        .map((use) => `${file} imports ${use.target}`),
    );
    expect(further).toEqual([]);
  });

  it('leaves nothing under app/ that only the build imports', () => {
    const app = appGraph();
    const forTheBuildOnly = [...new Set(intoApp.map((use) => use.target ?? ''))].filter((file) => !app.has(file));
    expect(forTheBuildOnly).toEqual([]);
    // Every other file under app/ runs in the app, or is a test, a test's
    // helper or a declaration that TypeScript reads without an import.
    const testUses = filesUnder('app').filter(isTest).flatMap(moduleUses);
    const testHelpers = new Set(testUses.map((use) => use.target));
    const stray = filesUnder('app').filter(
      (file) => !isTest(file) && !file.endsWith('.d.ts') && !app.has(file) && !testHelpers.has(file),
    );
    expect(stray).toEqual([]);
  });

  it('is what the root entries hand over to', () => {
    for (const entry of rootEntries) {
      const targets = moduleUses(entry).map((use) => use.target);
      expect(targets.some((target) => target?.startsWith('build-time/'))).toBe(true);
    }
  });
});
