// The app's own Java: the meeting's foreground service (modules/meeting-service)
// and the class the web view patch adds (MediaCaptureRequests, in the installed
// library), compiled against the Android and React Native signatures they use,
// written out as stubs in javaStubs/ since this machine has javac but no
// android.jar; and their decisions, run on those stubs.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { hangUpScript } from '../app/platform/meetingPage';

const projectRoot = join(__dirname, '..');
let classes: string;

function javaFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(folder, name));
}

before(() => {
  classes = mkdtempSync(join(tmpdir(), 'live-class-java-'));
});
after(() => rmSync(classes, { recursive: true, force: true }));

test('the meeting service module and the web view patch\'s class compile against the Android and React Native signatures it uses', () => {
  const sources = [
    ...javaFiles(join(__dirname, 'javaStubs')),
    ...javaFiles(join(projectRoot, 'modules', 'meeting-service', 'android', 'src')),
    join(projectRoot, 'node_modules', 'react-native-webview', 'android', 'src', 'main', 'java', 'com', 'reactnativecommunity', 'webview', 'MediaCaptureRequests.java'),
    ...javaFiles(join(__dirname, 'javaChecks')),
  ];
  // Deprecations are the branch for Android 7, which has no notification channels.
  const run = spawnSync('javac', ['--release', '17', '-Xlint:all,-deprecation', '-Werror', '-d', classes, ...sources], {
    encoding: 'utf8',
  });
  assert.equal(run.error, undefined, `javac (JDK 17) is needed for this check: ${run.error?.message}`);
  assert.equal(run.status, 0, run.stderr);
});

const mediaPlayback = 2;
const camera = 64;
const microphone = 128;
const both = 'android.permission.RECORD_AUDIO,android.permission.CAMERA';

test('the service declares only types whose permission is granted, and media playback always', () => {
  const rows: [string, number][] = [
    [`34;${both};microphone,camera`, mediaPlayback | microphone | camera],
    ['34;android.permission.RECORD_AUDIO;microphone,camera', mediaPlayback | microphone],
    ['34;android.permission.CAMERA;microphone,camera', mediaPlayback | camera],
    ['34;;microphone,camera', mediaPlayback],
    // Granted, but not asked for by the app.
    [`34;${both};`, mediaPlayback],
    [`34;${both};null`, mediaPlayback],
    // Android 10 has neither type.
    [`29;${both};microphone,camera`, mediaPlayback],
    [`30;${both};microphone,camera`, mediaPlayback | microphone | camera],
  ];
  const run = spawnSync('java', ['-cp', classes, 'org.institute.liveclass.meetingservice.ServiceTypesCheck', ...rows.map(([row]) => row)], {
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
  assert.deepEqual(run.stdout.trim().split('\n').map(Number), rows.map(([, types]) => types));
});

test('a camera or microphone request that comes while the dialog is open for another leaves neither unanswered', () => {
  const run = spawnSync('java', ['-cp', classes, 'com.reactnativecommunity.webview.MediaCaptureRequestsCheck'], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  const audio = 'android.webkit.resource.AUDIO_CAPTURE';
  const video = 'android.webkit.resource.VIDEO_CAPTURE';
  assert.deepEqual(run.stdout.trim().split('\n'), [
    '# both wait for the one dialog',
    'dialog android.permission.RECORD_AUDIO,android.permission.CAMERA',
    `first granted ${audio},${video}`,
    `second granted ${video}`,
    '# the second waits for a second dialog',
    'dialog android.permission.CAMERA',
    'first denied',
    'dialog android.permission.RECORD_AUDIO',
    `second granted ${video},${audio}`,
    // Answered once only: a later dialog finds nothing waiting.
    'dialog android.permission.RECORD_AUDIO',
    '# refused, with nothing granted before',
    'dialog android.permission.RECORD_AUDIO,android.permission.CAMERA',
    'only denied',
    `already granted granted ${audio}`,
    'nothing allowed denied',
  ]);
});

test("the notification's Leave, the types asked for, the ongoing notification and the meeting page's view decide as the service needs", () => {
  const run = spawnSync('java', ['-cp', classes, 'org.institute.liveclass.meetingservice.MeetingDecisionsCheck'], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  const all = mediaPlayback | microphone | camera;
  assert.deepEqual(run.stdout.trim().split('\n'), [
    // Only off screen, where the app's JavaScript waits, and only while the page is still there.
    'blanks page, in front true, page there true: false',
    'blanks page, in front true, page there false: false',
    'blanks page, in front false, page there true: true',
    'blanks page, in front false, page there false: false',
    'grace 1000',
    // A refused update keeps the types that run before falling back to sound alone.
    `attempts ${all} from 0: [${all}, ${mediaPlayback}]`,
    `attempts ${all} from ${mediaPlayback}: [${all}, ${mediaPlayback}]`,
    `attempts ${mediaPlayback | microphone} from ${mediaPlayback | microphone}: [${mediaPlayback | microphone}, ${mediaPlayback}]`,
    `attempts ${mediaPlayback} from ${mediaPlayback | microphone}: [${mediaPlayback}, ${mediaPlayback | microphone}]`,
    `attempts ${mediaPlayback} from 0: [${mediaPlayback}]`,
    'call style on 30: false',
    'call style on 31: true',
    'call style on 34: true',
    'caller for [Physics 101]: Physics 101',
    'caller for []: Live Class',
    'caller for [  ]: Live Class',
    'caller for [null]: Live Class',
    'reposts while running: true',
    'reposts once stopped: false',
    'page itself: true',
    'page in its wrapper: true',
    'no page: null',
    'no view: null',
  ]);
});

test("the notification's Leave sends the hang-up to the page itself, and ends a page still there off screen after the grace", () => {
  const script = hangUpScript;
  const rows = [
    `off screen, the client does not answer|true|true|false|${script}`,
    `off screen, the client leaves|true|false|false|${script}`,
    `in front, where the app closes the meeting itself|true|true|true|${script}`,
    `no page shown yet|false|false|false|${script}`,
    'no script given|true|true|false|null',
  ];
  const run = spawnSync('java', ['-cp', classes, 'org.institute.liveclass.meetingservice.NotificationLeaveCheck', ...rows], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  assert.deepEqual(run.stdout.trim().split('\n'), [
    '# off screen, the client does not answer',
    `page runs ${script}`,
    'app told, hang-up sent true',
    'after 1000 ms',
    'page blanked',
    '# off screen, the client leaves',
    `page runs ${script}`,
    'app told, hang-up sent true',
    'after 1000 ms',
    '# in front, where the app closes the meeting itself',
    `page runs ${script}`,
    'app told, hang-up sent true',
    'after 1000 ms',
    '# no page shown yet',
    'app told, hang-up sent false',
    'after 1000 ms',
    // The app's JavaScript sends it then; the page is still ended off screen.
    '# no script given',
    'app told, hang-up sent false',
    'after 1000 ms',
    'page blanked',
  ]);
});

test('every stop of the meeting service answers its own start', () => {
  const service = readFileSync(
    join(projectRoot, 'modules', 'meeting-service', 'android', 'src', 'main', 'java', 'org', 'institute', 'liveclass', 'meetingservice', 'MeetingService.java'),
    'utf8',
  );
  // stopSelf() would also end a start that Android admitted after the one being answered.
  assert.doesNotMatch(service, /stopSelf\(\)/);
  assert.ok((service.match(/stopSelfResult\(startId\)/g) ?? []).length >= 5);
});
