// The Android sources that phones run, found by walking the folders the build takes them from, so a
// file added there is compiled without being named here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

export const projectRoot = join(__dirname, '..', '..');
export const webviewRoot = join(projectRoot, 'node_modules', 'react-native-webview');

export type SourceSet = { java: string[]; kotlin: string[] };

export function sourceFiles(folder: string): SourceSet {
  const names = existsSync(folder) ? readdirSync(folder, { recursive: true, encoding: 'utf8' }).sort() : [];
  return {
    java: names.filter((name) => name.endsWith('.java')).map((name) => join(folder, name)),
    kotlin: names.filter((name) => name.endsWith('.kt')).map((name) => join(folder, name)),
  };
}

export const joinSets = (...sets: SourceSet[]): SourceSet => ({
  java: sets.flatMap((set) => set.java),
  kotlin: sets.flatMap((set) => set.kotlin),
});

/** Every library of the app's own under modules/ that has Android sources. */
export function ownModules(): string[] {
  const modules = join(projectRoot, 'modules');
  return readdirSync(modules)
    .map((name) => join(modules, name, 'android', 'src', 'main'))
    .filter((folder) => existsSync(folder));
}

export const ownSources = (): SourceSet => joinSets(...ownModules().map(sourceFiles));

/**
 * react-native-webview as our build compiles it: src/main plus src/newarch, the source set its
 * build.gradle adds when newArchEnabled is true, which React Native 0.86 always is.
 */
export function webviewSources(): SourceSet {
  return joinSets(sourceFiles(join(webviewRoot, 'android', 'src', 'main')), sourceFiles(join(webviewRoot, 'android', 'src', 'newarch')));
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: projectRoot, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}${result.error ?? ''}`);
}

/**
 * What Gradle generates before it compiles the web view: React Native's codegen output for the
 * library's TypeScript declarations of its view and module (the new-architecture view manager interface
 * and delegate, the module's base class), run with React Native's own codegen as its Gradle plugin runs
 * it, and the library's BuildConfig.
 */
export function generateWebviewSources(folder: string): SourceSet {
  const library = JSON.parse(readFileSync(join(webviewRoot, 'package.json'), 'utf8')) as {
    codegenConfig?: { name?: string; jsSrcsDir?: string; android?: { javaPackageName?: string } };
  };
  const codegen = library.codegenConfig;
  if (!codegen?.name || !codegen.jsSrcsDir || !codegen.android?.javaPackageName) {
    throw new Error('react-native-webview/package.json has no codegenConfig with name, jsSrcsDir and android.javaPackageName');
  }
  const schema = join(folder, 'schema.json');
  const out = join(folder, 'codegen');
  run(process.execPath, [
    require.resolve('@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js', { paths: [join(projectRoot, 'node_modules', 'react-native')] }),
    schema,
    join(webviewRoot, codegen.jsSrcsDir),
  ]);
  // The Android generators React Native's Gradle plugin runs for a library; only their Java is compiled here.
  const fromReactNative = createRequire(join(projectRoot, 'node_modules', 'react-native', 'package.json'));
  const reactNativeCodegen = fromReactNative(
    '@react-native/codegen/lib/generators/RNCodegen.js',
  ) as typeof import('@react-native/codegen/lib/generators/RNCodegen');
  reactNativeCodegen.generate(
    {
      libraryName: codegen.name,
      schema: JSON.parse(readFileSync(schema, 'utf8')) as Parameters<typeof reactNativeCodegen.generate>[0]['schema'],
      outputDirectory: out,
      packageName: codegen.android.javaPackageName,
      assumeNonnull: false,
    },
    { generators: ['componentsAndroid', 'modulesAndroid'] },
  );

  const gradle = readFileSync(join(webviewRoot, 'android', 'build.gradle'), 'utf8');
  const namespace = /namespace\s+["']([\w.]+)["']/.exec(gradle)?.[1];
  if (!namespace) throw new Error('react-native-webview/android/build.gradle names no namespace');
  if (!/buildConfigField\s+"boolean",\s*"IS_NEW_ARCHITECTURE_ENABLED"/.test(gradle)) {
    throw new Error('react-native-webview/android/build.gradle no longer sets IS_NEW_ARCHITECTURE_ENABLED; see what its BuildConfig has now');
  }
  const buildConfig = join(folder, 'buildConfig', ...namespace.split('.'));
  mkdirSync(buildConfig, { recursive: true });
  writeFileSync(
    join(buildConfig, 'BuildConfig.java'),
    [
      '// As the Android Gradle plugin writes it for the release build of a library.',
      `package ${namespace};`,
      '',
      'public final class BuildConfig {',
      '  public static final boolean DEBUG = false;',
      `  public static final String LIBRARY_PACKAGE_NAME = "${namespace}";`,
      '  public static final String BUILD_TYPE = "release";',
      '  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;',
      '}',
      '',
    ].join('\n'),
  );
  return joinSets(sourceFiles(join(out, 'java')), sourceFiles(join(folder, 'buildConfig')));
}
