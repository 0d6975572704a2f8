// Shared by the npm scripts: paths of the repository and small process helpers.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const PAGE_FILE = join(ROOT, 'zentrova.html');
export const ICON_ICO = join(ROOT, 'assets', 'icon.ico');
export const ICON_PNG = join(ROOT, 'assets', 'icon.png');
export const DEFAULT_PORT = 17452;

export function packageVersion() {
  return JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;
}

export function bin(name) {
  return join(ROOT, 'node_modules', '.bin', name);
}

// Runs a command in the repository with the terminal attached; answers its exit code.
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.error) {
    console.error(`${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

// Same, without blocking the event loop, for steps that run beside a server.
export function runAsync(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

export function buildPage() {
  return run(bin('vite'), ['build']);
}

// The main-process code is TypeScript; tsx loads it without a compile step.
export async function loadServerModule() {
  if (!existsSync(join(ROOT, 'node_modules', 'tsx'))) {
    throw new Error('Dependencies are missing: run `npm install` first.');
  }
  const { tsImport } = await import('tsx/esm/api');
  return tsImport(pathToFileURL(join(ROOT, 'app', 'server.ts')).href, import.meta.url);
}

export function preferredPort() {
  const raw = process.env.ZT_PORT;
  return raw === undefined || raw.trim() === '' ? DEFAULT_PORT : raw.trim();
}

// Resolves on the first Ctrl-C or termination signal; a second one leaves at once.
export function untilInterrupted() {
  return new Promise((resolve) => {
    const stop = (signal) => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      process.once('SIGINT', () => process.exit(130));
      process.once('SIGTERM', () => process.exit(143));
      resolve(signal);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}

// Closes the server, waiting a moment at most, then ends the process: nothing
// else that may still hold the event loop (a child's pipes, a loader thread) matters now.
export async function shutDown(server) {
  const grace = new Promise((resolve) => setTimeout(resolve, 2000).unref());
  await Promise.race([server.close().catch(() => undefined), grace]);
  process.exit(0);
}

// Starts the local page server on the page file, or exits with the server's own message.
export async function serveOrExit() {
  const { startLocalServer } = await loadServerModule();
  try {
    return await startLocalServer({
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
}
