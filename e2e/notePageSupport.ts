// Helpers of the note page's end-to-end tests: seed notes, open the page the way a list does,
// find characters on screen, and tap, stroke and scroll the text with a finger.
import { expect, type Locator, type Page } from '@playwright/test';
import type { SeedNote } from '../src/testing/noteDetailHooks';
import { hooksReady, logInOnPage } from './backendSupport';
import { fingerStroke, fingerTap } from './touch';

export const notePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)[data-page="note-detail"]').last();

type NoteHooks = {
  seed(n: SeedNote): Promise<number>;
  open(id: number): Promise<number>;
  result(token: number): { done: boolean; value: unknown };
  get(id: number): Promise<Record<string, any> | null>;
  update(id: number, changes: { neverDelete?: boolean; status?: number; title?: string }): Promise<void>;
  delete(id: number): Promise<number>;
  setContent(id: number, segments: SeedNote['segments']): Promise<void>;
  created(): number[];
  changed(): { id: number | null; generated: boolean }[];
};

export function notes<K extends keyof NoteHooks>(page: Page, name: K, ...args: Parameters<NoteHooks[K]>): Promise<Awaited<ReturnType<NoteHooks[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __kelvora: { notes: Record<string, (...x: unknown[]) => unknown> } }).__kelvora.notes;
      return hooks[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<NoteHooks[K]>>>;
}

/** Waits until the app has put the note hooks on the window. */
export async function notesReady(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { __kelvora?: { notes?: unknown } }).__kelvora?.notes === 'object');
}

export async function logIn(page: Page, email = 'note-page@example.com'): Promise<void> {
  await page.goto('/login');
  await hooksReady(page);
  await notesReady(page);
  await logInOnPage(page, email, 'secret-1');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __kelvora: { backend: { authState(): Promise<{ loggedIn: boolean }> } } }).__kelvora.backend.authState().then((a) => a.loggedIn)))
    .toBe(true);
}

/** Opens the note page and closes the one-time hint. */
export async function openNote(page: Page, id: number): Promise<number> {
  const token = await notes(page, 'open', id);
  await expect(notePage(page)).toBeVisible();
  await closeHint(page);
  return token;
}

/** Every note page shows the stroke hint until it is turned off: closes it when it is on. */
export async function closeHint(page: Page): Promise<void> {
  const off = await page.evaluate(() =>
    (window as unknown as { __kelvora: { shell: { pref(k: string): Promise<unknown> } } }).__kelvora.shell.pref('hint_dismissed_note_detail_text_selection_hint'),
  );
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
