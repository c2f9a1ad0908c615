// A damaged notes database, made from the app's own OPFS file: 60 notes stored through the
// app, the tab closed, the file damaged from a blank page of the same origin, the app opened
// again. The page tells it, keeps a copy, salvages, starts afresh and retries; a sound file never
// shows the page.
import {
  answerText, damagedPage, en, expect, fingerTap, hook, keptFiles, mainPage, NOTES, noteTitle, presetPreferences, quietHome, reset, shownConfirm,
  standIn, storeAndDamage, test, zh,
} from './kit';
import { readFileSync } from 'node:fs';

test.beforeEach(async () => {
  await reset(standIn);
});

/**
 * Filled by the tests of the loop below and printed once at the end. It lives in the worker
 * process, so a worker started anew after a failed test begins with an empty list.
 */
const salvaged: string[] = [];
test.afterAll(() => console.log(`[dbdamage] notes saved of ${NOTES} in the browser: ${salvaged.join(', ')}`));

// The fourth kind of damage, 'emptied', has a test of its own further down, because the page then
// reports another problem and offers other actions.
for (const damage of ['header', 'pages', 'truncated'] as const) {
  test(`a file with its ${damage} damaged shows the page; the copy is the file, the salvage brings back what reads`, async ({ page: first }) => {
    // storeAndDamage closes the page it is given, so from here on only the returned page can be
    // used; it shares the browser context and with it the stored files.
    const { page, damaged } = await storeAndDamage(first, damage);
    // a start on the home page's address is caught too, not only the splash's hand-over
    await page.goto(damage === 'pages' ? '/main' : '/');
    await expect(damagedPage(page)).toBeVisible({ timeout: 15_000 });
    await expect(damagedPage(page).locator('.kv-dbdamage')).toHaveAttribute('data-problem', 'damaged');
    await expect(damagedPage(page).getByText(zh.databaseDamagedTitle)).toBeVisible();
    await expect(mainPage(page)).toHaveCount(0);

    // The wait starts before the tap; a download that began before anyone listened would be
    // missed.
    const downloading = page.waitForEvent('download');
    await fingerTap(page, damagedPage(page).locator('[data-action="export"]'));
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^kelvora-notes-\d{4}-\d{2}-\d{2}\.db$/);
    // The export must hand out the damaged bytes unchanged, not a repaired or re-encoded database.
    expect(Buffer.from(readFileSync(await download.path())).equals(Buffer.from(damaged))).toBe(true);

    await fingerTap(page, damagedPage(page).locator('[data-action="salvage"]'));
    const count = damagedPage(page).getByTestId('notes-saved');
    await expect(count).toBeVisible({ timeout: 15_000 });
    const saved = Number(await count.textContent());
    // Recorded before the checks that follow, so the count is still printed when one of them
    // fails.
    salvaged.push(`${damage} ${saved}`);
    // the kept copy is the damaged file byte for byte
    const kept = Object.values(await keptFiles(page));
    expect(kept).toHaveLength(1);
    expect(Buffer.from(kept[0]).equals(Buffer.from(damaged))).toBe(true);

    await fingerTap(page, damagedPage(page).locator('[data-action="notes"]'));
    await expect(mainPage(page)).toBeVisible();
    const titles = await hook(page, 'database', 'titles');
    // The number told on the page must match what the new database holds. It also shows that the
    // salvage adds no built-in notes, which would make it saved + 2.
    expect(titles).toHaveLength(saved);
    // every note that came back is one that was stored
    for (const title of titles) expect(title).toMatch(/^Damage note \d+$/);
    // With a damaged header all 60 notes must come back. The other two kinds may lose notes, so
    // there only at least one is required.
    if (damage === 'header') expect(saved).toBe(NOTES);
    else expect(saved).toBeGreaterThan(0);
  });
}

test('starting afresh keeps the damaged file and opens a new database with the built-in notes', async ({ page: first }) => {
  const { page, damaged } = await storeAndDamage(first, 'pages');
  await page.goto('/');
  await expect(damagedPage(page)).toBeVisible({ timeout: 15_000 });
  await fingerTap(page, damagedPage(page).locator('[data-action="afresh"]'));
  const dialog = shownConfirm(page);
  await expect(dialog).toContainText(zh.startAfreshConfirm);
  await fingerTap(page, dialog.locator('.kv-confirm-ok'));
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
  // Must come before storeAndDamage, which already starts the app on this page.
  await presetPreferences(first, { locale: 'en_' });
  const { page } = await storeAndDamage(first, 'truncated');
  await page.goto('/');
  await expect(damagedPage(page).getByText(en.databaseDamagedTitle)).toBeVisible({ timeout: 15_000 });
  await fingerTap(page, damagedPage(page).locator('[data-action="retry"]'));
  // still damaged: the page again, after a new start
  await expect(damagedPage(page).getByText(en.databaseDamagedTitle)).toBeVisible({ timeout: 15_000 });
  // The goto above would leave the type 'navigate'; 'reload' proves that retry loaded the document
  // again instead of only drawing the same page once more.
  expect(await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.type)).toBe('reload');
});

test('a file cut to nothing where notes were stored is told once, instead of a new account', async ({ page: first }) => {
  const { page } = await storeAndDamage(first, 'emptied');
  await page.goto('/');
  await expect(damagedPage(page)).toBeVisible({ timeout: 15_000 });
  // storeAndDamage waited until notes_stored was 'true', so an empty file here contradicts what
  // the app remembers, and the problem is 'vanished' rather than 'damaged'.
  await expect(damagedPage(page).locator('.kv-dbdamage')).toHaveAttribute('data-problem', 'vanished');
  await expect(damagedPage(page).getByText(zh.databaseVanishedText)).toBeVisible();
  // The way on to the notes is the only action left; export, salvage and starting afresh are not
  // offered.
  await expect(damagedPage(page).locator('[data-action]')).toHaveCount(1);
  await fingerTap(page, damagedPage(page).locator('[data-action="notes"]'));
  await expect(mainPage(page)).toBeVisible();
  // The list stays empty: unlike starting afresh, this path adds no built-in notes.
  expect(await hook(page, 'database', 'titles')).toEqual([]);
  await page.reload();
  await expect(mainPage(page)).toBeVisible();
  await expect(damagedPage(page)).toHaveCount(0);
});

test('a sound database of 60 notes never shows the page', async ({ page }) => {
  await quietHome(page);
  // An init script runs before the app's own scripts on each navigation. The observer thus catches
  // the page even if it shows for a moment only, which a check at the end would miss. The flag
  // starts at false again with each document.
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
  // nor is a sound file ever replaced, whoever asks
  for (const mode of ['afresh', 'salvage'] as const) {
    // The hook answers with the text of its refusal, so the pattern is matched against the result
    // and not against a thrown error.
    expect(await hook(page, 'database', 'replaceFile', mode)).toMatch(/not damaged/);
  }
  // the 60 notes and the two built-in ones of the first launch
  expect(await hook(page, 'database', 'titles')).toHaveLength(NOTES + 2);
  // The two refused calls must not leave a copy behind either.
  expect(Object.keys(await keptFiles(page))).toEqual([]);
});
