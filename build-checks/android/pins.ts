// The versions pom.xml pins, and what the project says they must be.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pomFile } from './maven';
import { projectRoot, webviewRoot } from './sources';

export function pomProperty(name: string, pom = readFileSync(pomFile, 'utf8')): string {
  const value = new RegExp(`<${name.replaceAll('.', '\\.')}>([^<]+)</`).exec(pom)?.[1];
  if (!value) throw new Error(`build-checks/android/pom.xml has no <${name}>`);
  return value;
}

export function pomDependencyVersion(groupId: string, artifactId: string, pom = readFileSync(pomFile, 'utf8')): string {
  const value = new RegExp(`<groupId>${groupId}</groupId>\\s*<artifactId>${artifactId}</artifactId>\\s*<version>([^<]+)</version>`).exec(pom)?.[1];
  if (!value) throw new Error(`build-checks/android/pom.xml has no ${groupId}:${artifactId}`);
  return value;
}

/** React Native's version as package-lock.json installs it. */
export function lockedReactNative(): string {
  const lock = JSON.parse(readFileSync(join(projectRoot, 'package-lock.json'), 'utf8')) as { packages: Record<string, { version?: string }> };
  const version = lock.packages['node_modules/react-native']?.version;
  if (!version) throw new Error('package-lock.json has no node_modules/react-native');
  return version;
}

/** A version from React Native's catalog, which the generated Android project takes its SDK levels and Kotlin from. */
export function reactNativeCatalog(name: string): string {
  const catalog = readFileSync(join(projectRoot, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'), 'utf8');
  const value = new RegExp(`^${name}\\s*=\\s*"([^"]+)"`, 'm').exec(catalog)?.[1];
  if (!value) throw new Error(`react-native/gradle/libs.versions.toml has no ${name}`);
  return value;
}

export function webviewGradleProperty(name: string): string {
  const properties = readFileSync(join(webviewRoot, 'android', 'gradle.properties'), 'utf8');
  const value = new RegExp(`^ReactNativeWebView_${name}=(\\S+)`, 'm').exec(properties)?.[1];
  if (!value) throw new Error(`react-native-webview/android/gradle.properties has no ReactNativeWebView_${name}`);
  return value;
}
