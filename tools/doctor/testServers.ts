// Local stand-ins of an institute's three servers for the doctor's tests,
// each of which can be made to fail one check.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface Closable {
  close(): Promise<void>;
}

function listening(server: Server, port: number, sockets: Set<Socket>): Promise<Closable> {
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}

export interface TestAuthority {
  /** A file with the authority's certificate, for NODE_EXTRA_CA_CERTS. */
  certFile: string;
  key: string;
  cert: string;
}

const day = 24 * 3600_000;

/** A certificate authority made now, trusted only by the processes the tests give its file to. */
export async function makeTestAuthority(): Promise<TestAuthority> {
  const now = Date.now();
  const { private: key, cert } = await generate([{ name: 'commonName', value: 'Doctor test authority' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - day),
    notAfterDate: new Date(now + day),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const certFile = join(mkdtempSync(join(tmpdir(), 'doctor-ca-')), 'ca.pem');
  writeFileSync(certFile, cert);
  return { certFile, key, cert };
}

export type CertificateKind = 'valid' | 'expired' | 'self-signed';

async function certificate(kind: CertificateKind, authority: TestAuthority) {
  const now = Date.now();
  return generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(kind === 'expired' ? now - 10 * day : now - day),
    notAfterDate: new Date(kind === 'expired' ? now - day : now + day),
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }] }],
    ...(kind !== 'self-signed' && { ca: { key: authority.key, cert: authority.cert } }),
  });
}

export async function serveHttps(port: number, kind: CertificateKind, authority: TestAuthority, handler: Handler): Promise<Closable> {
  const { private: key, cert } = await certificate(kind, authority);
  return listening(createHttpsServer({ key, cert }, handler), port, new Set());
}

export function serveHttp(port: number, handler: Handler): Promise<Closable> {
  return listening(createHttpServer(handler), port, new Set());
}

/** Takes connections and never says a word: no TLS handshake, no HTTP answer. */
export function serveSilence(port: number): Promise<Closable> {
  return listening(createTcpServer(() => {}), port, new Set());
}

/** What a Jitsi Meet server answers that the doctor asks for; `roomHeaders` go with the room page. */
export function meetingServer(roomHeaders: Record<string, string> = {}, clientType = 'text/javascript; charset=utf-8'): Handler {
  return (request, response) => {
    if (request.url === '/external_api.js') {
      response.writeHead(200, { 'Content-Type': clientType });
      response.end('window.JitsiMeetExternalAPI = function JitsiMeetExternalAPI() {};');
    } else if (request.url === '/LiveClassDoctorCheck') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...roomHeaders });
      response.end('<!doctype html><title>Room</title>');
    } else {
      response.writeHead(404, { 'Content-Type': 'text/html' });
      response.end('<h1>Not found</h1>');
    }
  };
}

export const websiteHandler: Handler = (_, response) => {
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  response.end('<!doctype html><title>Institute</title>');
};

/** Sends its head at once, then one byte of body a second, for ever. */
export function dripping(status = 200, contentType = 'text/html; charset=utf-8'): Handler {
  return (_, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    const timer = setInterval(() => response.write('.'), 1000);
    response.write('.');
    response.on('close', () => clearInterval(timer));
  };
}

/** A body that never ends, written as fast as the connection takes it. */
export function endless(status = 200, headers: Record<string, string> = { 'Content-Type': 'text/html; charset=utf-8' }): Handler {
  return (_, response) => {
    response.writeHead(status, headers);
    const chunk = 'x'.repeat(64 * 1024);
    const more = () => {
      while (!response.destroyed && response.write(chunk));
    };
    response.on('drain', more);
    more();
  };
}

/** Answers every request with a redirect to `location`. */
export function redirecting(location: string, status = 301): Handler {
  return (_, response) => {
    response.writeHead(status, { Location: location, 'Content-Type': 'text/html' });
    response.end('<a href="elsewhere">Moved</a>');
  };
}

/** The request body, read whole. */
export function bodyOf(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => resolve(body));
  });
}
