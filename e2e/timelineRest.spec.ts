// The timeline at rest and under a finger, as behaviour (the timings are in `npm run bench:rest`):
// nothing animates that is not seen, the list grows ahead of the finger, and the layout toggle
// keeps the cards it shows.

import { cards, expect, fingerStroke, hook, mainPage, openMain, type Page, quietHome, reset, standIn, test } from './kit';

test.beforeEach(async ({ page }) => {
  await reset(standIn);
  await quietHome(page);
});

const CONTENT = 'ion-content.kv-timeline__content';

/** What runs now, in the document and in every open shadow root: "animation-name on .class". */
function runningAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const all: Animation[] = [...document.getAnimations()];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (!el.shadowRoot) continue;
        all.push(...el.shadowRoot.getAnimations());
        walk(el.shadowRoot);
      }
    };
    walk(document);
    return [...new Set(all)]
      .filter((a) => a.playState === 'running')
      .map((a) => `${(a as CSSAnimation).animationName ?? 'animation'} on .${((a.effect as KeyframeEffect).target as Element).className}`);
  });
}

/** The title pictures' states of the cards whose picture is inside the timeline's view. */
function picturesInView(page: Page): Promise<string[]> {
  return mainPage(page)
    .locator(CONTENT)
    .evaluate(async (el) => {
      const view = (await (el as HTMLIonContentElement).getScrollElement()).getBoundingClientRect();
      return [...el.querySelectorAll<HTMLElement>('.kv-title-image')]
        .filter((p) => {
          const r = p.getBoundingClientRect();
          return r.bottom > view.top && r.top < view.bottom;
        })
        .map((p) => p.dataset.state ?? '');
    });
}

/** The placeholder badges there are, those inside the view, and the spinners that turn. */
function badges(page: Page): Promise<{ all: number; inView: number; spinning: number }> {
  return mainPage(page)
    .locator(CONTENT)
    .evaluate(async (el) => {
      const view = (await (el as HTMLIonContentElement).getScrollElement()).getBoundingClientRect();
      const shown = [...el.querySelectorAll<HTMLElement>('.kv-title-image[data-state="placeholder"] .kv-title-image__badge')];
      const inView = shown.filter((b) => {
        const r = b.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom && r.width > 0;
      });
      const spinning = document.getAnimations().filter((a) => a.playState === 'running' && ((a.effect as KeyframeEffect).target as Element).classList.contains('kv-title-image__spinner'));
      return { all: shown.length, inView: inView.length, spinning: spinning.length };
    });
}

/** How far below the bottom of the view the loading row is, in px (negative: inside it). */
function loadingRowBelowView(page: Page): Promise<number> {
  return mainPage(page)
    .locator(CONTENT)
    .evaluate(async (el) => {
      const view = (await (el as HTMLIonContentElement).getScrollElement()).getBoundingClientRect();
      const row = el.querySelector('[data-testid="timeline-loading"]');
      return row ? row.getBoundingClientRect().top - view.bottom : Infinity;
    });
}

async function seeded(page: Page, count: number): Promise<void> {
  await openMain(page);
  await hook(page, 'home', 'seedNotes', count);
  await page.reload();
  await expect(cards(page)).toHaveCount(20);
}

test('at rest nothing animates: the pictures in view are shown, no animation runs, the loading row does not turn', async ({ page }) => {
  await seeded(page, 60);
  await expect.poll(() => picturesInView(page)).toEqual(expect.arrayContaining(['image']));
  await expect.poll(async () => (await picturesInView(page)).every((s) => s === 'image')).toBe(true);
  await expect.poll(() => runningAnimations(page)).toEqual([]);
  await expect(mainPage(page).getByTestId('timeline-loading')).toHaveCount(1);
  await expect(mainPage(page).locator('[data-testid="timeline-loading"] ion-spinner')).toHaveCount(0);
});

test('without a picture service only the badges in view spin, and the spinners follow the view', async ({ page }) => {
  await page.route(/\/(image|photos)\//, (route) => route.abort());
  await seeded(page, 60);
  // placeholders wait near the screen, in view and just out of it
  await expect.poll(async () => (await badges(page)).all).toBeGreaterThan(0);
  const settled = async () => {
    const b = await badges(page);
    return b.inView > 0 && b.spinning === b.inView;
  };
  await expect.poll(settled).toBe(true);
  const atTop = await badges(page);
  expect(atTop.inView).toBeGreaterThan(0);
  expect(atTop.all).toBeGreaterThan(atTop.inView);

  await fingerStroke(page, { x: 195, y: 650 }, { x: 195, y: 250 }, 12, { endHoldMs: 300 });
  await expect.poll(settled).toBe(true);
  expect((await runningAnimations(page)).every((a) => a.startsWith('kv-title-image-spin'))).toBe(true);
});

test('once scrolled, the next page is asked for while the end of the list is still screens away', async ({ page }) => {
  await seeded(page, 300);
  // a short stroke, without a fling: the first page's end is far below the view
  expect(await loadingRowBelowView(page)).toBeGreaterThan(1000);
  await fingerStroke(page, { x: 195, y: 600 }, { x: 195, y: 300 }, 12, { endHoldMs: 300 });
  await expect.poll(() => cards(page).count()).toBeGreaterThan(20);
  // and it goes on while the end is within reach: more pages, the end never in view
  await expect.poll(() => loadingRowBelowView(page)).toBeGreaterThan(2 * 844);
  for (let i = 0; i < 4; i++) {
    await fingerStroke(page, { x: 195, y: 650 }, { x: 195, y: 150 }, 8);
    await page.waitForTimeout(300);
    expect(await loadingRowBelowView(page)).toBeGreaterThan(0);
  }
  expect(await cards(page).count()).toBeGreaterThan(40);
});

test('the layout toggle keeps the same card elements and their pictures', async ({ page }) => {
  await seeded(page, 30);
  await expect.poll(async () => (await picturesInView(page)).every((s) => s === 'image')).toBe(true);
  const mark = () =>
    mainPage(page).locator(CONTENT).evaluate((el) => {
      const w = window as unknown as { __cards: Element[]; __pictures: Map<Element, string> };
      w.__cards = [...el.querySelectorAll('[data-testid="note-card"]')];
      w.__pictures = new Map([...el.querySelectorAll<HTMLImageElement>('img.kv-title-image__picture')].map((img) => [img, img.src]));
      return w.__cards.length;
    });
  const kept = () =>
    mainPage(page).locator(CONTENT).evaluate((el) => {
      const w = window as unknown as { __cards: Element[]; __pictures: Map<Element, string> };
      const now = [...el.querySelectorAll('[data-testid="note-card"]')];
      return {
        cards: now.length,
        same: now.filter((c) => w.__cards.includes(c)).length,
        pictures: [...w.__pictures].filter(([img, src]) => img.isConnected && (img as HTMLImageElement).src === src).length,
        of: w.__pictures.size,
      };
    });
  expect(await mark()).toBe(20);
  const toggle = mainPage(page).locator('[data-action="toggle-layout"]');
  for (const layout of ['timeline-list', 'timeline-grid']) {
    await toggle.tap();
    await expect(mainPage(page).getByTestId(layout)).toBeVisible();
    const k = await kept();
    expect(k.of).toBeGreaterThan(0);
    expect(k).toEqual({ cards: 20, same: 20, pictures: k.of, of: k.of });
  }
});
