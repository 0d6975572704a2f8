// The local page server: the editor page needs a stable secure origin (its
// database, key-value store, font list and folder picker are tied to it), so it
// is served over loopback HTTP instead of being opened as a file.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const DEFAULT_PORT = 17452;
export const DEFAULT_HOST = '127.0.0.1';

export type RouteKind = 'app' | 'health' | 'disabled-pwa' | 'icon-ico' | 'icon-png' | 'not-found';

export interface LocalServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

export interface HealthReply {
  ok: true;
  version: string;
  bytes: number;
}

export interface LocalServerOptions {
  htmlPath: string;
  iconIcoPath?: string;
  iconPngPath?: string;
  /** A number or the raw text of an environment variable; anything out of range falls back to an assigned port. */
  preferredPort?: number | string;
  host?: string;
  version?: string;
}

const ROUTES: Readonly<Record<string, RouteKind>> = {
  '/': 'app',
  '/index.html': 'app',
  '/zentrova.html': 'app',
  '/__desktop/health': 'health',
  '/sw.js': 'disabled-pwa',
  '/manifest.webmanifest': 'disabled-pwa',
  '/favicon.ico': 'icon-ico',
  '/icon.png': 'icon-png',
  '/pwa/icon-192.png': 'icon-png',
  '/pwa/icon-512.png': 'icon-png',
};

// Exact comparison on purpose: no decoding, no case folding, no trailing-slash games.
export function routePathToKind(requestPath: string = '/'): RouteKind {
  const cut = requestPath.indexOf('?');
  const path = cut === -1 ? requestPath : requestPath.slice(0, cut);
  return Object.hasOwn(ROUTES, path) ? ROUTES[path]! : 'not-found';
}

// Resolves with the port a trial listener got, or null on any error. The trial
// listener is unref'd so that a pending probe never keeps the process alive.
function tryBind(port: number, host: string): Promise<number | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', () => resolve(null));
    probe.listen({ port, host, exclusive: true }, () => {
      const got = (probe.address() as AddressInfo).port;
      probe.close(() => resolve(got));
    });
  });
}

export async function pickLocalPort(preferredPort: number | string = DEFAULT_PORT, host: string = DEFAULT_HOST): Promise<number> {
  const wanted = Number(preferredPort);
  if (Number.isInteger(wanted) && wanted >= 1 && wanted <= 65535) {
    const got = await tryBind(wanted, host);
    if (got !== null) return got;
  }
  const assigned = await tryBind(0, host);
  if (assigned !== null) return assigned;
  throw new Error(`Не удалось выделить локальный порт на ${host}`);
}

function readIfPresent(path: string): Buffer | null {
  if (!path || !existsSync(path)) return null;
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

function originOf(host: string, port: number): string {
  // An IPv6 literal must be bracketed or the origin would not parse as an address.
  const shown = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

interface Reply {
  status: number;
  type: string | null;
  body: Buffer | null;
}

const NOT_FOUND: Reply = { status: 404, type: 'text/plain; charset=utf-8', body: Buffer.from('Not found', 'utf8') };
const MISDIRECTED: Reply = { status: 421, type: 'text/plain; charset=utf-8', body: Buffer.from('Misdirected request', 'utf8') };

// Sent on every reply: no content sniffing, and no framing of the editor by another origin.
const SHARED_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['Cache-Control', 'no-store'],
  ['X-Content-Type-Options', 'nosniff'],
  ['Content-Security-Policy', "frame-ancestors 'self'"],
];

// A page on any other host name that resolves to 127.0.0.1 (DNS rebinding) could
// otherwise load the editor and read the health route as its own origin. Only the
// loopback names with the listening port are served; exactly one Host header must
// be present, and it is compared whole, so userinfo, suffixes, other ports or a
// padded port never match.
function isLoopbackHost(hostHeaders: readonly string[] | undefined, port: number): boolean {
  if (hostHeaders?.length !== 1) return false;
  const value = hostHeaders[0]!.toLowerCase();
  return value === `127.0.0.1:${port}` || value === `localhost:${port}` || value === `[::1]:${port}`;
}

export async function startLocalServer(options: LocalServerOptions): Promise<LocalServer> {
  const {
    htmlPath,
    iconIcoPath = '',
    iconPngPath = '',
    preferredPort = DEFAULT_PORT,
    host = DEFAULT_HOST,
    version = '0.0.0',
  } = options;
  if (!htmlPath || !existsSync(htmlPath)) throw new Error(`Не найден файл сборки Zentrova: ${htmlPath ?? ''}`);

  // Everything is read once: a new build reaches the window only through a restart,
  // and the server never touches the disk while answering.
  const page = readFileSync(htmlPath);
  const ico = readIfPresent(iconIcoPath);
  const png = readIfPresent(iconPngPath);
  const health: HealthReply = { ok: true, version, bytes: page.byteLength };

  const replies: Record<RouteKind, Reply> = {
    app: { status: 200, type: 'text/html; charset=utf-8', body: page },
    health: { status: 200, type: 'application/json; charset=utf-8', body: Buffer.from(JSON.stringify(health), 'utf8') },
    // Empty answers keep the page from installing an offline worker that would
    // serve a stale build over an update.
    'disabled-pwa': { status: 204, type: null, body: null },
    'icon-ico': ico ? { status: 200, type: 'image/x-icon', body: ico } : NOT_FOUND,
    'icon-png': png ? { status: 200, type: 'image/png', body: png } : NOT_FOUND,
    'not-found': NOT_FOUND,
  };

  const port = await pickLocalPort(preferredPort, host);
  // Host is checked here, so a request without one gets the same refusal as a
  // foreign one instead of the built-in bare 400.
  const server = createServer({ requireHostHeader: false }, (request: IncomingMessage, response: ServerResponse) => {
    const reply = isLoopbackHost(request.headersDistinct.host, port) ? replies[routePathToKind(request.url ?? '/')] : MISDIRECTED;
    response.statusCode = reply.status;
    for (const [name, value] of SHARED_HEADERS) response.setHeader(name, value);
    if (reply.type) response.setHeader('Content-Type', reply.type);
    if (reply.body) response.setHeader('Content-Length', reply.body.byteLength);
    if (reply.body && request.method !== 'HEAD') response.end(reply.body);
    else response.end();
  });
  await listen(server, port, host);

  let closing: Promise<void> | null = null;
  return {
    origin: originOf(host, port),
    port,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Keep-alive connections from the window would otherwise hold the close open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    server.once('error', fail);
    server.listen({ port, host, exclusive: true }, () => {
      server.off('error', fail);
      resolve();
    });
  });
}
