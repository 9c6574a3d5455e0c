// `npm start`: the web preview of the app, and beside it the local stand-ins
// of the access service that the preview signs in against and of the meeting
// server it joins classes on, so a whole class runs with no network. Ctrl-C
// stops all.
//   npm start -- [--port N] [--service-port N] [--meeting-port N] [--meeting URL] [--site DOMAIN] [--open]
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';

import {
  defaultSettings,
  devAccessServicePort,
  devMeetingServerPort,
  parseInstituteDomain,
  parseMeetingServerUrl,
  settingVariables,
} from '../build-time/buildSettings';

const defaultPreviewPort = 8081;

const usage = `Usage: npm start -- [--port N] [--service-port N] [--meeting-port N] [--meeting URL] [--site DOMAIN] [--open]
  --port N           port of the web preview and of Metro, which also serves development builds on phones (default ${defaultPreviewPort})
  --service-port N   port of the access service stand-in (default ${devAccessServicePort})
  --meeting-port N   port of the meeting server stand-in (default ${devMeetingServerPort})
  --meeting URL      join classes on this meeting server instead, e.g. https://meet.jit.si/ (no stand-in is started)
  --site DOMAIN      show this institute website on Home instead of ${defaultSettings.instituteDomain}; the demo accounts move to it
  --open             open the preview in the desktop's browser
Only the website needs the internet, unless --site names one this machine reaches (and --meeting, when given).`;

class UsageError extends Error {}

interface StartOptions {
  previewPort: number;
  servicePort: number;
  /** Where the stand-in listens; undefined when --meeting names a real server. */
  meetingPort: number | undefined;
  meetingServerUrl: string | undefined;
  instituteDomain: string | undefined;
  open: boolean;
}

/** A flag's value checked by the app's own settings parser, so npm start refuses what the app would. */
function settingOption(parse: (value: string, variable: string) => string, flag: string, value: string | undefined) {
  if (value === undefined) return undefined;
  try {
    return parse(value, flag);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

function portOption(flag: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^[0-9]{1,5}$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    throw new UsageError(`${flag} must be a port from 1 to 65535, not "${value}"`);
  }
  return Number(value);
}

function parseOptions(argv: string[]): StartOptions | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        'service-port': { type: 'string' },
        'meeting-port': { type: 'string' },
        meeting: { type: 'string' },
        site: { type: 'string' },
        open: { type: 'boolean' },
        help: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (values.help) return 'help';
  const previewPort = portOption('--port', values.port, defaultPreviewPort);
  const servicePort = portOption('--service-port', values['service-port'], devAccessServicePort);
  const meetingServerUrl = settingOption(parseMeetingServerUrl, '--meeting', values.meeting);
  if (meetingServerUrl !== undefined && values['meeting-port'] !== undefined) {
    throw new UsageError('--meeting-port is for the stand-in, which --meeting replaces; give one of them');
  }
  const meetingPort = meetingServerUrl === undefined ? portOption('--meeting-port', values['meeting-port'], devMeetingServerPort) : undefined;
  const flags: [string, number | undefined][] = [
    ['--port', previewPort],
    ['--service-port', servicePort],
    ['--meeting-port', meetingPort],
  ];
  for (const [index, [flag, port]] of flags.entries()) {
    const clash = flags.slice(index + 1).find(([, other]) => other !== undefined && other === port);
    if (clash) throw new UsageError(`${flag} and ${clash[0]} must differ (both ${port})`);
  }
  return {
    previewPort,
    servicePort,
    meetingPort,
    meetingServerUrl,
    instituteDomain: settingOption(parseInstituteDomain, '--site', values.site),
    open: values.open ?? false,
  };
}

/** Whether nothing listens on the port, on loopback or on every interface (Metro takes all of them). */
async function portIsFree(port: number): Promise<boolean> {
  for (const host of ['127.0.0.1', undefined]) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
    });
    if (!free) return false;
  }
  return true;
}

async function main() {
  let options: StartOptions | 'help';
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`npm start: ${(error as Error).message}\n\n${usage}\n`);
    process.exitCode = 2;
    return;
  }
  if (options === 'help') {
    process.stdout.write(`${usage}\n`);
    return;
  }
  const { previewPort, servicePort, meetingPort, open } = options;

  // Checked before anything starts: Expo would otherwise ask for another port
  // (or, without a terminal, give up) and the stand-in would refuse the
  // preview's origin.
  for (const [port, flag] of [
    [previewPort, '--port'],
    [servicePort, '--service-port'],
    [meetingPort, '--meeting-port'],
  ] as const) {
    if (port !== undefined && !(await portIsFree(port))) {
      process.stderr.write(`npm start: port ${port} is taken; free it or choose another with ${flag} <port>.\n`);
      process.exitCode = 1;
      return;
    }
  }

  // A flag wins over the variable; the variable, as with the access service,
  // names another route to the stand-in (the emulator's 10.0.2.2, a LAN address).
  const apiBaseUrl = process.env[settingVariables.apiBaseUrl] || `http://localhost:${servicePort}`;
  const meetingServerUrl =
    options.meetingServerUrl ?? (process.env[settingVariables.meetingServerUrl] || `http://localhost:${meetingPort}/`);
  const instituteDomain =
    options.instituteDomain ?? (process.env[settingVariables.instituteDomain] || defaultSettings.instituteDomain);
  const previewOrigins = [`http://localhost:${previewPort}`, `http://127.0.0.1:${previewPort}`];
  const expoEnv: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    [settingVariables.apiBaseUrl]: apiBaseUrl,
    [settingVariables.meetingServerUrl]: meetingServerUrl,
    [settingVariables.instituteDomain]: instituteDomain,
    // Colours survive the pipe below when this process writes to a terminal.
    ...(process.stdout.isTTY && process.env.FORCE_COLOR === undefined && { FORCE_COLOR: '1' }),
  };
  // Without --web Expo opens no browser; Metro serves the web preview all the same.
  const expoArgs = ['start', '--port', String(previewPort), ...(open ? ['--web'] : [])];

  // Each tool is started by node itself rather than through npx, which does
  // not pass SIGTERM on to its child. Expo's output goes through a pipe: with
  // no terminal to draw on, Expo never prompts and shows neither its key menu
  // nor the QR code for Expo Go, which cannot run this app (React Native
  // Firebase is native code).
  const expo = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...expoArgs], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: expoEnv,
  });
  expo.stdout?.pipe(process.stdout);
  expo.stderr?.pipe(process.stderr);
  const service = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      'dev/access-service/main.ts',
      '--port',
      String(servicePort),
      '--origin',
      [...previewOrigins, ...(process.env.ACCESS_SERVICE_ALLOWED_ORIGIN ? [process.env.ACCESS_SERVICE_ALLOWED_ORIGIN] : [])].join(','),
      // The app signs in with its website's domain; the demo accounts follow it.
      ...(instituteDomain === defaultSettings.instituteDomain ? [] : ['--site', instituteDomain]),
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  const children: ChildProcess[] = [expo, service];
  if (meetingPort !== undefined) {
    children.push(
      spawn(process.execPath, [require.resolve('tsx/cli'), 'dev/meeting-server/main.ts', '--port', String(meetingPort)], {
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, MEETING_SERVER_HOST: process.env.MEETING_SERVER_HOST ?? process.env.ACCESS_SERVICE_HOST },
      }),
    );
  }
  process.stdout.write(
    `npm start: the web preview on http://localhost:${previewPort}, signing in at ${apiBaseUrl} ` +
      `(the access service stand-in, port ${servicePort}), joining classes on ${meetingServerUrl}` +
      `${meetingPort === undefined ? '' : ` (the meeting server stand-in, port ${meetingPort})`}, ` +
      `Home showing https://${instituteDomain}` +
      `${options.instituteDomain === undefined ? ' (on the internet; --site names another)' : ''}. Ctrl-C stops all.\n`,
  );

  let stopping = false;
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const child of children) child.kill('SIGTERM');
    process.exitCode = code;
  };
  for (const child of children) {
    // One of them ending by itself means the preview no longer works.
    child.on('exit', (code) => stopAll(stopping ? (code ?? 0) : code || 1));
  }
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
}

void main();
