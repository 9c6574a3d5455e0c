// npx tsx dev/access-service/main.ts [--port N] [--host H] [--latency MS]
//   [--accounts FILE] [--origin ORIGIN[,ORIGIN…]] [--headers-timeout MS]
//   [--request-timeout MS] [--max-connections N] [--login-burst N] [--site DOMAIN] [--quiet]
// Each option can also come from the environment (see README.md); the
// command line wins.
import { parseArgs } from 'node:util';

import { devAccessServicePort } from '../../build-time/buildSettings';
import { demoAccountsFile, loadAccounts, type AccountsDirectory } from './accounts';
import { runStandIn } from '../standInCommand';
import { defaultAllowedOrigins, startAccessService } from './server';

const usage = `Usage: npx tsx dev/access-service/main.ts [options]
  --port N           port to listen on (ACCESS_SERVICE_PORT, default ${devAccessServicePort}; 0 for any free port)
  --host H           address to bind (ACCESS_SERVICE_HOST, default 127.0.0.1)
  --latency MS       wait before each answer (ACCESS_SERVICE_LATENCY_MS, default 0)
  --accounts FILE    accounts file (ACCESS_SERVICE_ACCOUNTS, default the demo accounts)
  --origin ORIGINS   comma-separated browser origins allowed to call (ACCESS_SERVICE_ALLOWED_ORIGIN,
                     default ${defaultAllowedOrigins.join(',')})
  --headers-timeout MS   time for a request's headers (ACCESS_SERVICE_HEADERS_TIMEOUT_MS, default 10000)
  --request-timeout MS   time for a whole request (ACCESS_SERVICE_REQUEST_TIMEOUT_MS, default 30000)
  --max-connections N    connections open at once (ACCESS_SERVICE_MAX_CONNECTIONS, default 100)
  --login-burst N        sign-ins one account may try at once, then one a second (ACCESS_SERVICE_LOGIN_BURST, default 60)
  --site DOMAIN      the accounts file's first institute (the demo's example.org) answers as DOMAIN,
                     the app's EXPO_PUBLIC_INSTITUTE_DOMAIN (ACCESS_SERVICE_SITE)
  --quiet            no request log
Signing key: ACCESS_SERVICE_SIGNING_KEY (at least 32 bytes); unset, a random key for each start.`;

class UsageError extends Error {}

function wholeNumber(name: string, value: string, max: number): number {
  if (!/^[0-9]+$/.test(value) || Number(value) > max) throw new UsageError(`${name} must be a whole number from 0 to ${max}, not "${value}"`);
  return Number(value);
}

function parseOptions(argv: string[], env: NodeJS.ProcessEnv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      latency: { type: 'string' },
      accounts: { type: 'string' },
      origin: { type: 'string' },
      'headers-timeout': { type: 'string' },
      'request-timeout': { type: 'string' },
      'max-connections': { type: 'string' },
      'login-burst': { type: 'string' },
      site: { type: 'string' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  const port = values.port ?? env.ACCESS_SERVICE_PORT;
  const latency = values.latency ?? env.ACCESS_SERVICE_LATENCY_MS;
  const origins = values.origin ?? env.ACCESS_SERVICE_ALLOWED_ORIGIN;
  const limit = (name: string, value: string | undefined) =>
    value === undefined ? undefined : wholeNumber(name, value, 3_600_000);
  return {
    help: values.help ?? false,
    port: port === undefined ? devAccessServicePort : wholeNumber('the port', port, 65535),
    host: values.host ?? env.ACCESS_SERVICE_HOST ?? '127.0.0.1',
    latencyMs: latency === undefined ? 0 : wholeNumber('the latency', latency, 600_000),
    accountsFile: values.accounts ?? env.ACCESS_SERVICE_ACCOUNTS ?? demoAccountsFile,
    allowedOrigins: origins === undefined ? defaultAllowedOrigins : origins.split(',').map((origin: string) => origin.trim()),
    signingKey: env.ACCESS_SERVICE_SIGNING_KEY || undefined,
    headersTimeoutMs: limit('the headers time limit', values['headers-timeout'] ?? env.ACCESS_SERVICE_HEADERS_TIMEOUT_MS),
    requestTimeoutMs: limit('the request time limit', values['request-timeout'] ?? env.ACCESS_SERVICE_REQUEST_TIMEOUT_MS),
    maxConnections: limit('the connection cap', values['max-connections'] ?? env.ACCESS_SERVICE_MAX_CONNECTIONS),
    loginBurst: limit('the login burst', values['login-burst'] ?? env.ACCESS_SERVICE_LOGIN_BURST),
    site: values.site ?? (env.ACCESS_SERVICE_SITE || undefined),
    quiet: values.quiet ?? false,
  };
}

/** The accounts, with the first institute moved to the site the app sends as institute_url. */
function accountsFor(file: string, site: string | undefined): AccountsDirectory {
  const directory = loadAccounts(file);
  if (site === undefined || directory.institutes.some((institute) => institute.url.toLowerCase() === site.toLowerCase())) {
    return directory;
  }
  return {
    ...directory,
    institutes: directory.institutes.map((institute, index) => (index === 0 ? { ...institute, url: site } : institute)),
  };
}

runStandIn({
  name: 'access service stand-in',
  usage,
  parseOptions,
  async start(options) {
    const accounts = accountsFor(options.accountsFile, options.site);
    const service = await startAccessService({ ...options, accounts });
    process.stdout.write(
      `Access service stand-in listening on ${service.url} (accounts ${options.accountsFile}` +
        `${options.site === undefined ? '' : ` for ${accounts.institutes[0]?.url ?? options.site}`}; ` +
        `browser origins ${options.allowedOrigins.join(', ')})\n`,
    );
    return service;
  },
});
