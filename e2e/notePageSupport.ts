// Helpers of the note page's end-to-end tests: seed notes, open the page the way a list does,
// find characters on screen and draw strokes with a mouse-type pointer or a touch.
import { expect, type Locator, type Page } from '@playwright/test';
import type { SeedNote } from '../src/testing/noteDetailHooks';
import { hooksReady, logInOnPage } from './backendSupport';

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

/** Every note page shows the stroke hint until it is turned off. */
export async function closeHint(page: Page): Promise<void> {
  const hint = page.locator('.kv-hint-card ion-button');
  await hint.click({ timeout: 5000 }).catch(() => undefined);
  await expect(page.locator('.kv-hint-card')).toHaveCount(0);
}

/** Closes the header card, which lies over the first lines of the text. */
export async function closeHeader(page: Page): Promise<void> {
  const slot = notePage(page).locator('.nd-header-slot');
  if (!(await slot.getAttribute('class'))?.includes('nd-in')) return;
  await notePage(page).locator('[data-action="close-header"]').click();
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

/** Hold 350 ms, then draw to `to` in steps, with mouse-type pointer events. */
export async function mouseStroke(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.waitForTimeout(380);
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/** The same stroke as a touch, through the browser's touch input. */
export async function touchStroke(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  await page.waitForTimeout(380);
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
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
  await page.mouse.click(x, y);
}
