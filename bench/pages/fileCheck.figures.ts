// The check at opening on the app's OPFS file at scale, printed (not asserted), for `npm run
// bench:start`: 10,000 notes of about 2 KB, the app started again five times. The browser keeps
// its profile on disk here, as a phone's does: a test's fresh context keeps OPFS in memory behind
// the browser process, where every page read of the check costs a round trip of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { expect, hook, mainPage, quietHome, reset, standIn, test } from '../../e2e/kit';
import { median } from './probes';

test.beforeEach(async () => {
  await reset(standIn);
});

test('the check at opening on 10,000 notes', async ({ browserName: _ }, info) => {
  test.setTimeout(240_000);
  const profile = mkdtempSync(join(tmpdir(), 'kelvora-perf-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...info.project.use,
    executablePath: info.project.use.launchOptions?.executablePath,
    args: info.project.use.launchOptions?.args,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await quietHome(page);
    await page.goto('/main');
    await expect(mainPage(page)).toBeVisible();
    // favourites, so the expiry sweep keeps them
    await hook(page, 'database', 'seedNotes', 10_000, 1900);
    const checks: number[] = [];
    const ready: number[] = [];
    let pages = 0;
    for (let run = 0; run < 5; run++) {
      await page.reload();
      await expect(mainPage(page)).toBeVisible({ timeout: 30_000 });
      const check = (await hook(page, 'database', 'fileCheck'))!;
      expect(check.fresh).toBe(false);
      checks.push(check.ms);
      pages = check.pages;
      ready.push(await page.evaluate(() => performance.getEntriesByName('kv-db-ready')[0]?.startTime ?? NaN));
    }
    console.log(
      `[perf] check at opening on OPFS (profile on disk), 10,000 notes, ${pages} pages: median ${median(checks).toFixed(0)} ms ` +
        `(runs ${checks.map((c) => c.toFixed(0)).join(', ')}); database ready after navigation start: median ${median(ready).toFixed(0)} ms`,
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
