// The institute's identity for the Android app: its name, application id and
// version, read from the environment by app.config.ts. Each variable has a
// default so that development needs none of them.

export interface AppIdentity {
  appName: string;
  androidPackage: string;
  /** versionName, x.y.z */
  appVersion: string;
  versionCode: number;
}

export const identityVariables = {
  appName: 'APP_NAME',
  androidPackage: 'ANDROID_PACKAGE',
  appVersion: 'APP_VERSION',
  versionCode: 'ANDROID_VERSION_CODE',
} as const;

export const defaultIdentity: AppIdentity = {
  appName: 'Live Class',
  androidPackage: 'org.institute.liveclass',
  appVersion: '1.0.0',
  versionCode: 1,
};

/** Google Play's ceiling for versionCode. */
export const maxVersionCode = 2_100_000_000;

export class IdentityError extends Error {
  constructor(variable: string, value: string, problem: string) {
    super(`${variable}=${JSON.stringify(value)}: ${problem}`);
    this.name = 'IdentityError';
  }
}

// A segment of the application id becomes a Java/Kotlin package name of the
// generated MainActivity, so keywords would break the build.
const javaKeywords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'false final finally float for goto if implements import instanceof int interface long native new null package ' +
    'private protected public return short static strictfp super switch synchronized this throw throws transient ' +
    'true try void volatile while'
  ).split(' '),
);

function parseAppName(variable: string, value: string): string {
  if (value.trim() === '') throw new IdentityError(variable, value, 'is empty (unset it to use the default)');
  if (value !== value.trim()) throw new IdentityError(variable, value, 'must not start or end with white space');
  if (/[\u0000-\u001f\u007f]/.test(value)) throw new IdentityError(variable, value, 'must not contain control characters');
  return value;
}

function parseAndroidPackage(variable: string, value: string): string {
  const segments = value.split('.');
  if (segments.length < 2) {
    throw new IdentityError(variable, value, 'must have at least two segments, such as org.institute.liveclass');
  }
  for (const segment of segments) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(segment)) {
      throw new IdentityError(
        variable,
        value,
        `has an invalid segment "${segment}" (each starts with a letter and has only letters, digits and _)`,
      );
    }
    if (javaKeywords.has(segment)) {
      throw new IdentityError(variable, value, `has the Java keyword "${segment}" as a segment`);
    }
  }
  return value;
}

function parseAppVersion(variable: string, value: string): string {
  if (!/^(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)\.(0|[1-9][0-9]*)$/.test(value)) {
    throw new IdentityError(variable, value, 'must be a version x.y.z, such as 1.2.0');
  }
  return value;
}

function parseVersionCode(variable: string, value: string): number {
  if (!/^[1-9][0-9]*$/.test(value) || Number(value) > maxVersionCode) {
    throw new IdentityError(variable, value, `must be a whole number from 1 to ${maxVersionCode}`);
  }
  return Number(value);
}

/** Reads the identity from its variables; an unset variable takes its default. */
export function parseAppIdentity(source: Readonly<Record<string, string | undefined>>): AppIdentity {
  const read = <T>(key: keyof AppIdentity, parse: (variable: string, value: string) => T, fallback: T): T => {
    const variable = identityVariables[key];
    const value = source[variable];
    return value === undefined ? fallback : parse(variable, value);
  };
  return {
    appName: read('appName', parseAppName, defaultIdentity.appName),
    androidPackage: read('androidPackage', parseAndroidPackage, defaultIdentity.androidPackage),
    appVersion: read('appVersion', parseAppVersion, defaultIdentity.appVersion),
    versionCode: read('versionCode', parseVersionCode, defaultIdentity.versionCode),
  };
}
