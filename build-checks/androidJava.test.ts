// The Android code that phones run, compiled against Android 16's own classes (org.robolectric:android-all),
// React Native's Android code (com.facebook.react:react-android) and AndroidX, all fetched from Maven
// Central at the versions build-checks/android/pom.xml pins: the app's own modules (modules/*/android)
// and the patched react-native-webview's whole new-architecture source set, Java and Kotlin. The
// service's and the patch's decisions then run under Robolectric. Notes: docs/android-checks.md.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { hangUpScript } from '../app/platform/meetingPage';
import { localTestPort } from '../e2e/ports';
import { classesJar, describe as describeDiagnostics, javac, kotlinc, type Compilation, type Diagnostic } from './android/compile';
import { findJdk, type Jdk } from './android/jdk';
import { coordinates, resolveArtifacts, type Artifact } from './android/maven';
import { lockedReactNative, pomDependencyVersion, pomProperty, reactNativeCatalog, webviewGradleProperty } from './android/pins';
import { generateWebviewSources, joinSets, ownSources, sourceFiles, webviewRoot, webviewSources, type SourceSet } from './android/sources';

// Java 17, as the meeting service's build.gradle and the generated project compile it.
const javaRelease = '17';

let jdk: Jdk;
let artifacts: Artifact[];
let compileClasspath: string[];
let work: string;

before(() => {
  work = mkdtempSync(join(tmpdir(), 'live-class-android-'));
  jdk = findJdk();
  artifacts = resolveArtifacts(jdk);
  compileClasspath = artifacts.filter((artifact) => artifact.scope === 'provided').map((artifact) => classesJar(jdk, artifact));
});
after(() => rmSync(work, { recursive: true, force: true }));

/** The Kotlin compiler and what it runs on; kotlin-stdlib and its annotations are on the compile classpath too, so Maven lists them there. */
function kotlinCompiler(): string[] {
  return artifacts
    .filter((artifact) => artifact.scope === 'runtime' || ['kotlin-stdlib', 'annotations'].includes(artifact.artifactId))
    .map((artifact) => artifact.file);
}

function folder(name: string): string {
  const path = join(work, name);
  mkdirSync(path, { recursive: true });
  return path;
}

const errors = (diagnostics: Diagnostic[]) => diagnostics.filter((diagnostic) => diagnostic.kind === 'error');

test('pom.xml pins what the project builds with', () => {
  const pinned = pomProperty('reactNative.version');
  assert.equal(
    pinned,
    lockedReactNative(),
    `build-checks/android/pom.xml fetches react-android ${pinned}, but package-lock.json has React Native ${lockedReactNative()}: set <reactNative.version> to it`,
  );
  assert.equal(pomProperty('androidApiLevel'), reactNativeCatalog('targetSdk'), 'android-all must be the API level the app targets');
  assert.match(pomProperty('androidAll.version'), new RegExp(`^${androidRelease(Number(pomProperty('androidApiLevel')))}-robolectric-`));
  assert.equal(pomProperty('kotlin.version'), reactNativeCatalog('kotlin'), 'the Kotlin compiler must be the one React Native builds with');
  assert.equal(pomDependencyVersion('androidx.webkit', 'webkit'), webviewGradleProperty('webkitVersion'));
  const resolved = artifacts.map(coordinates);
  assert.ok(resolved.includes(`com.facebook.react:react-android:aar:release:${lockedReactNative()}`), resolved.join('\n'));
});

/** Android's version number for an API level, which android-all's versions start with. */
function androidRelease(apiLevel: number): string {
  const releases: Record<number, string> = { 34: '14', 35: '15', 36: '16' };
  const release = releases[apiLevel];
  assert.ok(release, `no Android release known for API ${apiLevel}; add it here`);
  return release;
}

// javac reads android-all, which is AOSP's framework with its hidden and system APIs, where apps
// compile against android.jar, which has only the public ones. The one place where that tells: the
// web view declares a protected openFileChooser for Android 4.1's file upload, a method that AOSP's
// WebChromeClient still has, public and hidden; android.jar has no such method to override.
const hiddenApiOnly: [RegExp, RegExp] = [
  /RNCWebChromeClient\.java$/,
  /openFileChooser\(ValueCallback<Uri>,String,String\) in RNCWebChromeClient cannot override openFileChooser\(ValueCallback<Uri>,String,String\) in WebChromeClient\n.*\n.*\n\s*attempting to assign weaker access privileges; was public/,
];

const isHiddenApiOnly = (diagnostic: Diagnostic) => hiddenApiOnly[0].test(diagnostic.file) && hiddenApiOnly[1].test(diagnostic.text);

/** The app's own modules: Kotlin first where there is any, then Java, with every warning an error. */
async function compileOwn(): Promise<Compilation[]> {
  const own = ownSources();
  assert.ok(own.java.length + own.kotlin.length > 0, 'no Java or Kotlin found under modules/*/android/src/main');
  const out = folder('own');
  const steps: Compilation[] = [];
  if (own.kotlin.length > 0) {
    const kotlin = await kotlinc(jdk, kotlinCompiler(), { classpath: compileClasspath, kotlin: own.kotlin, java: own.java, out, jvmTarget: javaRelease });
    steps.push({ ...kotlin, status: kotlin.status === 0 && kotlin.diagnostics.length === 0 ? 0 : 1 });
  }
  // Deprecations are the branches for older Androids (no notification channels before 8). classfile:
  // android-all's classes carry AOSP's hidden-API annotations, whose classes are in no published jar.
  if (own.java.length > 0) {
    steps.push(await javac(jdk, { classpath: [...compileClasspath, out], java: own.java, out, release: javaRelease, lint: 'all,-deprecation,-classfile', werror: true }));
  }
  return steps;
}

type WebviewBuild = { sources: SourceSet; kotlin: Compilation; java: Compilation };

/** react-native-webview as Gradle builds it: codegen, then its Kotlin (which sees its Java as sources), then its Java. */
async function compileWebview(): Promise<WebviewBuild> {
  const sources = joinSets(webviewSources(), generateWebviewSources(folder('webview-generated')));
  const kotlinOut = folder('webview-kotlin');
  const kotlin = await kotlinc(jdk, kotlinCompiler(), { classpath: compileClasspath, kotlin: sources.kotlin, java: sources.java, out: kotlinOut, jvmTarget: javaRelease });
  const java = await javac(jdk, { classpath: [...compileClasspath, kotlinOut], java: sources.java, out: folder('webview-java'), release: javaRelease, lint: 'all,-classfile', werror: false });
  return { sources, kotlin, java };
}

type Decisions = { compiled: Compilation; results: string[]; output: string };

function execute(command: string, args: string[]): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) =>
      resolve({ stdout, stderr: `${stderr}${error && !stdout ? String(error) : ''}` }),
    );
  });
}

const decisionsFolder = join(__dirname, 'android', 'decisions');

/** Every *Test.java in android/decisions, as a class name: a new file there runs with no change here. */
const testClasses = (files: string[]): string[] =>
  files
    .filter((file) => file.endsWith('Test.java'))
    .map((file) => relative(decisionsFolder, file).replace(/\.java$/, '').split('/').join('.'))
    .sort();

/** The JUnit checks in android/decisions, with our modules and the patch's MediaCaptureRequests, under Robolectric. */
async function runDecisions(harness: Artifact[]): Promise<Decisions> {
  const instrumented = harness.find((artifact) => artifact.artifactId === 'android-all-instrumented');
  assert.ok(instrumented, 'the robolectric profile has no android-all-instrumented');
  const runtime = harness.filter((artifact) => artifact.scope === 'test' && artifact !== instrumented).map((artifact) => classesJar(jdk, artifact));
  const out = folder('decisions');
  const checks = sourceFiles(decisionsFolder).java;
  const java = [
    ...ownSources().java,
    join(webviewRoot, 'android', 'src', 'main', 'java', 'com', 'reactnativecommunity', 'webview', 'MediaCaptureRequests.java'),
    ...checks,
  ];
  const compiled = await javac(jdk, { classpath: [...compileClasspath, ...runtime], java, out, release: javaRelease, lint: 'all,-deprecation,-classfile,-processing', werror: true });
  if (compiled.status !== 0) return { compiled, results: [], output: compiled.output };
  // Robolectric loads Android's classes from its instrumented framework, from the jar Maven fetched
  // (offline, so it never downloads one of its own); android-all stays on the classpath, as Gradle
  // leaves android.jar on a unit test's.
  const run = await execute(jdk.java, [
    '-Drobolectric.offline=true',
    `-Drobolectric.dependency.dir=${dirname(instrumented.file)}`,
    '-Drobolectric.logging.enabled=false',
    // The app's own hang-up script, which the notification's Leave sends to the page.
    `-Dliveclass.hangUpScript=${hangUpScript}`,
    '-cp',
    [out, ...runtime, ...compileClasspath].join(':'),
    'org.institute.liveclass.checks.RunChecks',
    ...testClasses(checks),
  ]);
  return { compiled, results: run.stdout.split('\n').filter((line) => /^(pass|fail) /.test(line)), output: run.stdout + run.stderr };
}

describe('the Android code that phones run', () => {
  let own: Promise<Compilation[]>;
  let webview: Promise<WebviewBuild>;
  let decisions: Promise<Decisions>;

  // The three run side by side: Kotlin's compiler alone takes a good part of the time.
  before(() => {
    const harness = resolveArtifacts(jdk, { profile: 'robolectric' });
    own = compileOwn();
    webview = compileWebview();
    decisions = runDecisions(harness);
    // Each test awaits its own; a failure is reported there, not as an unhandled rejection.
    for (const step of [own, webview, decisions]) step.catch(() => undefined);
  });

  test("the app's own modules compile against Android and React Native with every warning an error", async () => {
    for (const step of await own) assert.equal(step.status, 0, step.output);
  });

  test("the web view's codegen output and the new architecture's sources are all found", async () => {
    const { sources } = await webview;
    const names = [...sources.java, ...sources.kotlin].map((file) => file.split('/').pop());
    for (const name of ['RNCWebChromeClient.java', 'RNCWebView.java', 'MediaCaptureRequests.java', 'RNCWebViewManagerImpl.kt', 'RNCWebViewManager.java', 'RNCWebViewManagerInterface.java', 'NativeRNCWebViewModuleSpec.java', 'BuildConfig.java']) {
      assert.ok(names.includes(name), `${name} is not among the sources: ${names.join(', ')}`);
    }
    // Only the new architecture's source set, never the old one's classes of the same names.
    assert.ok(!sources.java.some((file) => file.includes('/src/oldarch/')));
  });

  test("the patched web view's Kotlin compiles", async () => {
    const { kotlin } = await webview;
    // The library's own warnings (React Native's deprecated event emitter, mostly) are its own to fix.
    assert.equal(describeDiagnostics(errors(kotlin.diagnostics)), '', kotlin.output);
    assert.equal(kotlin.status, 0, kotlin.output);
  });

  test("the patched web view's Java, the patched classes and every class that calls them, compiles", async () => {
    const { java } = await webview;
    const unexpected = errors(java.diagnostics).filter((diagnostic) => !isHiddenApiOnly(diagnostic));
    assert.equal(describeDiagnostics(unexpected), '', java.output);
    assert.equal(errors(java.diagnostics).length, 1, `the openFileChooser clash with AOSP's hidden API is gone; remove it from hiddenApiOnly:\n${java.output}`);
  });

  const expectPassed = async (...names: string[]) => {
    const { compiled, results, output } = await decisions;
    assert.equal(compiled.status, 0, compiled.output);
    for (const name of names) assert.ok(results.includes(`pass ${name}`), `${name} did not pass:\n${output}`);
    assert.deepEqual(results.filter((line) => line.startsWith('fail ')), [], output);
  };

  test('under Robolectric, the service declares only types whose permission is granted, and media playback always', () =>
    expectPassed('MeetingServiceTest.declaresOnlyTypesWhosePermissionIsGrantedAndMediaPlaybackAlways'));

  test('under Robolectric, the service starts in the foreground with those types and its ongoing notification, and stops', () =>
    expectPassed(
      'MeetingServiceTest.startsInTheForegroundWithTheGrantedTypesAndAnOngoingNotificationOnItsOwnQuietChannel',
      'MeetingServiceTest.theNotificationReadsLiveClassInProgressWithTheClassIdAndItsOneActionIsTheLeave',
      'MeetingServiceTest.leaveFromTheNotificationHangsUpAndALeftoverNotificationStopsTheServiceItStarted',
      'MeetingServiceTest.aServiceTheSystemRefusesEveryTypeStopsItself',
    ));

  test('under Robolectric, a later start brings the types up to date, a swiped notification comes back while the class runs, and every stop answers its own start', () =>
    expectPassed(
      'ServiceTypesTest.asksForTheWantedTypesThenWhatRunsThenSoundAlone',
      'MeetingServiceTest.aSecondStartWithNewGrantsBringsTheTypesUpToDateAndARefusedOneKeepsWhatRuns',
      'OngoingNotificationPlanTest.theCallStyleFromAndroid12On',
      'OngoingNotificationPlanTest.aSwipedNotificationComesBackOnlyWhileTheServiceRuns',
      'MeetingServiceTest.aSwipedNotificationComesBackWhileTheServiceRunsAndNotOnceItHasStopped',
      'MeetingServiceTest.everyStopAnswersItsOwnStartSoThatANewerStartKeepsTheService',
    ));

  test("under Robolectric, the notification's Leave sends the hang-up to the page's WebView itself, and ends a page still there off screen after the grace", () =>
    expectPassed(
      'MeetingPageViewTest.findsTheFirstWebViewInTheTreeOrNone',
      'NotificationLeaveTest.blanksOnlyAPageStillThereWhileTheAppIsOffScreen',
      'NotificationLeaveTest.sendsTheHangUpToThePageAndEndsAPageStillThereOffScreenAfterTheGrace',
      'NotificationLeaveTest.anAppThatComesBackDuringTheGraceClosesTheMeetingItself',
      'MeetingServiceTest.leaveWithNoPageTellsTheAppAndStopsTheServiceAfterTheGrace',
    ));

  test('under Robolectric, a camera or microphone request that comes while the dialog is open for another leaves neither unanswered', () =>
    expectPassed(
      'MediaCaptureRequestsTest.bothRequestsWaitForTheOneDialog',
      'MediaCaptureRequestsTest.theSecondWaitsForASecondDialogAndIsAnsweredOnce',
      'MediaCaptureRequestsTest.aRefusalWithNothingGrantedBeforeDenies',
    ));
});

describe('what the checks say when Maven Central cannot give them what they need', () => {
  test('a React Native version with no react-android names the artifact', () => {
    assert.throws(
      () => resolveArtifacts(jdk, { properties: { 'reactNative.version': '0.86.999' } }),
      /Maven Central has no com\.facebook\.react:react-android:aar:release:0\.86\.999 \(React Native 0\.86\.999 has no Android build there\)/,
    );
  });

  test('an unreachable Maven Central says so, and names what it could not fetch', () => {
    // An empty local repository and a Maven Central on a local port where nothing listens.
    const settings = join(folder('unreachable'), 'settings.xml');
    writeFileSync(
      settings,
      `<settings><mirrors><mirror><id>nowhere</id><mirrorOf>*</mirrorOf><url>http://127.0.0.1:${localTestPort(10)}/maven2</url></mirror></mirrors></settings>`,
    );
    assert.throws(
      () => resolveArtifacts(jdk, { mavenArgs: ['-s', settings, `-Dmaven.repo.local=${folder('unreachable/repository')}`] }),
      /Maven Central could not be reached \(.+\), so the Android checks have nothing to compile against; not fetched: .*org\.apache\.maven\.plugins:maven-dependency-plugin/,
    );
  });
});

