/*
 * Exercises the route lookup, the port choice and the running server over real loopback
 * connections. Ordinary replies are checked with fetch, while HEAD bodies and unusual Host headers
 * go through a raw socket whose bytes the helpers split into status, headers and body. The main
 * block shares one server started in beforeAll; the lifetime tests start their own and must close
 * them. Page and icon files live in one temporary folder that lasts until the last test is done.
 */
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pickLocalPort, routePathToKind, startLocalServer, type LocalServer, type RouteKind } from './server';

const PAGE = '<!doctype html><html lang="ru"><title>Проба</title><p>Привет</p></html>';
const ICO = Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]);
/**
 * The server sends icon bytes without inspecting them, so a few are enough. 0x89 isn't valid UTF-8
 * on its own, so treating the icon as text along the way would change it and fail the comparison.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zt-server-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The folder is shared by all tests here, so a reused name would overwrite an earlier fixture.
 */
function fixture(name: string, content: string | Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

/**
 * Port 0 asks the system for a free port. The promise resolves with the listener still open, so
 * the port stays taken until release is called. A failed bind rejects, which lets tests also use
 * this to prove that a given port is free.
 */
function holdPort(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const blocker = createServer();
    blocker.once('error', reject);
    blocker.listen(port, '127.0.0.1', () => resolve(blocker));
  });
}

const portOf = (server: Server) => (server.address() as AddressInfo).port;
/**
 * Waits for the close callback, so the port can be bound again once this resolves.
 */
const release = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

// Raw bytes off the socket: a client library would hide a body sent after HEAD,
// and would not let a test send any Host header it likes, or none.
function rawExchange(port: number, requestHead: string): Promise<string> {
  // Resolves only when the server ends the connection. The request head therefore has to ask for
  // Connection: close, or the promise would wait for as long as the connection is kept alive.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // Latin-1 maps each byte to one character, so offsets in the text equal byte offsets and the
    // original bytes can be recovered exactly.
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    // Adds the blank line that ends a request head, so callers pass the head without a trailing
    // line break.
    socket.write(`${requestHead}\r\n\r\n`);
  });
}

function rawRequest(port: number, method: string, path: string): Promise<string> {
  return rawExchange(port, `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close`);
}

interface RawReply {
  status: number;
  headers: Map<string, string>;
  body: string;
}

/**
 * Takes complete header lines rather than a host value, so that a test can send no Host at all or
 * two of them.
 */
async function requestWithHost(port: number, hostLines: string[], method = 'GET', path = '/', version = '1.1'): Promise<RawReply> {
  const raw = await rawExchange(port, [`${method} ${path} HTTP/${version}`, ...hostLines, 'Connection: close'].join('\r\n'));
  const cut = raw.indexOf('\r\n\r\n');
  const [statusLine, ...headerLines] = raw.slice(0, cut).split('\r\n');
  // Cuts at the first colon only, since a value may contain colons itself. Names are lowercased so
  // that lookups don't depend on how the server spelled them.
  const headers = new Map(headerLines.map((line) => {
    const colon = line.indexOf(':');
    return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()] as const;
  }));
  // A status line such as "HTTP/1.1 421 Misdirected Request" gives 421 as its second word. The
  // body starts four characters after the cut, past the two line breaks that end the headers.
  return { status: Number(statusLine!.split(' ')[1]), headers, body: raw.slice(cut + 4) };
}

describe('routePathToKind', () => {
  // Only the part from the first question mark on is dropped: "/?project=abc&x=%20" becomes "/"
  // and finds the page. Escapes, capitals, fragments and extra slashes stay in the path and so
  // miss the table.
  test.each<[string, RouteKind]>([
    ['/', 'app'],
    ['/index.html', 'app'],
    ['/zentrova.html', 'app'],
    ['/index.html?x=1', 'app'],
    ['/?project=abc&x=%20', 'app'],
    ['/__desktop/health', 'health'],
    ['/sw.js', 'disabled-pwa'],
    ['/manifest.webmanifest', 'disabled-pwa'],
    ['/favicon.ico', 'icon-ico'],
    ['/icon.png', 'icon-png'],
    ['/pwa/icon-192.png', 'icon-png'],
    ['/pwa/icon-512.png', 'icon-png'],
    ['/Index.html', 'not-found'],
    ['/index.html/', 'not-found'],
    ['//', 'not-found'],
    ['/%69ndex.html', 'not-found'],
    ['/sw.js#x', 'not-found'],
    ['', 'not-found'],
    ['/constructor', 'not-found'],
    ['/__proto__', 'not-found'],
    ['/hasOwnProperty', 'not-found'],
  ])('%j is %s', (path, kind) => {
    expect(routePathToKind(path)).toBe(kind);
  });

  test('the default path is the page', () => {
    // Only an undefined argument takes the default "/"; the empty text in the table above is
    // looked up as it is and isn't found.
    expect(routePathToKind()).toBe('app');
  });
});

describe('pickLocalPort', () => {
  test('a free preferred port is used as given', async () => {
    // Binding and releasing a system-assigned port yields a number that was free a moment ago,
    // without fixing one that might be in use on the machine.
    const probe = await holdPort();
    const free = portOf(probe);
    await release(probe);
    expect(await pickLocalPort(free)).toBe(free);
    expect(await pickLocalPort(String(free))).toBe(free);
  });

  test('a taken preferred port falls through to an assigned one', async () => {
    const blocker = await holdPort();
    try {
      // The number is in range, so it is tried first; that trial bind fails while the blocker
      // listens, and a second trial with port 0 supplies the result.
      const port = await pickLocalPort(portOf(blocker));
      expect(port).not.toBe(portOf(blocker));
      expect(port).toBeGreaterThan(0);
    } finally {
      await release(blocker);
    }
  });

  // None of these reach a trial bind of their own: "abc" converts to NaN and empty text to 0, and
  // both fail the check for an integer from 1 to 65535, as do the others.
  test.each<[string, number | string]>([
    ['zero', 0],
    ['zero as text', '0'],
    ['above 65535', 70000],
    ['a word', 'abc'],
    ['empty text', ''],
    ['negative', -5],
    ['fractional', 17452.5],
    ['infinite', Infinity],
  ])('%s falls through to a bindable assigned port', async (_label, value) => {
    const port = await pickLocalPort(value);
    expect(Number.isInteger(port)).toBe(true);
    expect(port).toBeGreaterThanOrEqual(1);
    expect(port).toBeLessThanOrEqual(65535);
    // Binding the returned port shows that the trial listener had let go of it before the promise
    // resolved.
    const check = await holdPort(port);
    await release(check);
  });

  test('a host that cannot be bound fails with the host in the message', async () => {
    // This address belongs to a range reserved for documentation, so a machine isn't expected to
    // own it. Port 0 skips the preferred trial, the assigned one fails too, and the error is
    // thrown.
    await expect(pickLocalPort(0, '203.0.113.7')).rejects.toThrow('Не удалось выделить локальный порт на 203.0.113.7');
  });
});

describe('startLocalServer', () => {
  let server: LocalServer;
  const version = '9.8.7';

  beforeAll(async () => {
    server = await startLocalServer({
      htmlPath: fixture('page.html', PAGE),
      iconIcoPath: fixture('icon.ico', ICO),
      iconPngPath: fixture('icon.png', PNG),
      preferredPort: 0,
      version,
    });
  });
  afterAll(() => server.close());

  test('origin names the loopback host and the port it listens on', () => {
    expect(server.origin).toBe(`http://127.0.0.1:${server.port}`);
  });

  const pageBytes = Buffer.from(PAGE, 'utf8');
  // Columns are path, status, content type and body. A null type means the header must be absent,
  // and a null body means that no bytes may arrive.
  const rows: Array<[string, number, string | null, Buffer | null]> = [
    ['/', 200, 'text/html; charset=utf-8', pageBytes],
    ['/index.html', 200, 'text/html; charset=utf-8', pageBytes],
    ['/index.html?x=1', 200, 'text/html; charset=utf-8', pageBytes],
    ['/zentrova.html', 200, 'text/html; charset=utf-8', pageBytes],
    ['/sw.js', 204, null, null],
    ['/manifest.webmanifest', 204, null, null],
    ['/favicon.ico', 200, 'image/x-icon', ICO],
    ['/icon.png', 200, 'image/png', PNG],
    ['/pwa/icon-192.png', 200, 'image/png', PNG],
    ['/pwa/icon-512.png', 200, 'image/png', PNG],
    ['/Index.html', 404, 'text/plain; charset=utf-8', Buffer.from('Not found')],
    ['/nope', 404, 'text/plain; charset=utf-8', Buffer.from('Not found')],
  ];

  // The server looks at the method only to hold back the body for HEAD, so POST and DELETE must
  // get the same replies as GET.
  describe.each(['GET', 'POST', 'DELETE'])('%s', (method) => {
    test.each(rows)('%s answers %i', async (path, status, type, body) => {
      const reply = await fetch(server.origin + path, { method });
      expect(reply.status).toBe(status);
      expect(reply.headers.get('cache-control')).toBe('no-store');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
      expect(reply.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await reply.arrayBuffer())).toEqual(body ?? Buffer.alloc(0));
    });
  });

  test('health reports the version and the size of the page in bytes', async () => {
    const reply = await fetch(`${server.origin}/__desktop/health`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    // The page has Cyrillic text, so its byte size differs from its length in characters.
    expect(await reply.json()).toEqual({ ok: true, version, bytes: pageBytes.byteLength });
    // The eleven Cyrillic letters take two bytes each in UTF-8, so the byte count is 11 higher
    // than the character count. Without this difference the check above couldn't tell the two
    // apart.
    expect(pageBytes.byteLength).not.toBe(PAGE.length);
  });

  test.each(['/', '/sw.js', '/favicon.ico', '/nope'])('HEAD %s sends headers and no body', async (path) => {
    const raw = await rawRequest(server.port, 'HEAD', path);
    const [head, rest] = raw.split('\r\n\r\n');
    expect(rest).toBe('');
    expect(head).toMatch(/cache-control: no-store/i);
    expect(head).toMatch(/x-content-type-options: nosniff/i);
    expect(head).toMatch(/content-security-policy: frame-ancestors 'self'/i);
    if (path === '/') {
      expect(head).toMatch(/^HTTP\/1\.1 200/);
      expect(head).toMatch(/content-type: text\/html; charset=utf-8/i);
      // HEAD still announces the full size of the page, although no body follows.
      expect(head).toMatch(new RegExp(`content-length: ${pageBytes.byteLength}`, 'i'));
    }
  });

  test('a GET on the raw socket carries exactly the page after the headers', async () => {
    const raw = await rawRequest(server.port, 'GET', '/');
    // Turns the Latin-1 text back into the bytes that were received before comparing them with the
    // UTF-8 page.
    expect(Buffer.from(raw.split('\r\n\r\n')[1]!, 'latin1')).toEqual(pageBytes);
  });

  describe('Host check', () => {
    // Raw replies are decoded as Latin-1, so the expected page has to be decoded the same way;
    // PAGE itself would differ at its Cyrillic letters.
    const pageText = pageBytes.toString('latin1');

    // Hosts are functions of the port because the table is built before beforeAll has started the
    // server. The IPv6 row still connects over IPv4, since the check compares only the header
    // text.
    test.each<[string, (port: number) => string]>([
      ['the IPv4 loopback', (port) => `127.0.0.1:${port}`],
      ['localhost', (port) => `localhost:${port}`],
      ['the IPv6 loopback', (port) => `[::1]:${port}`],
      ['localhost in capitals', (port) => `LocalHost:${port}`],
    ])('%s with the listening port is served', async (_label, host) => {
      const reply = await requestWithHost(server.port, [`Host: ${host(server.port)}`]);
      expect(reply.status).toBe(200);
      expect(reply.body).toBe(pageText);
      expect(reply.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    });

    // Each entry builds the full list of Host lines. The wrong-port row steps down from 65535, as
    // adding one would leave the valid range. The last row carries a valid Host first, and is
    // refused because the server requires exactly one value.
    const refused: Array<[string, (port: number) => string[]]> = [
      ['no Host header', () => []],
      ['an empty Host', () => ['Host: ']],
      ['a foreign name', () => ['Host: evil.example']],
      ['a foreign name with the listening port', (port) => [`Host: evil.example:${port}`]],
      ['userinfo before a foreign name', () => ['Host: x@evil.example']],
      ['userinfo before the loopback', (port) => [`Host: x@127.0.0.1:${port}`]],
      ['the loopback on another port', (port) => [`Host: 127.0.0.1:${port === 65535 ? port - 1 : port + 1}`]],
      ['the loopback without a port', () => ['Host: 127.0.0.1']],
      ['localhost without a port', () => ['Host: localhost']],
      ['the loopback with a zero-padded port', (port) => [`Host: 127.0.0.1:0${port}`]],
      ['the loopback with an empty port', () => ['Host: 127.0.0.1:']],
      ['a name that starts with the loopback', (port) => [`Host: 127.0.0.1.evil.example:${port}`]],
      ['a name that ends with localhost', (port) => [`Host: evil.localhost:${port}`]],
      ['localhost with a trailing dot', (port) => [`Host: localhost.:${port}`]],
      ['an unbracketed IPv6 loopback', (port) => [`Host: ::1:${port}`]],
      ['another loopback address', (port) => [`Host: 127.0.0.2:${port}`]],
      ['a loopback Host followed by a foreign one', (port) => [`Host: 127.0.0.1:${port}`, 'Host: evil.example']],
    ];

    // The Host check comes before the route lookup, so the health and icon routes must refuse just
    // as the page does.
    describe.each(['/', '/__desktop/health', '/favicon.ico'])('on %s', (path) => {
      test.each(refused)('%s is refused with 421 and no page', async (_label, hostLines) => {
        const reply = await requestWithHost(server.port, hostLines(server.port), 'GET', path);
        expect(reply.status).toBe(421);
        expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
        expect(reply.body).toBe('Misdirected request');
        expect(reply.headers.get('cache-control')).toBe('no-store');
        expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
        expect(reply.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
      });
    });

    // HTTP/1.0 doesn't require a Host header, so the protocol alone wouldn't reject this request;
    // the server's own count of Host values does.
    test('an HTTP/1.0 request without Host is refused too', async () => {
      const reply = await requestWithHost(server.port, [], 'GET', '/', '1.0');
      expect([reply.status, reply.body]).toEqual([421, 'Misdirected request']);
    });

    test('a refused HEAD sends the refusal headers and no body', async () => {
      const reply = await requestWithHost(server.port, ['Host: evil.example'], 'HEAD', '/');
      expect(reply.status).toBe(421);
      expect(reply.body).toBe('');
      // The refusal text is 19 bytes long, and HEAD reports that size without sending it.
      expect(reply.headers.get('content-length')).toBe(String(Buffer.byteLength('Misdirected request')));
      expect(reply.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    });
  });
});

describe('startLocalServer start-up and lifetime', () => {
  test('the page is held as read at start, even after the file changes or vanishes', async () => {
    const path = fixture('changing.html', 'first build');
    const server = await startLocalServer({ htmlPath: path, preferredPort: 0 });
    try {
      writeFileSync(path, 'second build');
      expect(await (await fetch(`${server.origin}/`)).text()).toBe('first build');
      // Deleting the file after rewriting it also rules out a check for its existence on each
      // request.
      unlinkSync(path);
      expect(await (await fetch(`${server.origin}/`)).text()).toBe('first build');
    } finally {
      await server.close();
    }
  });

  test('icons that were not given or do not exist answer 404', async () => {
    // The two icons are absent in different ways: the ico path is left out and becomes empty text,
    // while the png path names a file that doesn't exist. Both end as the shared 404 reply.
    const server = await startLocalServer({
      htmlPath: fixture('plain.html', PAGE),
      iconPngPath: join(dir, 'missing.png'),
      preferredPort: 0,
    });
    try {
      for (const path of ['/favicon.ico', '/icon.png', '/pwa/icon-512.png']) {
        const reply = await fetch(server.origin + path);
        // The path is part of the compared value, so a failure shows which route it came from.
        expect([path, reply.status, await reply.text()]).toEqual([path, 404, 'Not found']);
      }
      const health = await (await fetch(`${server.origin}/__desktop/health`)).json();
      expect(health.version).toBe('0.0.0');
    } finally {
      await server.close();
    }
  });

  test('a taken preferred port still serves the page on an assigned port', async () => {
    const blocker = await holdPort();
    const server = await startLocalServer({ htmlPath: fixture('taken.html', PAGE), preferredPort: portOf(blocker) });
    try {
      expect(server.port).not.toBe(portOf(blocker));
      expect(await (await fetch(`${server.origin}/`)).text()).toBe(PAGE);
    } finally {
      await server.close();
      await release(blocker);
    }
  });

  test('an IPv6 loopback host gets a bracketed origin that clients can reach', async () => {
    // Needs a machine with IPv6 loopback. The client sends the bracketed address and port as its
    // Host, which is the third form the server accepts.
    const server = await startLocalServer({ htmlPath: fixture('v6.html', PAGE), preferredPort: 0, host: '::1' });
    try {
      expect(server.origin).toBe(`http://[::1]:${server.port}`);
      expect(await (await fetch(`${server.origin}/`)).text()).toBe(PAGE);
    } finally {
      await server.close();
    }
  });

  test.each([
    ['a missing file', () => join(dir, 'absent', 'zentrova.html')],
    ['an empty path', () => ''],
  ])('%s fails the start with the path in the message', async (_label, pathOf) => {
    const path = pathOf();
    // An Error object is compared by its whole message, where plain text would match any part of
    // it. That matters for the empty path, whose message simply ends after the colon and space.
    await expect(startLocalServer({ htmlPath: path, preferredPort: 0 })).rejects.toThrow(
      new Error(`Не найден файл сборки Zentrova: ${path}`),
    );
  });

  test('close stops listening, even with a keep-alive connection open, and can be called twice', async () => {
    const server = await startLocalServer({ htmlPath: fixture('close.html', PAGE), preferredPort: 0 });
    const socket = connect(server.port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Without Connection: close, HTTP/1.1 keeps this socket open after the reply, which is the
    // state the test needs.
    socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`);
    await new Promise((resolve) => socket.once('data', resolve));
    // Both calls return the same promise. Closing the underlying server a second time would report
    // that it isn't running and reject.
    await Promise.all([server.close(), server.close()]);
    socket.destroy();
    await expect(fetch(`${server.origin}/`)).rejects.toThrow();
    // A fresh bind on the same port confirms that the listener is gone, not merely refusing
    // requests.
    const again = await holdPort(server.port);
    await release(again);
  });
});
