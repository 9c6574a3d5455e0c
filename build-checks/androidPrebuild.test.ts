// The Android project that prebuild generates, and the build setting checks
// that run before any build. Each runs in a scratch copy of the project, so
// the work tree never gets an android/ folder.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

const projectRoot = join(__dirname, '..');
const fixture = join(__dirname, 'fixtures', 'google-services.json');
let scratch: string;

before(() => {
  scratch = mkdtempSync(join(tmpdir(), 'live-class-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'app', 'assets']) {
    cpSync(join(projectRoot, entry), join(scratch, entry), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(scratch, 'node_modules'), 'dir');
});

after(() => rmSync(scratch, { recursive: true, force: true }));

function expo(args: string[], env: Record<string, string | undefined>) {
  const clean = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', GOOGLE_SERVICES_JSON: undefined };
  const run = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    cwd: scratch,
    env: { ...clean, ...env },
    encoding: 'utf8',
    timeout: 240_000,
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

test('prebuild generates an Android project with the Firebase file and the meeting permissions', () => {
  const run = expo(['prebuild', '--platform', 'android', '--no-install'], { GOOGLE_SERVICES_JSON: fixture });
  assert.equal(run.status, 0, run.output);
  const manifest = readFileSync(join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  for (const permission of ['INTERNET', 'CAMERA', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS']) {
    assert.ok(manifest.includes(`android.permission.${permission}`), `the manifest asks for ${permission}`);
  }
  const gradle = readFileSync(join(scratch, 'android', 'app', 'build.gradle'), 'utf8');
  assert.match(gradle, /applicationId ['"]org\.institute\.liveclass['"]/);
  const copied = readFileSync(join(scratch, 'android', 'app', 'google-services.json'), 'utf8');
  assert.deepEqual(JSON.parse(copied), JSON.parse(readFileSync(fixture, 'utf8')));
  rmSync(join(scratch, 'android'), { recursive: true, force: true });
});

test('prebuild stops with a clear message without the Firebase file', () => {
  const unset = expo(['prebuild', '--platform', 'android', '--no-install'], {});
  assert.notEqual(unset.status, 0);
  assert.match(unset.output, /GOOGLE_SERVICES_JSON is not set/);
  const missing = expo(['prebuild', '--platform', 'android', '--no-install'], { GOOGLE_SERVICES_JSON: 'nowhere.json' });
  assert.notEqual(missing.status, 0);
  assert.match(missing.output, /GOOGLE_SERVICES_JSON=nowhere\.json: no such file/);
  rmSync(join(scratch, 'android'), { recursive: true, force: true });
});

test('a bad build setting stops the build and names the variable', () => {
  const run = expo(['config', '--type', 'public'], { EXPO_PUBLIC_MEETING_SERVER_URL: 'https://meet.jit.si' });
  assert.notEqual(run.status, 0);
  assert.match(run.output, /EXPO_PUBLIC_MEETING_SERVER_URL="https:\/\/meet\.jit\.si": must end with "\/"/);
});
