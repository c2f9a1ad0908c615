// Sums the JSON reports of Vitest and Playwright, and the type check's and the lint's outcome, into
// one closing line.
import { readFileSync, readdirSync, existsSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;

if (existsSync('.reports/unit.json')) {
  const r = JSON.parse(readFileSync('.reports/unit.json', 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0);
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  if (r.success === false && (r.numFailedTests ?? 0) === 0) failed += 1; // a suite that failed to load
}
// the end-to-end suite writes one report per Playwright run ("e2e.json" when Playwright runs alone)
for (const name of existsSync('.reports') ? readdirSync('.reports').filter((n) => /^e2e(-\d+)*\.json$/.test(n)) : []) {
  const r = JSON.parse(readFileSync(`.reports/${name}`, 'utf8'));
  const s = r.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
  if ((r.errors ?? []).length > 0 && (s.unexpected ?? 0) === 0) failed += 1;
}
// a shard that stopped before writing its report
if (existsSync('.reports')) failed += readdirSync('.reports').filter((n) => /^e2e(-\d+)+-crashed$/.test(n)).length;
// the type check and the lint count as one test each when they fail
if (existsSync('.reports/typecheck-failed')) failed += 1;
if (existsSync('.reports/lint-failed')) failed += 1;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
