// The JDK the Android checks run: Android 16's classes (org.robolectric:android-all for API 36) are
// Java 21 class files, which javac reads only from JDK 21 on, and Robolectric runs API 36 only on 21+.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const minimumJavaVersion = 21;

export type Jdk = { home: string; version: number; java: string; javac: string; jar: string };

function majorVersion(home: string): number | undefined {
  const release = join(home, 'release');
  if (!existsSync(release) || !existsSync(join(home, 'bin', 'javac'))) return undefined;
  const match = /^JAVA_VERSION="(\d+)/m.exec(readFileSync(release, 'utf8'));
  return match ? Number(match[1]) : undefined;
}

function jdkAt(home: string): Jdk | undefined {
  const version = majorVersion(home);
  if (version === undefined) return undefined;
  const bin = join(home, 'bin');
  return { home, version, java: join(bin, 'java'), javac: join(bin, 'javac'), jar: join(bin, 'jar') };
}

/** JAVA_HOME when it is new enough, else the newest JDK under /usr/lib/jvm (where Debian and Temurin put theirs). */
export function findJdk(env: NodeJS.ProcessEnv = process.env, jvmFolder = '/usr/lib/jvm'): Jdk {
  const seen: string[] = [];
  if (env.JAVA_HOME) {
    const jdk = jdkAt(env.JAVA_HOME);
    if (jdk && jdk.version >= minimumJavaVersion) return jdk;
    seen.push(`JAVA_HOME=${env.JAVA_HOME} (${jdk ? `JDK ${jdk.version}` : 'no JDK'})`);
  }
  const installed = existsSync(jvmFolder)
    ? readdirSync(jvmFolder)
        .map((name) => jdkAt(join(jvmFolder, name)))
        .filter((jdk): jdk is Jdk => jdk !== undefined)
        .sort((a, b) => b.version - a.version)
    : [];
  if (installed[0] && installed[0].version >= minimumJavaVersion) return installed[0];
  seen.push(...installed.map((jdk) => `${jdk.home} (JDK ${jdk.version})`));
  throw new Error(
    `The Android checks need a JDK ${minimumJavaVersion} or later (Android 16's classes are Java 21 class files); ` +
      `found ${seen.length > 0 ? seen.join(', ') : `none in JAVA_HOME or ${jvmFolder}`}. Set JAVA_HOME to one.`,
  );
}
