// Timings of the search page on many notes, printed for the record (not asserted): typed → first
// results painted, the longest task meanwhile and the heap it took, for a common and a rare word;
// then every match of the rare word reached by scrolling. 10,000 notes here; `npm run
// bench:search` runs it on 10,000 and 50,000 (KELVORA_SEARCH_SIZES).
import { expect, test } from '@playwright/test';
import { reset } from '../server/control';
import { standIn } from './backendSupport';
import { browse, openApp, shown } from './browseSupport';
import { quietHome } from './homeSupport';
import { heapMb, median } from './perfSupport';
import { search, typedToPainted } from './searchSupport';

const SIZES = (process.env.KELVORA_SEARCH_SIZES ?? '10000').split(',').map(Number);
/** CPU slowdowns to measure at (4 stands in for a mid-range phone) */
const RATES = (process.env.KELVORA_SEARCH_CPU ?? '1').split(',').map(Number);
const COMMON = 'energy';
const RARE = 'zephyrine';

test.beforeEach(async ({ page }) => {
  await quietHome(page);
  await reset(standIn);
});


for (const size of SIZES) {
  test(`search on ${size.toLocaleString('en')} notes: first results, longest task, heap; every rare match reachable`, async ({ page }) => {
    test.setTimeout(120_000 + size * 12);
    await openApp(page);
    await search(page, 'seedStyled', size);
    expect(await search<string>(page, 'prepareIndex')).toBe('ready');
    await browse(page, 'openSearch');
    const root = shown(page, 'search');
    await expect(root).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const heap = () => heapMb(cdp);

    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const word of [COMMON, RARE]) {
        const runs: { ms: number; longest: number; grew: number }[] = [];
        for (let i = 0; i < 5; i++) {
          // from a query that finds nothing, so no earlier list is on screen
          await root.locator('[data-testid="search-input"]').fill('qqqq');
          await expect(root.getByText('没有找到相关笔记')).toBeVisible();
          const before = await heap();
          const r = await typedToPainted(page, word);
          runs.push({ ...r, grew: (await heap()) - before });
        }
        console.log(
          `[perf] search "${word}" on ${size.toLocaleString('en')} notes${rate > 1 ? ` at ${rate}x CPU` : ''}: typed → first results painted median ${median(runs.map((r) => r.ms)).toFixed(0)} ms ` +
            `(100 ms of it the typing pause), longest task ${Math.max(...runs.map((r) => r.longest)).toFixed(0)} ms, ` +
            `heap growth ${median(runs.map((r) => r.grew)).toFixed(1)} MB; runs ${runs.map((r) => r.ms.toFixed(0)).join(', ')}`,
        );
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // the rare word's every match, by scrolling to the end of the list again and again
    const results = root.locator(`[data-testid="search-results"][data-query="${RARE}"]`);
    await expect(results).toBeVisible();
    const started = Date.now();
    await root.locator('ion-content').evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      const list = el.querySelector('[data-testid="search-results"]')!;
      const deadline = performance.now() + 60_000;
      while (list.getAttribute('data-more') === 'true' && performance.now() < deadline) {
        scroller.scrollTop = scroller.scrollHeight;
        await new Promise((r) => setTimeout(r, 30));
      }
    });
    await expect(results).toHaveAttribute('data-more', 'false');
    await expect(results.locator('[data-testid="note-card"]')).toHaveCount(size / 100);
    console.log(`[perf] all ${size / 100} matches of "${RARE}" reached by scrolling in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  });
}
