// Builds the app against a private stand-in back end, serves the production build and runs
// the Playwright suite in Debian's chromium at phone size.
import { spawn, spawnSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { ensureChromium } from './chromium.mjs';

// before anything else: a fresh machine gets Debian's chromium, or one line saying what to install
const chromiumPath = ensureChromium();

const standInPort = Number(process.env.KELVORA_E2E_STANDIN_PORT ?? 8797);
const appPort = Number(process.env.KELVORA_E2E_APP_PORT ?? 4187);
const outDir = process.env.KELVORA_E2E_OUT ?? 'dist-e2e';
/**
 * One environment for the build, both servers and the test run, so they agree on the ports.
 * CHROMIUM_PATH hands the browser found above to the Playwright config.
 */
const env = {
  ...process.env,
  VITE_KELVORA_API_ROOT: `http://127.0.0.1:${standInPort}`,
  KELVORA_STANDIN_PORT: String(standInPort),
  KELVORA_E2E_STANDIN: `http://127.0.0.1:${standInPort}`,
  KELVORA_E2E_APP_PORT: String(appPort),
  VITE_KELVORA_E2E: '1',
  CHROMIUM_PATH: chromiumPath,
};

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

// refuse to run against servers left over from another run
import { createServer } from 'node:net';
/**
 * Resolves true only once the trial server has closed again, so the port is free for the real one.
 * A listen error of whatever kind counts as in use.
 */
async function portFree(port) {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}
for (const port of [standInPort, appPort]) {
  if (!(await portFree(port))) {
    console.error(`port ${port} is in use: stop the process holding it (or set KELVORA_E2E_STANDIN_PORT / KELVORA_E2E_APP_PORT)`);
    process.exit(1);
  }
}

const children = [];
function start(args) {
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'inherit', 'inherit'] });
  child.on('exit', (code) => {
    // A child ended by a signal has a null code, which also differs from 0; the flag keeps a stop
    // requested by stopAll from being reported as a failure.
    if (!stopping && code !== 0) {
      console.error(`${args.join(' ')} stopped with code ${code}`);
      process.exit(1);
    }
  });
  children.push(child);
  return child;
}
let stopping = false;
function stopAll() {
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
}
process.on('exit', stopAll);
// process.exit fires 'exit', which runs stopAll; 130 is 128 plus signal 2.
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

start(['node_modules/tsx/dist/cli.mjs', 'server/main.ts']);
start(['node_modules/vite/bin/vite.js', 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--host', '127.0.0.1']);

/**
 * An answer below 500, even a 404, means the server is up. The 150 tries with 100 ms pauses allow
 * about 15 seconds, plus the time of the requests.
 */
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
await waitFor(`http://127.0.0.1:${standInPort}/status`);
await waitFor(`http://127.0.0.1:${appPort}/`);

const result = spawnSync(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
stopAll();
// A test run ended by a signal has a null status and counts as failed.
process.exit(result.status ?? 1);
