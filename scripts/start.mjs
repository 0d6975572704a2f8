// npm start: install when needed, build the page, serve it and open it in a
// Chromium app window. Runs until Ctrl-C.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ROOT, buildPage, run, serveOrExit, untilInterrupted, shutDown,
} from './common.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

/**
 * Decides by modification times: a lockfile changed after the last install makes the answer true.
 * With no lockfile there is nothing to compare, so an existing node_modules counts as current.
 */
function dependenciesStale() {
  const modules = join(ROOT, 'node_modules');
  if (!existsSync(modules)) return true;
  const lock = join(ROOT, 'package-lock.json');
  if (!existsSync(lock)) return false;
  // npm rewrites node_modules/.package-lock.json on every install.
  const installed = join(modules, '.package-lock.json');
  const stamp = existsSync(installed) ? installed : modules;
  return statSync(lock).mtimeMs > statSync(stamp).mtimeMs;
}

/**
 * Creates the browser profile directory under the config home, else under the temp directory. An
 * existing directory is no error for a recursive mkdir, so later runs get the same profile back;
 * null means neither place could be made.
 */
function profileDir() {
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  for (const dir of [join(base, 'zentrova', 'chromium-profile'), join(tmpdir(), 'zentrova-chromium-profile')]) {
    try {
      mkdirSync(dir, { recursive: true });
      return dir;
    } catch {
      // not writable here; try the next place
    }
  }
  return null;
}

function openAppWindow(origin) {
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return null;
  const executable = chromiumPath();
  // chromiumPath ends in a fixed fallback it does not check, so the file is tested here before the
  // spawn.
  if (!existsSync(executable)) return null;
  const profile = profileDir();
  if (!profile) return null;
  const args = [`--app=${origin}/`, `--user-data-dir=${profile}`, '--window-size=1480,940', ...chromiumArgs()];
  const child = spawn(executable, args, { stdio: 'ignore' });
  child.on('error', (error) => console.error(`Chromium did not start: ${error.message}`));
  child.on('exit', () => console.log(`The window was closed; the editor is still served at ${origin}/ (Ctrl-C to stop).`));
  return child;
}

// This comes first because the page build runs vite, and the server module loads through tsx, both
// out of node_modules.
if (dependenciesStale()) {
  console.log('Installing dependencies…');
  if (run('npm', ['install', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}
if (buildPage() !== 0) {
  console.error('The page build failed.');
  process.exit(1);
}

const server = await serveOrExit();

const window = openAppWindow(server.origin);
console.log(window ? `Zentrova is open at ${server.origin}/` : `Open ${server.origin}/ in a browser.`);
console.log('Press Ctrl-C to stop.');

await untilInterrupted();
// exitCode stays null while the child runs, so a window that was already closed normally gets no
// signal.
if (window && window.exitCode === null) window.kill('SIGTERM');
await shutDown(server);
