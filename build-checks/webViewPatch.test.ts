// react-native-webview on Android grants camera and microphone to any page
// once the app holds them. The app's patch (patches/, applied by patch-package
// on every install) limits that; the patched Java cannot be compiled here, so
// this checks that an install leaves the patch in place.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

const projectRoot = join(__dirname, '..');
const webViewRoot = join(projectRoot, 'node_modules', 'react-native-webview');
const patch = join(projectRoot, 'patches', `react-native-webview+13.16.1.patch`);

test('the patch is for the installed react-native-webview', () => {
  const installed = JSON.parse(readFileSync(join(webViewRoot, 'package.json'), 'utf8')) as { version: string };
  assert.equal(installed.version, '13.16.1', 'a new react-native-webview needs the patch made again');
  assert.equal(JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')).scripts.postinstall, 'patch-package');
});

test('every change of the patch is in the installed sources', () => {
  // Reversing applies cleanly only where every hunk is already there.
  const check = spawnSync('git', ['apply', '--check', '--reverse', patch], { cwd: projectRoot, encoding: 'utf8' });
  assert.equal(check.status, 0, `the patch is not applied (run npm install): ${check.stderr}`);
});
