// Builds the app against a private stand-in back end, serves the production build and runs
// the Playwright suite in Debian's chromium at phone size.
//
// The suite runs in shards side by side: each shard has a build pointing at its own stand-in
// (whose state is one per process) and its own preview server, and runs spec files one after
// another from a queue shared by the shards, longest first. KELVORA_E2E_SHARDS sets how many (one
// when spec files are named on the command line). Shard i takes the ports given + 1000 * i.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { ensureChromium } from './chromium.mjs';

// before anything else: a fresh machine gets Debian's chromium, or one line saying what to install
const chromiumPath = ensureChromium();

const standInBase = Number(process.env.KELVORA_E2E_STANDIN_PORT ?? 8797);
const appBase = Number(process.env.KELVORA_E2E_APP_PORT ?? 4187);
const outBase = process.env.KELVORA_E2E_OUT ?? 'dist-e2e';

const args = process.argv.slice(2);
const isSpec = (a) => /\.spec\.ts(:\d+)*$/.test(a);
const named = args.filter(isSpec);
const options = args.filter((a) => !isSpec(a));
const files = named.length > 0 ? named : readdirSync('e2e').filter((f) => f.endsWith('.spec.ts')).map((f) => `e2e/${f}`);
const wanted = Number(process.env.KELVORA_E2E_SHARDS ?? (named.length > 0 ? 1 : Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))));
const shardCount = Math.max(1, Math.min(wanted, files.length));

/** The spec files, longest first: each shard takes the next one as it finishes one. */
const weight = (f) => readFileSync(f.replace(/(:\d+)+$/, ''), 'utf8').split('\n').length;
const queue = [...files].sort((a, b) => weight(b) - weight(a));

async function portFree(port) {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

const children = new Set();
let stopping = false;
function stopAll() {
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
}
process.on('exit', stopAll);
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

/** Runs a child; with a prefix, its output lines carry it (shards write side by side). */
function run(cmd, env, prefix, { server = false } = {}) {
  const child = spawn(process.execPath, cmd, { env, stdio: ['ignore', prefix ? 'pipe' : 'inherit', prefix ? 'pipe' : 'inherit'] });
  children.add(child);
  if (prefix) {
    for (const [from, to] of [[child.stdout, process.stdout], [child.stderr, process.stderr]]) {
      let rest = '';
      from.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop();
        for (const line of lines) to.write(`${prefix}${line}\n`);
      });
      from.on('end', () => rest && to.write(`${prefix}${rest}\n`));
    }
  }
  const done = new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  if (server) {
    void done.then((code) => {
      if (!stopping && code !== 0) {
        console.error(`${prefix}${cmd.join(' ')} stopped with code ${code}`);
        process.exit(1);
      }
    });
  }
  return done;
}

async function waitFor(url) {
  for (let i = 0; i < 150; i++) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  throw new Error(`not reachable: ${url}`);
}

let builds = Promise.resolve(0);

async function runShard(index) {
  const standInPort = standInBase + 1000 * index;
  const appPort = appBase + 1000 * index;
  const outDir = shardCount === 1 ? outBase : `${outBase}-${index}`;
  const prefix = shardCount === 1 ? '' : `[${index + 1}/${shardCount}] `;
  const env = {
    ...process.env,
    VITE_KELVORA_API_ROOT: `http://127.0.0.1:${standInPort}`,
    KELVORA_STANDIN_PORT: String(standInPort),
    KELVORA_E2E_STANDIN: `http://127.0.0.1:${standInPort}`,
    KELVORA_E2E_APP_PORT: String(appPort),
    VITE_KELVORA_E2E: '1',
    CHROMIUM_PATH: chromiumPath,
  };
  for (const port of [standInPort, appPort]) {
    // refuse to run against servers left over from another run
    if (!(await portFree(port))) {
      console.error(`port ${port} is in use: stop the process holding it (or set KELVORA_E2E_STANDIN_PORT / KELVORA_E2E_APP_PORT)`);
      process.exit(1);
    }
  }
  // Vite allows one build of a project at a time: the shards build in turn (about a second each)
  const built = await (builds = builds.then(() => run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir], env, prefix)));
  if (built !== 0) {
    writeFileSync(`.reports/e2e-${index + 1}-crashed`, String(built));
    return built;
  }
  void run(['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], env, prefix, { server: true });
  void run(['node_modules/vite/bin/vite.js', 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'], env, prefix, { server: true });
  await waitFor(`http://127.0.0.1:${standInPort}/status`);
  await waitFor(`http://127.0.0.1:${appPort}/`);
  // alone, one Playwright run takes every file; side by side, each shard runs one file at a time
  // from the shared queue, so that no shard idles while another still has a long list
  const batches = shardCount === 1 ? [queue.splice(0)] : [];
  let worst = 0;
  for (let k = 1; ; k++) {
    const batch = shardCount === 1 ? batches.shift() : queue.length > 0 ? [queue.shift()] : undefined;
    if (!batch) break;
    const report = `.reports/e2e-${index + 1}-${k}.json`;
    const runEnv = { ...env, KELVORA_E2E_REPORT: report, KELVORA_E2E_RESULTS: `test-results/${index + 1}-${k}` };
    // a filter (-g) may leave a file without tests: that is not a failure
    const filtered = options.length > 0 ? ['--pass-with-no-tests'] : [];
    const code = await run(['node_modules/@playwright/test/cli.js', 'test', ...filtered, ...options, ...batch], runEnv, prefix);
    // a run that failed without its report still counts in the closing line
    if (code !== 0 && !existsSync(report)) writeFileSync(`.reports/e2e-${index + 1}-${k}-crashed`, String(code));
    worst = Math.max(worst, code);
  }
  return worst;
}

mkdirSync('.reports', { recursive: true });
for (const f of readdirSync('.reports', { withFileTypes: true })) {
  if (/^e2e(-\d+)*(\.json|-crashed)$/.test(f.name)) rmSync(`.reports/${f.name}`);
}
if (shardCount > 1) console.log(`${files.length} spec files in ${shardCount} shards side by side`);
const codes = await Promise.all(Array.from({ length: shardCount }, (_, i) => runShard(i)));
stopAll();
process.exit(codes.every((c) => c === 0) ? 0 : 1);
