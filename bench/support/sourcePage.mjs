// A bench page over the sources: a Vite dev server answers `page` at /bench.html, the system
// Chromium opens it, and `work` runs once the page has published `window.__bench`. Everything
// is closed afterwards, whatever `work` did.
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { ROOT } from '../../scripts/common.mjs';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';

export async function withSourcePage({ page: html, query = '' }, work) {
  const server = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    // css-tree ships CommonJS parts, which the page can only load pre-bundled.
    optimizeDeps: { noDiscovery: true, include: ['css-tree'] },
    plugins: [{
      name: 'bench-page',
      configureServer(s) {
        s.middlewares.use('/bench.html', (_req, res) => {
          res.setHeader('content-type', 'text/html; charset=utf-8');
          res.end(html);
        });
      },
    }],
  });
  await server.listen();
  const { port } = server.httpServer.address();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1480, height: 940 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${port}/bench.html${query}`);
    await page.waitForFunction(() => !!window.__bench, null, { timeout: 60000 });
    return await work(page);
  } finally {
    await browser.close();
    await server.close();
  }
}
