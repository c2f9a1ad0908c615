// The app by keyboard, switch and screen reader: Tab reaches the "+" and Enter, Space or a plain
// click (an assistive activation) opens the quick ask, while a finger's press keeps its own
// rules; a card opens with Enter; a dialog takes the focus, keeps it while Tab moves on, and
// gives it back to the control that opened it when it closes.

import {
  cards, centreButton, expect, fingerHold, fingerTap, hook, type Locator, mainPage, nextFrames, notePage, openMain, type Page, presetPreferences,
  quietHome, reset, shownPage, snackbar, standIn, test, zh,
} from './kit';

test.beforeEach(async () => {
  await reset(standIn);
});

/** The quick ask as a screen reader finds it: the dialog of that name. */
const askDialog = (page: Page) => page.getByRole('dialog', { name: zh.ask });

/** Whether the focus is on (or inside) the locator's element. */
function focusIn(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    for (let a: Element | null = document.activeElement; a; a = a.shadowRoot?.activeElement ?? null) if (el === a || el.contains(a)) return true;
    return false;
  });
}

/** Presses Tab until the focus is on the target (at most `limit` times). */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await focusIn(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

/** The home page with one finished note, no one-time dialog. */
async function start(page: Page): Promise<number> {
  await quietHome(page);
  await presetPreferences(page, { hint_dismissed_note_detail_text_selection_hint: true });
  await openMain(page);
  const [id] = await hook(page, 'home', 'seedNotes', 1, { prefix: 'Keyboard note ' });
  await page.reload();
  await openMain(page);
  await expect(cards(page)).toHaveCount(1);
  return id;
}

test('Tab reaches the "+"; Enter and Space open the quick ask, which takes the focus and gives it back', async ({ page }) => {
  await start(page);
  await tabTo(page, centreButton(page));
  for (const key of ['Enter', ' ']) {
    await page.keyboard.press(key);
    await expect(askDialog(page)).toBeVisible();
    // the field has the focus; Tab goes round the dialog and never to the page behind it
    await expect.poll(() => focusIn(askDialog(page).locator('textarea'))).toBe(true);
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      await expect.poll(() => focusIn(askDialog(page)), `Tab ${i + 1} (${key})`).toBe(true);
    }
    await hook(page, 'shell', 'back');
    await expect(askDialog(page)).toHaveCount(0);
    await expect.poll(() => focusIn(centreButton(page))).toBe(true);
  }
});

test('a plain click opens the quick ask once; a finger tap too; a press that ends a hold opens nothing', async ({ page }) => {
  await start(page);
  // a screen reader's or a switch's activation: a click with no pointer before it
  await centreButton(page).evaluate((el) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 })));
  await expect(page.getByTestId('quick-ask')).toHaveCount(1);
  await hook(page, 'shell', 'back');
  await expect(page.getByTestId('quick-ask')).toHaveCount(0);

  await fingerTap(page, centreButton(page));
  await expect(page.getByTestId('quick-ask')).toHaveCount(1);
  await hook(page, 'shell', 'back');
  await expect(page.getByTestId('quick-ask')).toHaveCount(0);

  // held past the 200 ms that start a recording, let go before 2 s: too short, and its click
  // (the browser still takes 300 ms for a tap) is no tap on the button
  await fingerHold(page, centreButton(page), 300);
  await expect(snackbar(page, zh.recordingTooShort)).toBeVisible();
  await nextFrames(page);
  await expect(page.getByTestId('quick-ask')).toHaveCount(0);
});

test('a confirm over the quick ask is an alert dialog with the focus; Escape and back close it alone and the focus comes back', async ({ page }) => {
  await start(page);
  await fingerTap(page, centreButton(page));
  await expect(askDialog(page)).toBeVisible();
  const pasteAsNote = askDialog(page).locator('[data-action="paste-as-note"]');
  const confirm = page.getByRole('alertdialog', { name: zh.pasteFromClipboard });
  for (const close of ['Escape', 'back'] as const) {
    await tabTo(page, pasteAsNote);
    await page.keyboard.press('Enter');
    await expect(confirm).toBeVisible();
    await expect(confirm).toHaveAccessibleDescription(zh.pasteFromClipboardQuestion);
    await expect.poll(() => focusIn(confirm)).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      await expect.poll(() => focusIn(confirm), `Tab ${i + 1} (${close})`).toBe(true);
    }
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await hook(page, 'shell', 'back');
    await expect(confirm).toHaveCount(0);
    // the quick ask below stays, and has the focus again where it left it
    await expect(askDialog(page)).toBeVisible();
    await expect.poll(() => focusIn(pasteAsNote)).toBe(true);
  }
});

test('a card opens with Enter on its title, its heart is a button of its own', async ({ page }) => {
  const id = await start(page);
  const card = mainPage(page).locator(`[data-note-id="${id}"]`);
  await expect(card.getByRole('button', { name: 'Keyboard note 0' })).toHaveCount(1);
  await expect(card.getByRole('button', { name: zh.favorites })).toHaveCount(1);
  // the heart is not inside the card's button
  expect(await card.locator('[data-card-title] [data-action="favorite"], [role="button"] [data-action="favorite"]').count()).toBe(0);
  await tabTo(page, card.locator('[data-card-title]'));
  await page.keyboard.press('Enter');
  await expect(notePage(page)).toBeVisible();
  await expect(notePage(page)).toHaveAttribute('data-note-id', String(id));
});

test("the note page's actions sheet takes the focus and gives it back to the ⋮", async ({ page }) => {
  const id = await start(page);
  await fingerTap(page, mainPage(page).locator(`[data-note-id="${id}"] .kv-note-card__surface`));
  await expect(shownPage(page, 'note-detail')).toBeVisible();
  const more = notePage(page).locator('[data-action="note-actions"]');
  await tabTo(page, more);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: zh.noteActionsLabel });
  await expect(sheet).toBeVisible();
  await expect.poll(() => focusIn(sheet)).toBe(true);
  await page.keyboard.press('Tab');
  await expect.poll(() => focusIn(sheet)).toBe(true);
  await hook(page, 'shell', 'back');
  await expect(page.getByTestId('note-actions')).toHaveCount(0);
  await expect.poll(() => focusIn(more)).toBe(true);
});
