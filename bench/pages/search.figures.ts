// Figures of the search page on many notes, printed (not asserted), for `npm run bench:search`
// (searchBrowser.ts): typed → first results painted, the longest task meanwhile and the heap it
// took, for a common and a rare word, on 10,000 and 50,000 notes (KELVORA_SEARCH_SIZES) at 1x and
// 4x CPU (KELVORA_SEARCH_CPU); then every match of the rare word reached by scrolling; and the
// last keystroke to results painted on 10,000 notes of which every hundredth holds the word.
import { cards, expect, hook, openMain, quietHome, reset, shownPage, standIn, test, typeQuery } from '../../e2e/kit';
import { heapMb, median, typedToPainted } from './probes';

const SIZES = (process.env.KELVORA_SEARCH_SIZES ?? '10000,50000').split(',').map(Number);
/** CPU slowdowns to measure at (4 stands in for a mid-range phone) */
const RATES = (process.env.KELVORA_SEARCH_CPU ?? '1,4').split(',').map(Number);
const COMMON = 'energy';
const RARE = 'zephyrine';

test.beforeEach(async ({ page }) => {
  await quietHome(page);
  await reset(standIn);
});

for (const size of SIZES) {
  test(`search on ${size.toLocaleString('en')} notes: first results, longest task, heap; every rare match reachable`, async ({ page }) => {
    test.setTimeout(120_000 + size * 12);
    await openMain(page);
    await hook(page, 'search', 'seedStyled', size);
    expect(await hook(page, 'search', 'prepareIndex')).toBe('ready');
    await hook(page, 'browse', 'openSearch');
    const root = shownPage(page, 'search');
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

test('search over 10,000 notes, every hundredth with the word: the last keystroke to results painted', async ({ page }) => {
  test.setTimeout(120_000);
  await openMain(page);
  await hook(page, 'browse', 'seedBulk', 10_000, 'zebra', 100);
  await hook(page, 'browse', 'openSearch');
  await expect(shownPage(page, 'search')).toBeVisible();
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    // start from a query that finds nothing, so no earlier list is on screen
    await typeQuery(page, 'qqqq');
    await expect(shownPage(page, 'search').getByText('没有找到相关笔记')).toBeVisible();
    runs.push((await typedToPainted(page, 'zebra')).ms);
    await expect(cards(page, 'search')).toHaveCount(20);
  }
  console.log(`[perf] search over 10,000 notes, last keystroke to results painted: median ${median(runs).toFixed(0)} ms (of which 100 ms is the typing pause); runs ${runs.map((r) => r.toFixed(0)).join(', ')}`);
});
