/*
 * Runs the summary script as a separate Node process over made-up report files and compares the
 * one line it prints with the expected text. The helper creates a fresh temporary directory for
 * each case and keeps its path in a shared variable, so that the hook after the test can remove
 * it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const SUMMARY = resolve(__dirname, 'summary.mjs');
const UNIT = JSON.stringify({ numPassedTests: 5, numFailedTests: 1, numPendingTests: 0, numTodoTests: 0, success: false });
/**
 * A flaky test counts as passed: 3 expected and 1 flaky give 4, which with the 5 unit passes make
 * the 9 of the first case.
 */
const E2E = JSON.stringify({ stats: { expected: 3, flaky: 1, unexpected: 0, skipped: 2 }, errors: [] });

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The closing line of `.ci/run` over these report files. */
function summary(reports: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'kelvora-summary-'));
  mkdirSync(join(dir, '.reports'));
  for (const [name, text] of Object.entries(reports)) writeFileSync(join(dir, '.reports', name), text);
  // The script looks for `.reports` under its working directory, hence `cwd`. A non-zero exit
  // makes execFileSync throw, which also fails the test.
  return execFileSync(process.execPath, [SUMMARY], { cwd: dir, encoding: 'utf8' }).trim();
}

describe('the closing line of a run', () => {
  it.each([
    ['every runner passed', { 'unit.json': UNIT, 'e2e.json': E2E }, '9 passed, 1 failed, 2 skipped'],
    ['the type check failed', { 'unit.json': UNIT, 'e2e.json': E2E, 'typecheck-failed': '1' }, '9 passed, 2 failed, 2 skipped'],
    ['the lint failed', { 'unit.json': UNIT, 'e2e.json': E2E, 'lint-failed': '1' }, '9 passed, 2 failed, 2 skipped'],
    ['both failed and no runner reported', { 'typecheck-failed': '1', 'lint-failed': '1' }, '0 passed, 2 failed'],
    ['the shards ran a file each', { 'unit.json': UNIT, 'e2e-1-1.json': E2E, 'e2e-2-1.json': E2E, 'e2e-2-2.json': E2E }, '17 passed, 1 failed, 6 skipped'],
    ['a shard stopped before its report', { 'unit.json': UNIT, 'e2e-1-1.json': E2E, 'e2e-2-1-crashed': '1' }, '9 passed, 2 failed, 2 skipped'],
  ])('%s', (_what, reports, line) => {
    expect(summary(reports)).toBe(line);
  });
});
