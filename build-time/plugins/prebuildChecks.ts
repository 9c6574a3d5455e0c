// What makes a native project the institute's own app, checked while
// app.config.ts is read: Expo reads it before prebuild writes anything, so a
// refusal leaves no half-made android/ behind. Prebuild runs the config's
// plugins only after it has copied its template, which is too late for that.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const googleServicesVariable = 'GOOGLE_SERVICES_JSON';

/**
 * Expo CLI prints an error of this name by its message alone; any other comes
 * with its stack, and twice. Only the app's own checks are marked: a fault in
 * the config itself keeps its stack.
 */
export function readableAtPrebuild(error: unknown): unknown {
  const ours = new Set(['BuildSettingError', 'MissingBuildSettingsError', 'IdentityError', 'PrebuildCheckError', 'EasProjectError']);
  if (error instanceof Error && ours.has(error.name)) error.name = 'ConfigError';
  return error;
}

export class PrebuildCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrebuildCheckError';
  }
}

/**
 * Whether this run of Expo CLI makes the Android project: `expo prebuild` for
 * Android or every platform, or `expo run:android` while there is no android/
 * yet (it prebuilds then). Expo reads the config in its own process.
 */
export function makesAndroidProject(argv: readonly string[], projectRoot: string): boolean {
  const [command, ...args] = argv.slice(2);
  if (command === 'run:android') return !existsSync(join(projectRoot, 'android'));
  if (command !== 'prebuild') return false;
  const platforms: string[] = [];
  args.forEach((arg, index) => {
    if (arg === '--platform' || arg === '-p') platforms.push(args[index + 1] ?? '');
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  });
  return platforms.length === 0 || platforms.some((platform) => platform === 'android' || platform === 'all');
}

/** The files of Expo's template icon (blank template of SDK 57), by their SHA-256. */
const templateIcons: Readonly<Record<string, string>> = {
  '119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f': 'icon',
  '9e3d0315a33c6799de601dd34cd8bf8cc3a8d16f3bf75592baec2ceb7240b391': 'adaptive icon foreground',
  'fb139c2dee362ebf2070e23b96da6fc0d43f8492de38b8af1fd7223e19b5861d': 'adaptive icon background',
  '6371fc2c12e33ad2215a86c281db3d682a81bebe7c957a842c13b8bf00cceb83': 'adaptive icon monochrome',
};

/** Refuses icon files that are still Expo's template, naming each one to replace. */
export function checkAppIcons(projectRoot: string, files: readonly string[]): void {
  const template = files.filter((file) => {
    let bytes: Buffer;
    try {
      bytes = readFileSync(resolve(projectRoot, file));
    } catch {
      throw new PrebuildCheckError(`The app icon ${file} cannot be read; put the institute's icon there.`);
    }
    return createHash('sha256').update(bytes).digest('hex') in templateIcons;
  });
  if (template.length > 0) {
    throw new PrebuildCheckError(
      `A release build (one given every build setting) carries the institute's icon, but these are still Expo's template icon: ` +
        `${template.map((file) => file.replace(/^\.\//, '')).join(', ')}. ` +
        "Replace them with the institute's own (PNG, 1024 × 1024; the adaptive icon's foreground and monochrome within its middle 66 %).",
    );
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function androidPackagesOf(data: Json): string[] {
  const clients = data !== null && typeof data === 'object' && !Array.isArray(data) ? data.client : undefined;
  if (!Array.isArray(clients)) return [];
  return clients.flatMap((client) => {
    const info = (client as { client_info?: { android_client_info?: { package_name?: unknown } } } | null)?.client_info;
    const name = info?.android_client_info?.package_name;
    return typeof name === 'string' ? [name] : [];
  });
}

/**
 * The institute's Firebase app file: it must exist and hold an Android client
 * registered under the app's application id, or Gradle's google-services step
 * fails long after prebuild has passed (and push messages would go to another app).
 */
export function checkGoogleServicesFile(
  projectRoot: string,
  file: string | undefined,
  androidPackage: { variable: string; value: string },
): void {
  const where = `${googleServicesVariable}=${file ?? ''}`;
  if (!file) {
    throw new PrebuildCheckError(
      `${googleServicesVariable} is not set: set it to the path of the institute's google-services.json ` +
        `(the Firebase console: Project settings, an Android app registered as ${androidPackage.value}).`,
    );
  }
  let text: string;
  try {
    text = readFileSync(resolve(projectRoot, file), 'utf8');
  } catch {
    throw new PrebuildCheckError(`${where}: no such file.`);
  }
  let data: Json;
  try {
    data = JSON.parse(text) as Json;
  } catch (error) {
    throw new PrebuildCheckError(`${where}: is not JSON (${(error as Error).message}); download the file again.`);
  }
  const packages = androidPackagesOf(data);
  if (packages.length === 0) {
    throw new PrebuildCheckError(`${where}: has no Android app in it (its "client" list names no package_name); download the file again.`);
  }
  if (!packages.includes(androidPackage.value)) {
    throw new PrebuildCheckError(
      `${where} is for the package ${packages.map((name) => `"${name}"`).join(', ')}, not ${androidPackage.variable}="${androidPackage.value}". ` +
        `In the Firebase console add an Android app with the package name ${androidPackage.value} (or set ${androidPackage.variable} ` +
        "to the one the file is for), and download its google-services.json.",
    );
  }
}
