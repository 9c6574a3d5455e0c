// `npm start`: the web preview of the app, and beside it the local stand-in
// of the access service that the preview signs in against. Ctrl-C stops all.
import { spawn, type ChildProcess } from 'node:child_process';

const expoEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };

// Each tool is started by node itself rather than through npx, which does
// not pass SIGTERM on to its child.
const children: ChildProcess[] = [
  spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web'], { stdio: 'inherit', env: expoEnv }),
  spawn(process.execPath, [require.resolve('tsx/cli'), 'dev/access-service/main.ts'], { stdio: 'inherit' }),
];

let stopping = false;
function stopAll(code: number) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 0));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
