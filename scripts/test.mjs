// npm test: type check, build the page, run every vitest project, then close
// with one plain line of totals. Extra arguments go to vitest.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, buildPage, run } from './common.mjs';

const failedSteps = [];

console.log('== type check');
if (run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']) !== 0) failedSteps.push('type check');

console.log('== page build');
if (buildPage() !== 0) failedSteps.push('page build');

console.log('== tests');
const reportDir = mkdtempSync(join(tmpdir(), 'zt-test-'));
const reportFile = join(reportDir, 'report.json');
const vitestCode = run(bin('vitest'), [
  'run', '--reporter=default', '--reporter=json', `--outputFile=${reportFile}`, ...process.argv.slice(2),
]);

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(reportFile)) {
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  passed = report.numPassedTests ?? 0;
  failed = report.numFailedTests ?? 0;
  skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // A file that fails before any of its tests runs (import or syntax error) reports no failed test.
  const broken = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'),
  );
  for (const file of broken) console.error(`Test file did not run: ${file.name}${file.message ? `\n  ${file.message.split('\n')[0]}` : ''}`);
  failed += broken.length;
} else {
  failedSteps.push('test run (no report)');
}
rmSync(reportDir, { recursive: true, force: true });

if (vitestCode !== 0 && failed === 0 && !failedSteps.includes('test run (no report)')) failedSteps.push('test run');
if (passed + failed === 0) failedSteps.push('no test ran');
for (const step of failedSteps) console.error(`Failed: ${step}`);
// Each failed step counts once, so the closing line never reads "0 failed" on a failing run.
failed += failedSteps.length;

console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
