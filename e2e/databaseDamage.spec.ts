// A damaged notes database, made from the app's own OPFS file: 60 notes stored through the
// app, the tab closed, the file damaged from a blank page of the same origin, the app opened
// again. The page tells it, keeps a copy, salvages, starts afresh and retries; a sound file never
// shows the page.
import { readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { reset } from '../server/control';
import { answerText, damageImage, noteTitle, type Damage } from '../tests/support/damage';
import { standIn } from './backendSupport';
import { mainPage, presetPreference, quietHome, shownPage } from './homeSupport';
import { en, hook, presetPreferences, zh } from './support';

const NOTES = 60;
const damagedPage = (page: Page) => shownPage(page, 'damaged-database');

test.beforeEach(async () => {
  await reset(standIn);
});

/** A same-origin page that is not the app (nothing of it runs), to reach the OPFS files. */
async function blankPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.route('**/__opfs', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>opfs</title>' }));
  await page.goto('/__opfs');
  return page;
}

/**
 * Reads or rewrites the data of the pool file that holds `name` (each file of the pool starts
 * with a 4096-byte header holding its name; the database follows). Retries while the closed
 * app's worker still holds the file.
 */
async function poolFile(page: Page, name: string, replacement?: number[]): Promise<number[]> {
  return page.evaluate(
    async ([wanted, bytes]) => {
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
        const file = await handle.getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) !== wanted) continue;
        if (bytes) {
          for (let attempt = 0; ; attempt++) {
            try {
              const writable = await handle.createWritable({ keepExistingData: true });
              await writable.truncate(4096 + bytes.length);
              await writable.write({ type: 'write', position: 4096, data: new Uint8Array(bytes) });
              await writable.close();
              break;
            } catch (e) {
              if (attempt > 40) throw e;
              await new Promise((r) => setTimeout(r, 100));
            }
          }
        }
        return [...new Uint8Array(await (await handle.getFile()).slice(4096).arrayBuffer())];
      }
      throw new Error('no pool file holds ' + wanted);
    },
    [name, replacement ?? null] as const,
  );
}

/** The files kept aside in the origin's private file system: name → bytes. */
async function keptFiles(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const out: Record<string, number[]> = {};
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('damaged-notes');
    } catch {
      return out;
    }
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      out[handle.name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    }
    return out;
  });
}

/** 60 notes stored through the app, the app's tab closed, the file damaged; the damaged bytes. */
async function storeAndDamage(page: Page, damage: Damage): Promise<{ page: Page; damaged: Uint8Array }> {
  await quietHome(page);
  // a user of some time: the built-in notes are long gone, 60 notes of their own are stored
  await presetPreference(page, 'is_first_launch', false);
  await page.goto('/main');
  await expect(mainPage(page)).toBeVisible();
  const notes = Array.from({ length: NOTES }, (_, i) => ({ title: noteTitle(i), body: answerText(i) }));
  await hook(page, 'database', 'storeNotes', notes);
  // the next start remembers that notes are stored
  await page.reload();
  await expect(mainPage(page)).toBeVisible();
  await expect.poll(() => hook(page, 'shell', 'pref', 'notes_stored')).toBe('true');
  const context = page.context();
  await page.close();
  const blank = await blankPage(context);
  const damaged = damageImage(new Uint8Array(await poolFile(blank, '/notes.db')), damage);
  await poolFile(blank, '/notes.db', [...damaged]);
  await blank.close();
  return { page: await context.newPage(), damaged };
}

const salvaged: string[] = [];
test.afterAll(() => console.log(`[dbdamage] notes saved of ${NOTES} in the browser: ${salvaged.join(', ')}`));

for (const damage of ['header', 'pages', 'truncated'] as const) {
  test(`a file with its ${damage} damaged shows the page; the copy is the file, the salvage brings back what reads`, async ({ page: first }) => {
    const { page, damaged } = await storeAndDamage(first, damage);
    // a start on the home page's address is caught too, not only the splash's hand-over
    await page.goto(damage === 'pages' ? '/main' : '/');
    await expect(damagedPage(page)).toBeVisible({ timeout: 15_000 });
    await expect(damagedPage(page).locator('.kv-dbdamage')).toHaveAttribute('data-problem', 'damaged');
    await expect(damagedPage(page).getByText(zh.databaseDamagedTitle)).toBeVisible();
    await expect(mainPage(page)).toHaveCount(0);

    const downloading = page.waitForEvent('download');
    await damagedPage(page).locator('[data-action="export"]').tap();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^kelvora-notes-\d{4}-\d{2}-\d{2}\.db$/);
    expect(Buffer.from(readFileSync(await download.path())).equals(Buffer.from(damaged))).toBe(true);

    await damagedPage(page).locator('[data-action="salvage"]').tap();
    const count = damagedPage(page).getByTestId('notes-saved');
    await expect(count).toBeVisible({ timeout: 15_000 });
    const saved = Number(await count.textContent());
    salvaged.push(`${damage} ${saved}`);
    // the kept copy is the damaged file byte for byte
    const kept = Object.values(await keptFiles(page));
    expect(kept).toHaveLength(1);
    expect(Buffer.from(kept[0]).equals(Buffer.from(damaged))).toBe(true);

    await damagedPage(page).locator('[data-action="notes"]').tap();
    await expect(mainPage(page)).toBeVisible();
    const titles = await hook(page, 'database', 'titles');
    expect(titles).toHaveLength(saved);
    // every note that came back is one that was stored
    for (const title of titles) expect(title).toMatch(/^Damage note \d+$/);
    if (damage === 'header') expect(saved).toBe(NOTES);
    else expect(saved).toBeGreaterThan(0);
  });
}

test('starting afresh keeps the damaged file and opens a new database with the built-in notes', async ({ page: first }) => {
  const { page, damaged } = await storeAndDamage(first, 'pages');
  await page.goto('/');
  await expect(damagedPage(page)).toBeVisible({ timeout: 15_000 });
  await damagedPage(page).locator('[data-action="afresh"]').tap();
  const dialog = page.locator('ion-alert.kv-confirm:not(.overlay-hidden)');
  await expect(dialog).toContainText(zh.startAfreshConfirm);
  await dialog.locator('.kv-confirm-ok').tap();
  await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => hook(page, 'database', 'titles')).toEqual(['欢迎使用 Kelvora · 澜记', 'HowTo · 使用指南']);
  const kept = Object.values(await keptFiles(page));
  expect(kept.map((bytes) => Buffer.from(bytes).equals(Buffer.from(damaged)))).toEqual([true]);
  // the next start opens the new database as any other
  await page.reload();
  await expect(mainPage(page)).toBeVisible();
  await expect(damagedPage(page)).toHaveCount(0);
});

test('retry opens the database again from the start, in the stored language', async ({ page: first }) => {
  await presetPreferences(first, { locale: 'en_' });
  const { page } = await storeAndDamage(first, 'truncated');
  await page.goto('/');
  await expect(damagedPage(page).getByText(en.databaseDamagedTitle)).toBeVisible({ timeout: 15_000 });
  await damagedPage(page).locator('[data-action="retry"]').tap();
  // still damaged: the page again, after a new start
  await expect(damagedPage(page).getByText(en.databaseDamagedTitle)).toBeVisible({ timeout: 15_000 });
  expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type)).toBe('reload');
});

test('a file cut to nothing where notes were stored is told once, instead of a new account', async ({ page: first }) => {
  const { page } = await storeAndDamage(first, 'emptied');
  await page.goto('/');
  await expect(damagedPage(page)).toBeVisible({ timeout: 15_000 });
  await expect(damagedPage(page).locator('.kv-dbdamage')).toHaveAttribute('data-problem', 'vanished');
  await expect(damagedPage(page).getByText(zh.databaseVanishedText)).toBeVisible();
  await expect(damagedPage(page).locator('[data-action]')).toHaveCount(1);
  await damagedPage(page).locator('[data-action="notes"]').tap();
  await expect(mainPage(page)).toBeVisible();
  expect(await hook(page, 'database', 'titles')).toEqual([]);
  await page.reload();
  await expect(mainPage(page)).toBeVisible();
  await expect(damagedPage(page)).toHaveCount(0);
});

test('a sound database of 60 notes never shows the page', async ({ page }) => {
  await quietHome(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __kvSawDamagedPage: boolean };
    w.__kvSawDamagedPage = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-page="damaged-database"]')) w.__kvSawDamagedPage = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/main');
  await expect(mainPage(page)).toBeVisible();
  await hook(page, 'database', 'storeNotes', Array.from({ length: NOTES }, (_, i) => ({ title: noteTitle(i), body: answerText(i) })));
  for (const start of ['/', '/main']) {
    await page.goto(start);
    await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
    await expect(mainPage(page).getByTestId('note-card').first()).toBeVisible();
    expect(await hook(page, 'database', 'fileCheck')).toMatchObject({ fresh: false });
    expect(await page.evaluate(() => (window as unknown as { __kvSawDamagedPage: boolean }).__kvSawDamagedPage)).toBe(false);
  }
});
