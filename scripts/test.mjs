#!/usr/bin/env node
// `npm test`: type check, lint, unit tests, browser tests. Every step runs even when an earlier one
// failed, so one run shows everything that is wrong. The last line of output is always
// "N passed, N failed" (", N skipped" when some were skipped), counting every unit and browser test;
// a failed type check or lint, a test file that could not run and errors outside any test each count
// as one failure there, so a red run never ends with "0 failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = {
  tsc: join(root, 'node_modules', 'typescript', 'bin', 'tsc'),
  biome: join(root, 'node_modules', '@biomejs', 'biome', 'bin', 'biome'),
  vitest: join(root, 'node_modules', 'vitest', 'vitest.mjs'),
};

function run(title, args) {
  console.log(`\n=== ${title}`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
    child.once('error', (error) => {
      console.error(error);
      resolve(1);
    });
    child.once('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Counts from vitest's JSON report, with the failures that happened outside any test. */
function countTests(reportPath, exitCode, label) {
  const counts = { passed: 0, failed: 0, skipped: 0, notes: [] };
  if (!existsSync(reportPath)) {
    counts.failed = 1;
    counts.notes.push(`${label}: vitest wrote no report (exit code ${exitCode})`);
    return counts;
  }
  const report = JSON.parse(readFileSync(reportPath, 'utf8'));
  counts.passed = report.numPassedTests ?? 0;
  counts.failed = report.numFailedTests ?? 0;
  counts.skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  for (const file of report.testResults ?? []) {
    const failedInside = (file.assertionResults ?? []).some((t) => t.status === 'failed');
    if (file.status === 'failed' && !failedInside) {
      counts.failed += 1;
      counts.notes.push(`${label}: ${file.name} could not run: ${(file.message ?? '').split('\n')[0]}`);
    }
  }
  if (exitCode !== 0 && counts.failed === 0) {
    counts.failed = 1;
    counts.notes.push(`${label}: vitest exited with ${exitCode} (errors outside tests, see above)`);
  }
  return counts;
}

async function vitestStep(title, configArgs, reportDir, label) {
  const report = join(reportDir, `${label}.json`);
  const code = await run(title, [
    bin.vitest,
    'run',
    ...configArgs,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  return countTests(report, code, label);
}

const reportDir = mkdtempSync(join(tmpdir(), 'agrivane-test-report-'));
const notes = [];
let passed = 0;
let failed = 0;
let skipped = 0;

try {
  if ((await run('type check (tsc --noEmit -p .)', [bin.tsc, '--noEmit', '-p', '.'])) !== 0) {
    failed += 1;
    notes.push('type check failed');
  }
  if ((await run('lint (biome check .)', [bin.biome, 'check', '.'])) !== 0) {
    failed += 1;
    notes.push('lint failed');
  }
  for (const counts of [
    await vitestStep('unit tests', [], reportDir, 'unit'),
    await vitestStep('browser tests', ['--config', 'vitest.e2e.config.ts'], reportDir, 'browser'),
  ]) {
    passed += counts.passed;
    failed += counts.failed;
    skipped += counts.skipped;
    notes.push(...counts.notes);
  }
} finally {
  rmSync(reportDir, { recursive: true, force: true });
}

console.log('');
for (const note of notes) console.log(`- ${note}`);
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exitCode = failed > 0 ? 1 : 0;
