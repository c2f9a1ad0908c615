// Nothing lost, nothing hidden: a notes file whose pool header no longer reads is kept and offered,
// a note whose row no longer reads is told and kept, a damaged search index file is built anew,
// and a delete of several notes cut short by a closed tab is all or nothing.
import {
  card, cards, damagedPage, damageImage, expect, fingerHoldAfter, fingerTap, hook, keptFiles, mainPage, NOTES, openMain, overwriteTail, type Page,
  poolHeaderDamage, type PoolHeaderDamage, quietHome, reset, scrollTimelineToEnd, shownConfirm, snackbar, standIn, storeAndRewrite, test, zh,
} from './kit';
import { readFileSync } from 'node:fs';

test.beforeEach(async () => {
  await reset(standIn);
});

const HEADER_CASES: Array<{ damage: PoolHeaderDamage; way: 'salvage' | 'afresh'; reloadFirst: boolean }> = [
  { damage: 'name cleared', way: 'salvage', reloadFirst: true },
  { damage: 'name changed', way: 'salvage', reloadFirst: false },
  { damage: 'first 600 bytes', way: 'afresh', reloadFirst: false },
];

for (const { damage, way, reloadFirst } of HEADER_CASES) {
  test(`a notes file whose pool header is damaged (${damage}) is kept and offered on the damaged-database page (${way})`, async ({ page: first }) => {
    // the database itself is whole: only the pool's header before it is damaged
    const { page, damaged: data } = await storeAndRewrite(first, (bytes) => bytes, { header: poolHeaderDamage(damage) });
    await page.goto('/');
    await expect(damagedPage(page).locator('.kv-dbdamage')).toHaveAttribute('data-problem', 'damaged', { timeout: 15_000 });
    // the data was copied out of the pool before the pool could drop it
    const rescued = Object.entries(await keptFiles(page));
    expect(rescued.map(([name, bytes]) => [name.startsWith('rescued-'), Buffer.from(bytes).equals(Buffer.from(data))])).toEqual([[true, true]]);
    if (reloadFirst) {
      // nothing was chosen: the next start offers it again
      await page.reload();
      await expect(damagedPage(page).locator('.kv-dbdamage')).toHaveAttribute('data-problem', 'damaged', { timeout: 15_000 });
    }
    const downloading = page.waitForEvent('download');
    await fingerTap(page, damagedPage(page).locator('[data-action="export"]'));
    expect(Buffer.from(readFileSync(await (await downloading).path())).equals(Buffer.from(data))).toBe(true);

    if (way === 'salvage') {
      await fingerTap(page, damagedPage(page).locator('[data-action="salvage"]'));
      await expect(damagedPage(page).getByTestId('notes-saved')).toHaveText(String(NOTES), { timeout: 15_000 });
      await fingerTap(page, damagedPage(page).locator('[data-action="notes"]'));
    } else {
      await fingerTap(page, damagedPage(page).locator('[data-action="afresh"]'));
      await fingerTap(page, shownConfirm(page).locator('.kv-confirm-ok'));
    }
    await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
    // the rescued copy gave way to the dated one the page keeps, the same bytes
    const kept = Object.entries(await keptFiles(page));
    expect(kept.map(([name, bytes]) => [/^notes-.*\.db$/.test(name), Buffer.from(bytes).equals(Buffer.from(data))])).toEqual([[true, true]]);
    const titles = await hook(page, 'database', 'titles');
    if (way === 'salvage') expect(titles).toHaveLength(NOTES);
    else expect(titles).toEqual(['欢迎使用 Kelvora · 澜记', 'HowTo · 使用指南']);
    await page.reload();
    await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
    await expect(damagedPage(page)).toHaveCount(0);
  });
}

test('a note whose row no longer reads is told once and kept; the others all show; the salvage keeps them', async ({ page: first }) => {
  const { page, damaged } = await storeAndRewrite(first, (data) => overwriteTail(data));
  await page.goto('/main');
  await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
  const notice = snackbar(page, zh.unreadableNotesFound);
  await expect(notice).toContainText(zh.unreadableNotesCount + '1');
  // every other note pages in, to the end of the list
  await expect
    .poll(async () => {
      await scrollTimelineToEnd(page);
      return cards(page).count();
    })
    .toBe(NOTES - 1);
  await expect(mainPage(page).getByTestId('timeline-end')).toBeVisible();
  // the start's sweep and the lists left the row where it was
  expect(await hook(page, 'database', 'titles')).toHaveLength(NOTES);

  await fingerTap(page, notice.getByRole('button', { name: zh.repairNotes }));
  await expect(damagedPage(page).locator('.kv-dbdamage')).toHaveAttribute('data-problem', 'unreadable');
  await expect(damagedPage(page).getByTestId('notes-unreadable')).toHaveText(zh.unreadableNotesCount + '1');
  const downloading = page.waitForEvent('download');
  await fingerTap(page, damagedPage(page).locator('[data-action="export"]'));
  expect(Buffer.from(readFileSync(await (await downloading).path())).equals(Buffer.from(damaged))).toBe(true);

  await fingerTap(page, damagedPage(page).locator('[data-action="salvage"]'));
  await expect(damagedPage(page).getByTestId('notes-saved')).toHaveText(String(NOTES - 1), { timeout: 15_000 });
  const kept = Object.values(await keptFiles(page));
  expect(kept.map((bytes) => Buffer.from(bytes).equals(Buffer.from(damaged)))).toEqual([true]);
  await fingerTap(page, damagedPage(page).locator('[data-action="notes"]'));
  await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
  expect(await hook(page, 'database', 'titles')).toHaveLength(NOTES - 1);
  await expect
    .poll(async () => {
      await scrollTimelineToEnd(page);
      return cards(page).count();
    })
    .toBe(NOTES - 1);
  await expect(snackbar(page, zh.unreadableNotesFound)).toHaveCount(0);
});

test('a damaged search index file is replaced and built again; the next start trusts it as it is', async ({ page: first }) => {
  const { page } = await storeAndRewrite(first, (data) => damageImage(data, 'header'), {
    file: '/notes-search.db',
    beforeClose: async (app) => expect(await hook(app, 'search', 'prepareIndex')).toBe('ready'),
  });
  await page.goto('/main');
  await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
  expect(await hook(page, 'search', 'prepareIndex')).toBe('ready');
  const states = (await hook(page, 'search', 'indexStates')).map((s) => s.state);
  expect(states).toContain('building');
  expect(states).not.toContain('off');
  await page.reload();
  await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
  expect(await hook(page, 'search', 'prepareIndex')).toBe('ready');
  expect((await hook(page, 'search', 'indexStates')).map((s) => s.state)).toEqual(['ready']);
});

/**
 * Lets a test stop the database where a closed tab would: the app's worker is ended the moment
 * the app sends the `n`-th write that marks a note deleted, before it gets there.
 */
async function armDatabaseCut(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __kvCutAt?: number; __kvCut?: boolean };
    const post = Worker.prototype.postMessage;
    let seen = 0;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const m = message as { op?: string; sql?: string } | null;
      if (w.__kvCutAt && m?.op === 'run' && /^UPDATE notes SET is_deleted/.test(m.sql ?? '') && ++seen === w.__kvCutAt) {
        this.terminate();
        w.__kvCut = true;
        return;
      }
      return (post as (...args: unknown[]) => void).call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
}

/** 12 notes on the timeline, the 10 newest selected and their delete confirmed; their ids. */
async function confirmDeleteOfTen(page: Page, beforeConfirm: () => Promise<void>): Promise<number[]> {
  await quietHome(page);
  await openMain(page);
  const ids = await hook(page, 'home', 'seedNotes', 12, { firstAgoMs: 60_000, stepMs: 1000 });
  await page.reload();
  await expect(cards(page)).toHaveCount(12);
  const selected = ids.slice(2).reverse();
  const count = mainPage(page).getByTestId('selection-count');
  await fingerHoldAfter(page, card(page, selected[0]), count, 0);
  for (const id of selected.slice(1)) await fingerTap(page, card(page, id));
  await expect(count).toHaveText('已选择 10 项');
  await fingerTap(page, mainPage(page).locator('[data-action="delete-selected"]'));
  const confirm = shownConfirm(page);
  await expect(confirm).toContainText(zh.confirmDeleteSelectedNotes.replace('%d', '10'));
  await beforeConfirm();
  await fingerTap(page, confirm.locator('.kv-confirm-ok'));
  return selected;
}

const CUTS = ['right after the confirm', 'with the database stopped at the third note', 'as the first card leaves'] as const;

for (const cut of CUTS) {
  test(`the tab closed ${cut} leaves all 10 selected notes deleted or none`, async ({ page }) => {
    await armDatabaseCut(page);
    const selected = await confirmDeleteOfTen(page, async () => {
      if (cut === 'with the database stopped at the third note') await page.evaluate(() => ((window as unknown as { __kvCutAt: number }).__kvCutAt = 3));
    });
    if (cut === 'as the first card leaves') {
      // the list takes the notes away once they are stored as deleted
      await page.waitForFunction((n) => document.querySelectorAll('[data-page="main"] [data-testid="note-card"]').length < n, 12, { polling: 'raf' });
    }
    if (cut === 'with the database stopped at the third note') await page.waitForFunction(() => (window as unknown as { __kvCut?: boolean }).__kvCut === true);
    const context = page.context();
    await page.close();
    const again = await context.newPage();
    await openMain(again);
    const deleted = (await hook(again, 'home', 'rows', selected)).map((r) => r!.isDeleted);
    console.log(`[kept] tab closed ${cut}: ${deleted.filter(Boolean).length} of 10 deleted`);
    expect(new Set(deleted).size).toBe(1);
    if (cut === 'as the first card leaves') expect(deleted[0]).toBe(true);
    if (cut === 'with the database stopped at the third note') expect(deleted[0]).toBe(false);
    await expect(cards(again)).toHaveCount(deleted[0] ? 2 : 12);
  });
}
