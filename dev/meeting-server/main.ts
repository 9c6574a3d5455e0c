// npx tsx dev/meeting-server/main.ts [--port N] [--host H]
// The local stand-in of the meeting server that `npm start` runs beside the
// preview; see README.md.
import { parseArgs } from 'node:util';

import { devMeetingServerPort } from '../../build-time/buildSettings';
import { runStandIn } from '../standInCommand';
import { startMeetingStandIn } from './server';

const usage = `Usage: npx tsx dev/meeting-server/main.ts [--port N] [--host H]
  --port N   port to listen on (MEETING_SERVER_PORT, default ${devMeetingServerPort}; 0 for any free port)
  --host H   address to bind (MEETING_SERVER_HOST, default 127.0.0.1)`;

function parseOptions(argv: string[], env: NodeJS.ProcessEnv) {
  const { values } = parseArgs({
    args: argv,
    options: { port: { type: 'string' }, host: { type: 'string' }, help: { type: 'boolean' } },
    strict: true,
  });
  const port = values.port ?? env.MEETING_SERVER_PORT;
  if (port !== undefined && (!/^[0-9]{1,5}$/.test(port) || Number(port) > 65535)) {
    throw new Error(`the port must be a whole number from 0 to 65535, not "${port}"`);
  }
  return {
    help: values.help ?? false,
    port: port === undefined ? devMeetingServerPort : Number(port),
    host: values.host ?? env.MEETING_SERVER_HOST ?? '127.0.0.1',
  };
}

runStandIn({
  name: 'meeting server stand-in',
  usage,
  parseOptions,
  async start(options) {
    const standIn = await startMeetingStandIn(options);
    process.stdout.write(`Meeting server stand-in listening on ${standIn.url}\n`);
    return standIn;
  },
});
