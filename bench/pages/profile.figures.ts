// The profile page with a year of stats and 50 quizzes: opened until it shows them all, printed
// (not asserted), for `npm run bench:pages` (pagesBrowser.ts).
import { expect, hook, openMain, quietHome, reset, shownPage, standIn, test } from '../../e2e/kit';

test.beforeEach(async ({ page }) => {
  await quietHome(page);
  await reset(standIn);
});

test('the profile with 365 days of stats and 50 quizzes: opened until shown', async ({ page }) => {
  await openMain(page);
  await hook(page, 'browse', 'seedProfile', 365, 50);
  const shownMs = await page.evaluate(async () => {
    const t0 = performance.now();
    // eslint-disable-next-line no-restricted-syntax -- timed from the call on, inside the page: a hook() round trip would count
    window.__kelvora!.browse.openProfile();
    await new Promise<void>((resolve) => {
      const ready = () => {
        // the page just pushed, not the home page's own profile tab below it
        const all = document.querySelectorAll('[data-page="profile"]');
        const root = all[all.length - 1];
        return !!root && root.querySelectorAll('[data-testid="quiz-entry"]').length === 50 && root.querySelectorAll('.kv-graph-cell[data-count="1"]').length > 0;
      };
      const tick = () => (ready() ? resolve() : requestAnimationFrame(tick));
      tick();
    });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - t0;
  });
  console.log(`[perf] profile with 365 days of stats and 50 quizzes: shown in ${shownMs.toFixed(0)} ms`);
  await expect(shownPage(page, 'profile').locator('[data-testid="quiz-entry"]')).toHaveCount(50);
});
