// The browser suite's servers on its fixed ports (the build has them inlined),
// but serving the bench's own build and with an access service that can be
// started again with another latency.
import type { IncomingMessage } from 'node:http';

import { demoAccountsFile, loadAccounts, type AccountsDirectory } from '../dev/access-service/accounts';
import { startAccessService, type RunningAccessService } from '../dev/access-service/server';
import { startFakeMeetingServer } from '../e2e/fakeMeetingServer';
import { appUrl, ports, testBuildSettings } from '../e2e/ports';
import { serveHttps, serveWebBuild, type RunningServer } from '../e2e/servers';

export interface BenchServers {
  /** The blank app's web build, on a port the system picked. */
  blankUrl: string;
  /** Closes the access service and starts it again on the same port. */
  setAccessLatency(latencyMs: number): Promise<void>;
  close(): Promise<void>;
}

function benchAccounts(): AccountsDirectory {
  const demo = loadAccounts(demoAccountsFile);
  // The demo institute moves to the address that the test build sends as institute_url.
  return {
    ...demo,
    institutes: demo.institutes.map((institute, index) =>
      index === 0 ? { ...institute, url: testBuildSettings.EXPO_PUBLIC_INSTITUTE_DOMAIN } : institute,
    ),
  };
}

async function started<T>(what: string, port: number, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`port ${port} (${what}) is taken; is the browser suite or another bench running?`);
    }
    throw error;
  }
}

export async function startBenchServers(webBuild: string, blankWebBuild: string, accessLatencyMs: number): Promise<BenchServers> {
  const accounts = benchAccounts();
  const running: RunningServer[] = [];
  const startAccess = (latencyMs: number) =>
    started('access service', ports.accessService, () =>
      startAccessService({
        port: ports.accessService,
        accounts,
        allowedOrigins: [new URL(appUrl).origin],
        latencyMs,
        quiet: true,
        // The bench signs the same accounts in many times in a row; the stand-in's
        // per-account throttle would answer 429 and spoil the figures.
        loginBurst: 100_000,
      }),
    );

  let access: RunningAccessService | undefined;
  let blankUrl = '';
  try {
    const blank = await serveWebBuild(blankWebBuild, 0);
    running.push(blank);
    blankUrl = `http://127.0.0.1:${blank.port}/`;
    running.push(await started('web build', ports.app, () => serveWebBuild(webBuild, ports.app)));
    running.push(
      await started('institute site', ports.instituteSite, () =>
        serveHttps(ports.instituteSite, (_request: IncomingMessage, response) => {
          response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
          response.end('<!doctype html><title>Institute</title><h1>Welcome to the institute</h1>');
        }),
      ),
    );
    running.push(
      await started('meeting server', ports.meetingServer, () => startFakeMeetingServer({ port: ports.meetingServer })),
    );
    access = await startAccess(accessLatencyMs);
  } catch (error) {
    await Promise.all(running.map((server) => server.close()));
    throw error;
  }

  return {
    blankUrl,
    setAccessLatency: async (latencyMs) => {
      await access?.close();
      access = undefined;
      access = await startAccess(latencyMs);
    },
    close: async () => {
      await Promise.all([...running, ...(access ? [access] : [])].map((server) => server.close()));
    },
  };
}
