// The local page server alone, serving zentrova.html (built first when missing).
import { existsSync } from 'node:fs';
import { PAGE_FILE, buildPage, serveOrExit, untilInterrupted, shutDown } from './common.mjs';

if (!existsSync(PAGE_FILE) && buildPage() !== 0) {
  console.error('The page build failed.');
  process.exit(1);
}

const server = await serveOrExit();

console.log(server.origin);
await untilInterrupted();
await shutDown(server);
