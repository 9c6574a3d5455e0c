import { createServer, type IncomingMessage } from 'node:http';

import { demoAccountsFile, loadAccounts } from '../dev/access-service/accounts';
import { startAccessService } from '../dev/access-service/server';
import { instituteSitePages } from './instituteSite';
import { startFakeMeetingServer, type FakeMeetingMode, type FakeMeetingServer } from './fakeMeetingServer';
import { webBuildFolder } from './paths';
import { appUrl, ports, testBuildSettings } from './ports';
import { serveHttps, serveWebBuild, type Handler, type RunningServer } from './servers';

export interface TestServers {
  meeting: FakeMeetingServer;
  /** Paths the institute website was asked for, oldest first. */
  siteRequests: string[];
  /** Lines of the access service's request log. */
  accessLog: string[];
  close(): Promise<void>;
}

export interface TestServerOptions {
  accessLatencyMs?: number;
  /** Answers in place of the access service stand-in. */
  accessService?: Handler;
  /** What the fake meeting server starts as; 'ready' unless set. */
  meetingMode?: FakeMeetingMode;
  /** The web build to serve; the suite's unless set. */
  webBuild?: string;
}

/**
 * Everything the web build of the tests talks to, on its fixed loopback ports:
 * the build itself, the institute website, the access service (with the demo
 * accounts moved to the test institute's address) and a fake meeting server.
 */
export async function startTestServers(options: TestServerOptions = {}): Promise<TestServers> {
  const siteRequests: string[] = [];
  const accessLog: string[] = [];
  const demo = loadAccounts(demoAccountsFile);
  const accounts = {
    ...demo,
    institutes: demo.institutes.map((institute, index) =>
      index === 0 ? { ...institute, url: testBuildSettings.EXPO_PUBLIC_INSTITUTE_DOMAIN } : institute,
    ),
  };

  const running: RunningServer[] = [];
  const start = async <T extends RunningServer>(what: string, port: number, starting: () => Promise<T>): Promise<T> => {
    try {
      const server = await starting();
      running.push(server);
      return server;
    } catch (error) {
      // Whatever started already is closed, so a failed set-up cannot keep the test process alive.
      await Promise.all(running.map((server) => server.close()));
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      throw new Error(
        `The ${what} could not start on port ${port}: ${taken ? 'the port is taken (is another browser suite or bench running?)' : (error as Error).message}`,
      );
    }
  };

  await start('web build server', ports.app, () => serveWebBuild(options.webBuild ?? webBuildFolder, ports.app));
  await start('institute site', ports.instituteSite, () =>
    serveHttps(ports.instituteSite, (request: IncomingMessage, response) => {
      siteRequests.push(request.url ?? '');
      const page = instituteSitePages[new URL(request.url ?? '/', 'https://x').pathname];
      response.writeHead(page === undefined ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(page ?? 'Not found');
    }),
  );
  await start('access service', ports.accessService, () =>
    options.accessService
      ? servePlainHttp(ports.accessService, options.accessService)
      : startAccessService({
          port: ports.accessService,
          accounts,
          allowedOrigins: [new URL(appUrl).origin],
          latencyMs: options.accessLatencyMs ?? 0,
          log: (line) => accessLog.push(line),
        }),
  );
  const meeting = await start('fake meeting server', ports.meetingServer, () =>
    startFakeMeetingServer({ port: ports.meetingServer, mode: options.meetingMode }),
  );

  return {
    meeting,
    siteRequests,
    accessLog,
    close: async () => {
      await Promise.all(running.map((server) => server.close()));
    },
  };
}

function servePlainHttp(port: number, handler: Handler): Promise<RunningServer> {
  const server = createServer(handler);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}
