/*
 * Runs connectServedPage against a hand-made host that records what the page would append and
 * register, so no real page is needed. The tests cover the protocol check, the manifest link with
 * and without worker support, and registrations that fail, which must neither throw nor leave an
 * unhandled rejection.
 */
import { describe, expect, test } from 'vitest';
import { connectServedPage, type ServedPageHost } from './pwa';

interface Recorded {
  appended: Array<{ rel: string; href: string; crossOrigin: string | null }>;
  registered: Array<[string, unknown]>;
}

/**
 * Without `register` the navigator is an empty object, the case where the function stops after
 * adding the link.
 */
function fakeHost(protocol: string, register?: (url: string, options: unknown) => Promise<unknown>): [ServedPageHost, Recorded] {
  const seen: Recorded = { appended: [], registered: [] };
  const host: ServedPageHost = {
    location: { protocol },
    document: {
      createElement: () => ({ rel: '', href: '', crossOrigin: null }),
      head: { appendChild: (node: never) => seen.appended.push(node) },
    },
    navigator: register
      ? {
          serviceWorker: {
            register: (url, options) => {
              // Recorded before `register` runs, so an attempt that throws or rejects still counts
              // as one.
              seen.registered.push([url, options]);
              return register(url, options);
            },
          },
        }
      : {},
  };
  return [host, seen];
}

describe('connectServedPage', () => {
  test.each(['http:', 'https:'])('over %s it links the manifest with credentials and registers the worker uncached', (protocol) => {
    const [host, seen] = fakeHost(protocol, async () => ({}));
    connectServedPage(host);
    expect(seen.appended).toEqual([{ rel: 'manifest', href: '/manifest.webmanifest', crossOrigin: 'use-credentials' }]);
    expect(seen.registered).toEqual([['/sw.js', { scope: '/', updateViaCache: 'none' }]]);
  });

  // 'HTTP' fails twice over: the protocol is compared exactly, in lower case and with its colon.
  test.each(['file:', 'about:', 'blob:', 'data:', 'HTTP'])('a page opened as %s adds nothing', (protocol) => {
    const [host, seen] = fakeHost(protocol, async () => ({}));
    connectServedPage(host);
    expect(seen).toEqual({ appended: [], registered: [] });
  });

  test('without offline workers the manifest is still linked', () => {
    const [host, seen] = fakeHost('http:');
    connectServedPage(host);
    expect(seen.appended).toHaveLength(1);
  });

  test.each([
    ['rejects', () => Promise.reject(new TypeError('bad MIME type'))],
    ['throws at once', () => {
      throw new DOMException('denied', 'SecurityError');
    }],
  ])('a registration that %s is ignored', async (_label, register) => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const [host, seen] = fakeHost('https:', register as () => Promise<unknown>);
      expect(() => connectServedPage(host)).not.toThrow();
      // Unhandled rejections are reported only after pending microtasks have run, so the listener
      // needs this pause before its list means anything.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(seen.registered).toHaveLength(1);
      expect(unhandled).toEqual([]);
    } finally {
      // Detached even when an expectation fails, or it would go on collecting rejections from
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
