// The app patches two libraries (patches/, applied by patch-package from
// postinstall on every install): react-native-webview, which on Android
// grants camera and microphone to any page once the app holds them, and
// react-native-paper, whose Button keeps its busy state off the element with
// the button role and, on the web, turns its busy indicator in JavaScript on
// every frame. This checks that an install leaves each patch in place;
// androidJava.test.ts compiles the patched Android sources.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

const projectRoot = join(__dirname, '..');
const patchesFolder = join(projectRoot, 'patches');

test('patches are applied on every install', () => {
  assert.equal(JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')).scripts.postinstall, 'patch-package');
});

for (const patchFile of readdirSync(patchesFolder).filter((name) => name.endsWith('.patch'))) {
  const [, name = '', version = ''] = /^(.+)\+([^+]+)\.patch$/.exec(patchFile.replace(/\+\+/g, '/')) ?? [];
  test(`the ${name} patch is for the installed version and in its sources`, () => {
    const installed = JSON.parse(readFileSync(join(projectRoot, 'node_modules', name, 'package.json'), 'utf8')) as { version: string };
    assert.equal(installed.version, version, `a new ${name} needs its patch made again`);
    // Reversing applies cleanly only where every hunk is already there.
    const check = spawnSync('git', ['apply', '--check', '--reverse', join(patchesFolder, patchFile)], { cwd: projectRoot, encoding: 'utf8' });
    assert.equal(check.status, 0, `the ${name} patch is not applied (run npm install): ${check.stderr}`);
  });
}
