import type { IncomingMessage } from 'node:http';

import { demoAccountsFile, loadAccounts } from '../dev/access-service/accounts';
import { startAccessService } from '../dev/access-service/server';
import { instituteSitePages } from './instituteSite';
import { startFakeMeetingServer, type FakeMeetingServer } from './fakeMeetingServer';
import { webBuildFolder } from './paths';
import { appUrl, ports, testBuildSettings } from './ports';
import { serveHttps, serveWebBuild, type RunningServer } from './servers';

export interface TestServers {
  meeting: FakeMeetingServer;
  /** Paths the institute website was asked for, oldest first. */
  siteRequests: string[];
  /** Lines of the access service's request log. */
  accessLog: string[];
  close(): Promise<void>;
}

/**
 * Everything the web build of the tests talks to, on its fixed loopback ports:
 * the build itself, the institute website, the access service (with the demo
 * accounts moved to the test institute's address) and a fake meeting server.
 */
export async function startTestServers(options: { accessLatencyMs?: number } = {}): Promise<TestServers> {
  const siteRequests: string[] = [];
  const accessLog: string[] = [];
  const demo = loadAccounts(demoAccountsFile);
  const accounts = {
    ...demo,
    institutes: demo.institutes.map((institute, index) =>
      index === 0 ? { ...institute, url: testBuildSettings.EXPO_PUBLIC_INSTITUTE_DOMAIN } : institute,
    ),
  };

  const running: { close(): Promise<void> }[] = [];
  running.push(await serveWebBuild(webBuildFolder, ports.app));
  running.push(
    await serveHttps(ports.instituteSite, (request: IncomingMessage, response) => {
      siteRequests.push(request.url ?? '');
      const page = instituteSitePages[new URL(request.url ?? '/', 'https://x').pathname];
      response.writeHead(page === undefined ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(page ?? 'Not found');
    }),
  );
  running.push(
    await startAccessService({
      port: ports.accessService,
      accounts,
      allowedOrigins: [new URL(appUrl).origin],
      latencyMs: options.accessLatencyMs ?? 0,
      log: (line) => accessLog.push(line),
    }),
  );
  const meeting = await startFakeMeetingServer({ port: ports.meetingServer });
  running.push(meeting);

  return {
    meeting,
    siteRequests,
    accessLog,
    close: async () => {
      await Promise.all(running.map((server: RunningServer) => server.close()));
    },
  };
}
