// `npm run lint`: ESLint over the repository (eslint.config.js), the import rules of src/
// (scripts/importRules.mjs, dependency-cruiser), then the unused-code check (knip.jsonc, knip): files
// nothing reaches, exports nothing imports, packages listed but unused or used but unlisted.
// Fails when any of them finds anything; prints their times.
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

// each ESLint worker builds its own TypeScript program: half the cores, at most four, pays best
const workers = Math.max(1, Math.min(4, availableParallelism() >> 1));

const run = (label, args) => {
  const started = performance.now();
  const r = spawnSync(process.execPath, args, { stdio: 'inherit' });
  console.log(`${label}: ${r.status === 0 ? 'clean' : 'FAILED'} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return r.status === 0;
};

const eslintOk = run('eslint', ['node_modules/eslint/bin/eslint.js', '--max-warnings', '0', '--concurrency', String(workers), '.']);
const importsOk = run('import rules', ['node_modules/dependency-cruiser/bin/dependency-cruise.mjs', 'src', '--config', 'scripts/importRules.mjs']);
const unusedOk = run('unused code', ['node_modules/knip/bin/knip.js', '--no-progress']);
process.exit(eslintOk && importsOk && unusedOk ? 0 : 1);
