// Builds the editor page as one self-contained HTML file (all script and style
// inlined) and places it at the repository root as zentrova.html, where the
// local page server of an unpackaged build looks for it.
import { copyFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';

const root = dirname(fileURLToPath(import.meta.url));
// Vite empties its output folder, so it must never be the repository root.
const outDir = join(root, 'dist', 'page');
export const PAGE_FILE = join(root, 'zentrova.html');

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
  plugins: [viteSingleFile({ removeViteModuleLoader: true }), placePage()],
});
