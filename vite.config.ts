// Builds the editor page as one self-contained HTML file (all script and style
// inlined) and places it at the repository root as zentrova.html, where the
// local page server of an unpackaged build looks for it.
import { execSync } from 'node:child_process';
import { copyFileSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';

const root = dirname(fileURLToPath(import.meta.url));
// Vite empties its output folder, so it must never be the repository root.
const outDir = join(root, 'dist', 'page');
export const PAGE_FILE = join(root, 'zentrova.html');

/** The commit the page is built from, or the empty text outside a checkout. */
function buildId(): string {
  try {
    return execSync('git rev-parse HEAD', { cwd: root, stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  } catch {
    return '';
  }
}

// The window title and the build line read the version and the build from the page itself, so a
// page saved or served elsewhere still says what it is.
function buildMeta(): Plugin {
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: string }).version ?? '';
  return {
    name: 'zentrova-build-meta',
    transformIndexHtml() {
      return [
        { tag: 'meta', attrs: { name: 'zentrova-version', content: version ? `v${version}` : '' }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'zentrova-build', content: buildId() }, injectTo: 'head' },
      ];
    },
  };
}

function placePage(): Plugin {
  return {
    name: 'zentrova-place-page',
    apply: 'build',
    closeBundle() {
      copyFileSync(join(outDir, 'index.html'), PAGE_FILE);
    },
  };
}

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: false,
    modulePreload: { polyfill: false },
  },
  plugins: [buildMeta(), viteSingleFile({ removeViteModuleLoader: true }), placePage()],
});
