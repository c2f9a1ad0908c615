// `npm test`: type check, lint (ESLint and the import rules), unit tests, end-to-end tests. Runs every
// stage and fails when any fails.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync, rmSync } from 'node:fs';

mkdirSync('.reports', { recursive: true });
rmSync('.reports/typecheck-failed', { force: true });
rmSync('.reports/lint-failed', { force: true });
const run = (label, args) => {
  console.log(`\n=== ${label}`);
  const r = spawnSync(process.execPath, args, { stdio: 'inherit' });
  return r.status === 0;
};

const typesOk = run('type check', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.json']);
if (!typesOk) writeFileSync('.reports/typecheck-failed', '1');
const lintOk = run('lint', ['scripts/lint.mjs']);
if (!lintOk) writeFileSync('.reports/lint-failed', '1');
const unitOk = run('unit tests', [
  'node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.reports/unit.json',
]);
const e2eOk = run('end-to-end tests', ['scripts/e2e.mjs']);
process.exit(typesOk && lintOk && unitOk && e2eOk ? 0 : 1);
