// The Android project that prebuild generates, the bundles that `expo export`
// makes, and the build setting checks that run before any build. Each runs in
// a scratch copy of the project, so the work tree never gets an android/ or
// dist/ folder.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { identityVariables as identityVariableNames, parseAppIdentity } from '../build-time/appIdentity';
import { parseBuildSettings, settingVariables as settingVariableNames } from '../build-time/buildSettings';
import { classNoticesChannel } from '../app/platform/classNotices';

const projectRoot = join(__dirname, '..');
const fixture = join(__dirname, 'fixtures', 'google-services.json');
let scratch: string;

// Everything a build reads; a list of what to copy would miss the next config file.
const notCopied = new Set(['node_modules', '.git', '.tmp-run', '.expo', 'android', 'ios', 'dist', 'test-results', 'bench-results', 'docs', 'e2e', 'bench', 'build-checks']);
const projectFiles = readdirSync(projectRoot).filter((entry) => !notCopied.has(entry));

before(() => {
  scratch = mkdtempSync(join(tmpdir(), 'live-class-prebuild-'));
  for (const entry of projectFiles) {
    cpSync(join(projectRoot, entry), join(scratch, entry), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(scratch, 'node_modules'), 'dir');
});

after(() => rmSync(scratch, { recursive: true, force: true }));

const settingVariables = Object.values(settingVariableNames);
const identityVariables = Object.values(identityVariableNames);

function expo(args: string[], env: Record<string, string | undefined>) {
  const clean: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    GOOGLE_SERVICES_JSON: undefined,
    EAS_PROJECT_ID: undefined,
  };
  for (const name of [...settingVariables, ...identityVariables]) clean[name] = undefined;
  const run = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    cwd: scratch,
    env: { ...clean, ...env },
    encoding: 'utf8',
    timeout: 240_000,
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

function readGenerated(...path: string[]): string {
  return readFileSync(join(scratch, 'android', ...path), 'utf8');
}

/** The text of a Gradle block such as `release {`, from its opening line to its closing brace. */
function gradleBlock(gradle: string, opening: RegExp): string {
  const start = gradle.search(opening);
  assert.notEqual(start, -1, `build.gradle has ${opening}`);
  let depth = 0;
  for (let index = gradle.indexOf('{', start); index < gradle.length; index += 1) {
    if (gradle[index] === '{') depth += 1;
    if (gradle[index] === '}' && --depth === 0) return gradle.slice(start, index + 1);
  }
  throw new Error(`unclosed block ${opening}`);
}

describe('prebuild', () => {
  const identity = {
    APP_NAME: "St. Mary's Live",
    ANDROID_PACKAGE: 'edu.stmarys.live',
    APP_VERSION: '2.4.1',
    ANDROID_VERSION_CODE: '2041',
  };

  test('generates the institute’s Android project: identity, manifest, notifications and release signing', () => {
    const run = expo(['prebuild', '--platform', 'android', '--no-install'], { GOOGLE_SERVICES_JSON: fixture, ...identity });
    assert.equal(run.status, 0, run.output);
    assert.doesNotMatch(run.output, /notification icon/i, 'no warning about a missing notification icon');

    const gradle = readGenerated('app', 'build.gradle');
    const defaultConfig = gradleBlock(gradle, /^ {4}defaultConfig \{/m);
    assert.match(defaultConfig, /applicationId 'edu\.stmarys\.live'/);
    assert.match(defaultConfig, /versionCode 2041\n/);
    assert.match(defaultConfig, /versionName "2\.4\.1"/);
    assert.match(readGenerated('app', 'src', 'main', 'res', 'values', 'strings.xml'), /<string name="app_name">St\. Mary\\'s Live<\/string>/);

    const manifest = readGenerated('app', 'src', 'main', 'AndroidManifest.xml');
    assert.match(manifest, /<application [^>]*android:allowBackup="false"/);
    // Every permission the app asks for, and no other: VIBRATE comes from Expo's template.
    const asked = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"\/>/g)].map((match) => match[1]);
    assert.deepEqual(asked.sort(), [
      'BLUETOOTH_CONNECT',
      'CAMERA',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_CAMERA',
      'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'FOREGROUND_SERVICE_MICROPHONE',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
      'POST_NOTIFICATIONS',
      'RECORD_AUDIO',
      'VIBRATE',
    ]);
    // Bluetooth before Android 12 is an install-time permission, which Android 12 and later no longer give.
    assert.deepEqual(manifest.match(/<uses-permission android:name="android\.permission\.BLUETOOTH"[^>]*>/g), [
      '<uses-permission android:name="android.permission.BLUETOOTH" android:maxSdkVersion="30"/>',
    ]);
    assert.equal(manifest.match(/<uses-permission /g)?.length, asked.length + 5, 'only that one and the four removed ones besides');
    // A change of font size, bold text, display size, dark mode or language does not recreate the activity under a meeting.
    const mainActivities = manifest.match(/<activity android:name="\.MainActivity"[^>]*>/g) ?? [];
    assert.equal(mainActivities.length, 1);
    const configChanges = /android:configChanges="([^"]*)"/.exec(mainActivities[0] ?? '')?.[1]?.split('|') ?? [];
    for (const change of ['fontScale', 'fontWeightAdjustment', 'density', 'screenSize', 'smallestScreenSize', 'screenLayout', 'uiMode', 'locale', 'layoutDirection', 'orientation']) {
      assert.ok(configChanges.includes(change), `configChanges has ${change}: ${configChanges.join('|')}`);
    }
    assert.equal(new Set(configChanges).size, configChanges.length, 'each change once');
    // The meeting's foreground service: its types, not exported, gone with the app's task.
    const meetingServices = manifest.match(/<service android:name="org\.institute\.liveclass\.meetingservice\.MeetingService"[^>]*>/g);
    assert.deepEqual(meetingServices, [
      '<service android:name="org.institute.liveclass.meetingservice.MeetingService" android:exported="false" android:stopWithTask="true" android:foregroundServiceType="mediaPlayback|microphone|camera"/>',
    ]);
    // Firebase's notifications go to the class notices channel that the app creates.
    const firebaseJson = JSON.parse(readFileSync(join(scratch, 'firebase.json'), 'utf8'));
    assert.equal(firebaseJson['react-native'].messaging_android_notification_channel_id, classNoticesChannel.id);
    assert.ok(
      manifest.includes(
        `<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="${classNoticesChannel.id}" tools:replace="android:value"/>`,
      ),
    );
    // Listed with tools:node="remove", which takes them out of the merged manifest, libraries' included.
    for (const permission of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'RECEIVE_BOOT_COMPLETED']) {
      const entries = manifest.match(new RegExp(`<uses-permission android:name="android.permission.${permission}"[^>]*>`, 'g'));
      assert.deepEqual(entries, [`<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`]);
    }
    // One receiver of Firebase's messages: React Native Firebase's, whose onMessage the app shows.
    assert.match(
      manifest,
      /<service android:name="expo\.modules\.notifications\.service\.ExpoFirebaseMessagingService" tools:node="remove"\/>/,
    );
    for (const prefix of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
      assert.ok(manifest.includes(`<meta-data android:name="${prefix}.default_notification_icon" android:resource="@drawable/notification_icon"/>`));
      assert.match(manifest, new RegExp(`<meta-data android:name="${prefix}.default_notification_color" android:resource="@color/notification_icon_color"`));
    }
    assert.match(
      manifest,
      /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_color" android:resource="@color\/notification_icon_color" tools:replace="android:resource"\/>/,
    );
    assert.match(readGenerated('app', 'src', 'main', 'res', 'values', 'colors.xml'), /<color name="notification_icon_color">#0A1D3E<\/color>/);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(readdirSync(join(scratch, 'android', 'app', 'src', 'main', 'res', `drawable-${density}`)).includes('notification_icon.png'));
    }

    const buildTypes = gradleBlock(gradle, /^ {4}buildTypes \{/m);
    assert.match(gradleBlock(buildTypes, /^ {8}debug \{/m), /signingConfig signingConfigs\.debug\n/);
    const release = gradleBlock(buildTypes, /^ {8}release \{/m);
    assert.match(release, /signingConfig signingConfigs\.release\n/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    const releaseKey = gradleBlock(gradleBlock(gradle, /^ {4}signingConfigs \{/m), /^ {8}release \{/m);
    for (const line of [
      "def keystore = releaseSigningValue('ANDROID_KEYSTORE')",
      'storeFile file(keystore)',
      "storePassword releaseSigningValue('ANDROID_KEYSTORE_PASSWORD')",
      "keyAlias releaseSigningValue('ANDROID_KEY_ALIAS')",
      "keyPassword releaseSigningValue('ANDROID_KEY_PASSWORD')",
    ]) {
      assert.ok(releaseKey.includes(line), `the release key's config has ${line}`);
    }
    // Read from Gradle's environment or properties when it builds, never written here; a release without them stops.
    assert.match(gradle, /providers\.environmentVariable\(name\)\.orElse\(providers\.gradleProperty\(name\)\)/);
    assert.match(gradle, /tasks\.matching \{ it\.name ==~ \/pre\.\*ReleaseBuild\/ \}\.configureEach \{ dependsOn checkReleaseSigning \}/);
    assert.match(gradle, /throw new GradleException\(problem\)/);
    assert.match(gradle, /def releaseSigningVariables = \['ANDROID_KEYSTORE', 'ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD'\]/);

    // What Gradle's settings run to link the React Native libraries: the app's own service module is among them.
    const linking = spawnSync(
      process.execPath,
      ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android'],
      { cwd: join(scratch, 'android'), encoding: 'utf8' },
    );
    assert.equal(linking.status, 0, linking.stderr);
    const linked = JSON.parse(linking.stdout).dependencies['live-class-meeting-service']?.platforms?.android;
    assert.equal(linked?.packageImportPath, 'import org.institute.liveclass.meetingservice.MeetingServicePackage;');
    assert.equal(linked?.packageInstance, 'new MeetingServicePackage()');
    assert.equal(linked?.libraryName, undefined, 'a module without codegen adds nothing to the native build');

    const copied = readGenerated('app', 'google-services.json');
    assert.deepEqual(JSON.parse(copied), JSON.parse(readFileSync(fixture, 'utf8')));
    rmSync(join(scratch, 'android'), { recursive: true, force: true });
  });

  test('stops with a clear message without the Firebase file', () => {
    const unset = expo(['prebuild', '--platform', 'android', '--no-install'], {});
    assert.notEqual(unset.status, 0);
    assert.match(unset.output, /GOOGLE_SERVICES_JSON is not set/);
    const missing = expo(['prebuild', '--platform', 'android', '--no-install'], { GOOGLE_SERVICES_JSON: 'nowhere.json' });
    assert.notEqual(missing.status, 0);
    assert.match(missing.output, /GOOGLE_SERVICES_JSON=nowhere\.json: no such file/);
    rmSync(join(scratch, 'android'), { recursive: true, force: true });
  });

  test('stops on a bad ANDROID_PACKAGE and names the variable', () => {
    const run = expo(['prebuild', '--platform', 'android', '--no-install'], {
      GOOGLE_SERVICES_JSON: fixture,
      ANDROID_PACKAGE: 'edu.stmarys-live',
    });
    assert.notEqual(run.status, 0);
    assert.match(run.output, /ANDROID_PACKAGE="edu\.stmarys-live": has an invalid segment "stmarys-live"/);
    rmSync(join(scratch, 'android'), { recursive: true, force: true });
  });

  test('stops when firebase.json names another channel than the class notices one', () => {
    const file = join(scratch, 'firebase.json');
    const kept = readFileSync(file, 'utf8');
    writeFileSync(file, JSON.stringify({ 'react-native': { messaging_android_notification_channel_id: 'fcm_fallback' } }));
    try {
      const run = expo(['prebuild', '--platform', 'android', '--no-install'], { GOOGLE_SERVICES_JSON: fixture });
      assert.notEqual(run.status, 0);
      assert.match(
        run.output,
        /firebase\.json: "react-native"\."messaging_android_notification_channel_id" is "fcm_fallback"; it must be "class-notices"/,
      );
    } finally {
      writeFileSync(file, kept);
      rmSync(join(scratch, 'android'), { recursive: true, force: true });
    }
  });
});

describe('build settings', () => {
  test('a bad build setting stops the build and names the variable', () => {
    const run = expo(['config', '--type', 'public'], { EXPO_PUBLIC_MEETING_SERVER_URL: 'https://meet.jit.si' });
    assert.notEqual(run.status, 0);
    assert.match(run.output, /EXPO_PUBLIC_MEETING_SERVER_URL="https:\/\/meet\.jit\.si": must end with "\/"/);
  });

  for (const [name, args] of [
    ['expo export', ['export', '--platform', 'web', '--output-dir', 'dist-unset']],
    // What Gradle's release build runs to bundle the app.
    [
      "Gradle's bundle step",
      [
        'export:embed',
        ...['--platform', 'android', '--dev', 'false', '--entry-file', 'index.ts'],
        ...['--bundle-output', 'embed-unset/index.android.bundle', '--assets-dest', 'embed-unset/res'],
      ],
    ],
  ] as const) {
    test(`a release bundle from ${name} without the settings stops and names each missing one`, () => {
      const run = expo([...args], {});
      assert.notEqual(run.status, 0);
      assert.match(
        run.output,
        /not set: EXPO_PUBLIC_API_BASE_URL, EXPO_PUBLIC_INSTITUTE_DOMAIN, EXPO_PUBLIC_MEETING_SERVER_URL\./,
      );
    });
  }

  test('the EAS production profile carries release settings and an identity that pass their checks', () => {
    const eas = JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8'));
    const env: Record<string, string> = eas.build.production.env;
    assert.doesNotThrow(() => parseBuildSettings(env, 'production'));
    assert.doesNotThrow(() => parseAppIdentity(env));
    for (const variable of identityVariables) assert.ok(variable in env, `eas.json sets ${variable}`);
    // Signed by the project's own release config from the four variables, not by EAS-held credentials.
    assert.equal(eas.build.production.android.withoutCredentials, true);
  });

  const builds = {
    first: {
      EXPO_PUBLIC_API_BASE_URL: 'https://access.first-institute.test',
      EXPO_PUBLIC_INSTITUTE_DOMAIN: 'first-institute.test',
      EXPO_PUBLIC_MEETING_SERVER_URL: 'https://meet.first-institute.test/',
    },
    second: {
      EXPO_PUBLIC_API_BASE_URL: 'https://access.second-institute.test',
      EXPO_PUBLIC_INSTITUTE_DOMAIN: 'second-institute.test',
      EXPO_PUBLIC_MEETING_SERVER_URL: 'https://meet.second-institute.test/',
    },
  };

  /** Every bundle file of an export (JavaScript for the web, Hermes bytecode for Android), as bytes. */
  function bundles(outputDir: string, extension: string): Buffer {
    const folder = join(scratch, outputDir);
    const files = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith(extension));
    assert.ok(files.length > 0, `the export has ${extension} files`);
    return Buffer.concat(files.map((name) => readFileSync(join(folder, name))));
  }

  for (const [platform, extension] of [
    ['web', '.js'],
    ['android', '.hbc'],
  ] as const) {
    test(`two ${platform} exports in a row, without clearing the cache, each carry their own settings`, () => {
      for (const [name, settings] of Object.entries(builds)) {
        const run = expo(['export', '--platform', platform, '--output-dir', `dist-${platform}-${name}`], settings);
        assert.equal(run.status, 0, run.output);
      }
      for (const [name, settings] of Object.entries(builds)) {
        const other = name === 'first' ? builds.second : builds.first;
        const bytes = bundles(`dist-${platform}-${name}`, extension);
        for (const variable of settingVariables as (keyof typeof settings)[]) {
          assert.ok(bytes.includes(settings[variable]), `the ${name} ${platform} bundle has its ${variable}`);
          assert.ok(!bytes.includes(other[variable]), `the ${name} ${platform} bundle has no other build's ${variable}`);
        }
      }
    });
  }
});

describe('prebuild refuses an app that is not the institute’s own, before it writes anything', () => {
  const releaseSettings = {
    EXPO_PUBLIC_API_BASE_URL: 'https://api.stmarys.test',
    EXPO_PUBLIC_INSTITUTE_DOMAIN: 'stmarys.test',
    EXPO_PUBLIC_MEETING_SERVER_URL: 'https://meet.stmarys.test/',
  };
  const templateIconFiles = [
    'assets/icon.png',
    'assets/android-icon-foreground.png',
    'assets/android-icon-background.png',
    'assets/android-icon-monochrome.png',
  ];
  let otherPackageFile: string;
  let notJsonFile: string;
  before(() => {
    otherPackageFile = join(scratch, 'other-package-google-services.json');
    const data = JSON.parse(readFileSync(fixture, 'utf8'));
    data.client = data.client.filter((client: { client_info: { android_client_info: { package_name: string } } }) =>
      client.client_info.android_client_info.package_name === 'org.institute.liveclass',
    );
    writeFileSync(otherPackageFile, JSON.stringify(data));
    notJsonFile = join(scratch, 'not-json-google-services.json');
    writeFileSync(notJsonFile, '<html>Sign in to continue</html>');
  });

  const refusals: { what: string; env: () => Record<string, string>; message: RegExp }[] = [
    {
      what: 'a release with Expo’s template icon',
      env: () => ({ GOOGLE_SERVICES_JSON: fixture, ...releaseSettings }),
      message: new RegExp(`still Expo's template icon: ${templateIconFiles.join(', ').replace(/\./g, '\\.')}\\. Replace them`),
    },
    {
      what: 'a google-services.json registered for another package',
      env: () => ({ GOOGLE_SERVICES_JSON: otherPackageFile, ANDROID_PACKAGE: 'edu.stmarys.live', ...releaseSettings }),
      message: /GOOGLE_SERVICES_JSON=\S+other-package-google-services\.json is for the package "org\.institute\.liveclass", not ANDROID_PACKAGE="edu\.stmarys\.live"/,
    },
    {
      what: 'a google-services.json that is not JSON',
      env: () => ({ GOOGLE_SERVICES_JSON: notJsonFile }),
      message: /not-json-google-services\.json: is not JSON \(.*\); download the file again/,
    },
    {
      what: 'no google-services.json',
      env: () => ({ ...releaseSettings }),
      message: /GOOGLE_SERVICES_JSON is not set: set it to the path of the institute's google-services\.json \(the Firebase console/,
    },
    {
      what: 'a release build setting the app refuses',
      env: () => ({ GOOGLE_SERVICES_JSON: fixture, ...releaseSettings, EXPO_PUBLIC_API_BASE_URL: 'https://api.stmarys.test/' }),
      message: /EXPO_PUBLIC_API_BASE_URL="https:\/\/api\.stmarys\.test\/": must not end with "\/"/,
    },
  ];

  for (const { what, env, message } of refusals) {
    test(`${what}: one message, no stack trace, no android/`, () => {
      const run = expo(['prebuild', '--platform', 'android', '--no-install'], env());
      assert.notEqual(run.status, 0);
      const found = run.output.match(new RegExp(message.source, 'g')) ?? [];
      assert.equal(found.length, 1, `the message once:\n${run.output}`);
      assert.doesNotMatch(run.output, /^\s+at /m, 'no stack trace');
      assert.doesNotMatch(run.output, /Created native directory|Finished prebuild/);
      assert.ok(!existsSync(join(scratch, 'android')), 'no android/ is left behind');
    });
  }

  test('a release with the institute’s own icon passes, and the icon is the one in the project', () => {
    const kept = templateIconFiles.map((file) => [file, readFileSync(join(scratch, file))] as const);
    const instituteIcon = readFileSync(join(scratch, 'assets', 'notification-icon.png'));
    for (const file of templateIconFiles) writeFileSync(join(scratch, file), instituteIcon);
    try {
      const run = expo(['prebuild', '--platform', 'android', '--no-install'], {
        GOOGLE_SERVICES_JSON: fixture,
        ANDROID_PACKAGE: 'edu.stmarys.live',
        ...releaseSettings,
      });
      assert.equal(run.status, 0, run.output);
      assert.ok(existsSync(join(scratch, 'android', 'app', 'src', 'main', 'res', 'mipmap-xxxhdpi')), 'the launcher icons are made');
    } finally {
      for (const [file, bytes] of kept) writeFileSync(join(scratch, file), bytes);
      rmSync(join(scratch, 'android'), { recursive: true, force: true });
    }
  });
});

describe('EAS', () => {
  const eas = JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8'));

  test('the preview profile builds an installable APK from the production profile’s settings and signing', () => {
    const preview = eas.build.preview;
    assert.equal(preview.extends, 'production');
    assert.equal(preview.android.buildType, 'apk');
    assert.equal(preview.android.withoutCredentials, true, 'signed by the project’s release config, like the store build');
    assert.equal(preview.env, undefined, 'the same settings and identity as the store build');
  });

  test('EAS_PROJECT_ID becomes extra.eas.projectId, and anything but a UUID is refused by name', () => {
    const id = '0f1e2d3c-4b5a-6978-8a9b-acbdcedf0011';
    const run = expo(['config', '--type', 'public', '--json'], { EAS_PROJECT_ID: id.toUpperCase() });
    assert.equal(run.status, 0, run.output);
    assert.deepEqual(JSON.parse(run.output.slice(run.output.indexOf('{'))).extra?.eas, { projectId: id });
    const bad = expo(['config', '--type', 'public'], { EAS_PROJECT_ID: 'live-class' });
    assert.notEqual(bad.status, 0);
    assert.match(bad.output, /EAS_PROJECT_ID="live-class": must be the EAS project's id, a UUID/);
    assert.doesNotMatch(bad.output, /^\s+at /m, 'no stack trace');
  });
});
