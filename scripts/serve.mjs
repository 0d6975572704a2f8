// The local page server alone, serving zentrova.html (built first when missing).
import { existsSync } from 'node:fs';
import { ICON_ICO, ICON_PNG, PAGE_FILE, buildPage, loadServerModule, packageVersion, preferredPort, untilInterrupted, shutDown } from './common.mjs';

if (!existsSync(PAGE_FILE) && buildPage() !== 0) {
  console.error('The page build failed.');
  process.exit(1);
}

const { startLocalServer } = await loadServerModule();
let server;
try {
  server = await startLocalServer({
    htmlPath: PAGE_FILE,
    iconIcoPath: ICON_ICO,
    iconPngPath: ICON_PNG,
    preferredPort: preferredPort(),
    version: packageVersion(),
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

console.log(server.origin);
await untilInterrupted();
await shutDown(server);
