// Builds the page, then runs every benchmark in bench/ one after another: *.ts through tsx,
// *.mjs through node.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildPage, ROOT, run } from './common.mjs';

const dir = join(ROOT, 'bench');
const files = existsSync(dir)
  ? readdirSync(dir).filter((name) => /\.(ts|mjs)$/.test(name) && !name.endsWith('.d.ts')).sort()
  : [];

if (files.length === 0) {
  console.log('No benchmarks in bench/.');
  process.exit(0);
}

// Benchmarks that open the built page must measure the code as it stands.
if (buildPage() !== 0) {
  console.error('The page build failed.');
  process.exit(1);
}

const failed = [];
for (const name of files) {
  console.log(`\n== ${name}`);
  const path = join(dir, name);
  const args = name.endsWith('.ts') ? ['--import', 'tsx', path] : [path];
  if (run(process.execPath, args) !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nBenchmarks that failed: ${failed.join(', ')}`);
  process.exit(1);
}
