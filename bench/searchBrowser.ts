/**
 * The search page's figures in the production build in Chromium at 390 × 844, on 10,000 and
 * 50,000 notes (KELVORA_SEARCH_SIZES), at 1x and 4x CPU (KELVORA_SEARCH_CPU): typed → first
 * results painted, the longest task, the heap it took, for a common and a rare word, and every
 * match of the rare word reached by scrolling.
 * It runs e2e/searchSpeed.spec.ts (which CI runs on 10,000 notes only) through the end-to-end
 * runner: the same build, stand-in and browser. Run with `npm run bench:search`.
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const result = spawnSync(process.execPath, [join(ROOT, 'scripts/e2e.mjs'), 'e2e/searchSpeed.spec.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: {
    ...process.env,
    KELVORA_SEARCH_SIZES: process.env.KELVORA_SEARCH_SIZES ?? '10000,50000',
    KELVORA_SEARCH_CPU: process.env.KELVORA_SEARCH_CPU ?? '1,4',
  },
});
process.exit(result.status ?? 1);
