// The page's answer to being served over HTTP. The desktop server answers both
// requests with an empty 204, so the desktop window ends up with neither a
// manifest nor an offline worker; a web host could serve real ones.

export const MANIFEST_URL = '/manifest.webmanifest';
export const WORKER_URL = '/sw.js';

export interface ServedPageHost {
  location: { protocol: string };
  document: {
    createElement(tag: 'link'): { rel: string; href: string; crossOrigin: string | null };
    head: { appendChild(node: never): unknown };
  };
  navigator: {
    serviceWorker?: {
      register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<unknown>;
    };
  };
}

export function isServedOverHttp(protocol: string): boolean {
  return protocol === 'http:' || protocol === 'https:';
}

export function connectServedPage(host: ServedPageHost): void {
  if (!isServedOverHttp(host.location.protocol)) return;
  const link = host.document.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_URL;
  link.crossOrigin = 'use-credentials';
  host.document.head.appendChild(link as never);

  const workers = host.navigator.serviceWorker;
  if (!workers) return;
  // The editor must open whatever the worker request does, so every failure is dropped.
  try {
    workers.register(WORKER_URL, { scope: '/', updateViaCache: 'none' }).catch(() => undefined);
  } catch {
    // Some contexts refuse registration synchronously.
  }
}
