// The note page: opened the way a list does, its characters found on screen, its text tapped,
// stroked and scrolled with a finger.
import { expect, type Locator, type Page } from '@playwright/test';
import type { SeedNote } from '../../src/testing/noteDetailHooks';
import { hook, pref } from './hooks';
import { shownPage, shownPageSelector } from './pages';
import { fingerStroke, fingerTap } from './touch';

/** The note page that shows (the newest while one opens over another), of note `id` when given. */
export const notePage = (page: Page, id?: number) =>
  id === undefined ? shownPage(page, 'note-detail') : page.locator(`${shownPageSelector('note-detail')}[data-note-id="${id}"]`);

const PIECE = 'Light energy drives photosynthesis in the leaf. 植物利用光能，制造糖分。 ';

/** A note of 20,000 characters in 400 segments of 50, every seventh bold and every ninth highlighted. */
export const LONG_NOTE: SeedNote = {
  title: 'Long',
  segments: Array.from({ length: 400 }, (_, i) => ({
    text: PIECE.repeat(2).slice(0, 50),
    bold: i % 7 === 1,
    ...(i % 9 === 4 ? { isHighlighted: true, color: 0x4d4caf50, highlightGroupId: String(1_700_000_000_000 + i) } : {}),
  })),
};

/** The popup of a highlight (its question field, its rows). */
export const highlightPopup = (page: Page) => page.getByTestId('highlight-popup');

/** Opens the note page and closes the one-time hint. */
export async function openNote(page: Page, id: number): Promise<number> {
  const token = await hook(page, 'notes', 'open', id);
  await expect(notePage(page)).toBeVisible();
  await closeHint(page);
  return token;
}

/** Every note page shows the stroke hint until it is turned off: closes it when it is on. */
export async function closeHint(page: Page): Promise<void> {
  const off = await pref(page, 'hint_dismissed_note_detail_text_selection_hint');
  if (String(off) !== 'true') await page.locator('.kv-hint-card ion-button').tap();
  await expect(page.locator('.kv-hint-card')).toHaveCount(0);
}

/** Closes the header card, which lies over the first lines of the text. */
export async function closeHeader(page: Page): Promise<void> {
  const slot = notePage(page).locator('.nd-header-slot');
  if (!(await slot.getAttribute('class'))?.includes('nd-in')) return;
  await notePage(page).locator('[data-action="close-header"]').tap();
  await expect(notePage(page).locator('.nd-header-slot')).not.toHaveClass(/nd-in/);
}

/** The screen box of the character at full-text offset `index` of the shown note. */
export async function charBox(page: Page, index: number): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate((i) => {
    const pages = [...document.querySelectorAll('.ion-page[data-page="note-detail"]:not(.ion-page-hidden)')];
    const root = pages[pages.length - 1];
    let offset = 0;
    for (const span of root.querySelectorAll<HTMLElement>('.nd-text [data-seg]')) {
      const node = span.firstChild;
      const len = span.textContent?.length ?? 0;
      if (node && i < offset + len) {
        const range = document.createRange();
        range.setStart(node, i - offset);
        range.setEnd(node, i - offset + 1);
        const r = range.getClientRects()[0] ?? range.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }
      offset += len;
    }
    throw new Error('no character ' + i);
  }, index);
}

/** The point to press for a character: the page reads 14 px above the finger. */
export async function fingerOn(page: Page, index: number, side: 'left' | 'middle' | 'right' = 'middle'): Promise<{ x: number; y: number }> {
  const b = await charBox(page, index);
  const x = side === 'left' ? b.x + 1 : side === 'right' ? b.x + b.width - 1 : b.x + b.width / 2;
  return { x, y: b.y + b.height / 2 + 14 };
}

/** The page's selection stroke by finger: held 380 ms (past the 300 ms that start it), then drawn to `to`. */
export async function touchStroke(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await fingerStroke(page, from, to, steps, { holdMs: 380 });
}

/**
 * Drags the note's text with a finger (a quick drag that scrolls and selects nothing, the finger
 * coming to rest before it lifts, so that nothing flings on) until `reached` passes: towards the
 * end drags up, towards the top drags down. A tap while a fling runs only stops the fling, on a
 * phone as in Chromium, so the next tap of a test would be lost.
 */
export async function dragNoteUntil(page: Page, towards: 'end' | 'top', reached: () => Promise<void>): Promise<void> {
  const [from, to] = towards === 'end' ? [640, 240] : [240, 640];
  await expect(async () => {
    await fingerStroke(page, { x: 200, y: from }, { x: 200, y: to }, 6, { endHoldMs: 150 });
    await reached();
  }).toPass({ timeout: 15_000 });
  await noteAtRest(page);
}

/** Waits until the note's text has stopped moving (a fling has run out), as a person does before a tap. */
async function noteAtRest(page: Page): Promise<void> {
  const scroll = notePage(page).getByTestId('note-scroll');
  await expect
    .poll(() =>
      scroll.evaluate(
        (e) =>
          new Promise<boolean>((resolve) => {
            const before = e.scrollTop;
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(e.scrollTop === before)));
          }),
      ),
    )
    .toBe(true);
}

export const highlighted = (page: Page) => notePage(page).locator('.nd-text [data-highlight]');

/** A tap on a piece of the text where it shows (no scrolling into view first). */
export async function tapText(page: Page, target: Locator): Promise<void> {
  await closeHeader(page);
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // wait until nothing lies over it (a snackbar at the top, say)
  await expect
    .poll(() => page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-testid="note-area"]') !== null, [x, y]))
    .toBe(true);
  await fingerTap(page, { x, y });
}
