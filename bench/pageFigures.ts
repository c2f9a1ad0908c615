/**
 * Runs page figures (bench/pages/*.figures.ts, Playwright specs that print figures) against a
 * test build of each source (its hooks seed the notes), with the stand-in as back end: the
 * stand-in, each build's server and the runner take free ports from BENCH_PORT_BASE up
 * (benchServe.ts), never those of an end-to-end run. The runner is a child process of its own
 * while this process serves the build and the stand-in.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createStandIn } from '../server/app';
import { buildApp, findChromium, OUT, ROOT } from './benchBuilds';
import { listenOnFreePort, serveBuild } from './benchServe';

export interface FigureSource {
  label: string;
  root: string;
}

/** Runs the figure specs `specs` (file names in bench/pages/) against each source in turn; whether all passed. */
export async function runPageFigures(sources: FigureSource[], specs: string[], envOf: (source: FigureSource) => Record<string, string> = () => ({})): Promise<boolean> {
  const { app } = createStandIn({});
  const standIn = await listenOnFreePort(app);
  let passed = true;
  try {
    for (const source of sources) {
      const dir = join(OUT, `${source.label.replace(/\W+/g, '-')}-e2e`);
      console.log(`building ${source.label} with the test hooks ...`);
      buildApp(source.root, dir, { VITE_KELVORA_API_ROOT: standIn.url, VITE_KELVORA_E2E: '1' });
      const served = await serveBuild(dir);
      try {
        const cli = join(ROOT, 'node_modules/@playwright/test/cli.js');
        const child = spawn(process.execPath, [cli, 'test', '-c', 'bench/playwright.config.ts', ...specs.map((s) => `bench/pages/${s}`)], {
          cwd: ROOT,
          stdio: 'inherit',
          env: { ...process.env, CHROMIUM_PATH: findChromium(), KELVORA_BENCH_APP: served.url, KELVORA_E2E_STANDIN: standIn.url, ...envOf(source) },
        });
        const status = await new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
        if (status !== 0) {
          console.log(`(the page figures did not all pass against ${source.label}: figures may be missing)`);
          passed = false;
        }
      } finally {
        served.server.close();
      }
    }
  } finally {
    standIn.server.close();
  }
  return passed;
}
