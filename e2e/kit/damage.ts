// A damaged database: the app's OPFS file read and damaged from a blank page of the same origin
// or under the open app, the copies the app kept aside, and whether a page ever showed.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { answerText, damageImage, noteTitle, pageGarbage, type Damage } from '../../tests/support/damage';
import { hook } from './hooks';
import { mainPage, shownPage } from './pages';
import { presetPreferences, quietHome } from './start';

export const NOTES = 60;
export const damagedPage = (page: Page) => shownPage(page, 'damaged-database');

/** A same-origin page that is not the app (nothing of it runs), to reach the OPFS files. */
async function blankPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.route('**/__opfs', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>opfs</title>' }));
  await page.goto('/__opfs');
  return page;
}

/**
 * Reads or rewrites the data of the pool file that holds `name` (each file of the pool starts
 * with a 4096-byte header holding its name; the database follows), and writes `header` over the
 * start of its header when given; the data as read before. Retries while the closed app's worker
 * still holds the file.
 */
async function poolFile(page: Page, name: string, replacement?: Uint8Array, header?: Uint8Array): Promise<Uint8Array> {
  const base64 = await page.evaluate(
    async ([wanted, encoded, encodedHeader]) => {
      const bytes = encoded === null ? null : Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
      const headerBytes = encodedHeader === null ? null : Uint8Array.from(atob(encodedHeader), (c) => c.charCodeAt(0));
      const root = await navigator.storage.getDirectory();
      const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
        const file = await handle.getFile();
        const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        if (new TextDecoder().decode(head.subarray(0, head.indexOf(0))) !== wanted) continue;
        if (bytes || headerBytes) {
          for (let attempt = 0; ; attempt++) {
            try {
              const writable = await handle.createWritable({ keepExistingData: true });
              if (bytes) {
                await writable.truncate(4096 + bytes.length);
                await writable.write({ type: 'write', position: 4096, data: bytes });
              }
              if (headerBytes) await writable.write({ type: 'write', position: 0, data: headerBytes });
              await writable.close();
              break;
            } catch (e) {
              if (attempt > 40) throw e;
              await new Promise((r) => setTimeout(r, 100));
            }
          }
        }
        const data = new Uint8Array(await (await handle.getFile()).slice(4096).arrayBuffer());
        let text = '';
        for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        return btoa(text);
      }
      throw new Error('no pool file holds ' + wanted);
    },
    [name, replacement ? Buffer.from(replacement).toString('base64') : null, header ? Buffer.from(header).toString('base64') : null] as const,
  );
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/** The files kept aside in the origin's private file system: name → bytes. */
export async function keptFiles(page: Page): Promise<Record<string, Uint8Array>> {
  const encoded = await page.evaluate(async () => {
    const out: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('damaged-notes');
    } catch {
      return out;
    }
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const data = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      out[handle.name] = btoa(text);
    }
    return out;
  });
  return Object.fromEntries(Object.entries(encoded).map(([name, text]) => [name, new Uint8Array(Buffer.from(text, 'base64'))]));
}

/** 60 notes stored by the app, the app's tab closed, the file damaged; the damaged bytes. */
export async function storeAndDamage(page: Page, damage: Damage): Promise<{ page: Page; damaged: Uint8Array }> {
  return storeAndRewrite(page, (data) => damageImage(data, damage));
}

/**
 * 60 notes stored by the app, the app's tab closed, a file of its pool (the database unless
 * `file` says otherwise) rewritten by `rewrite`, and its pool header's start overwritten by
 * `header` when given; the bytes written. `beforeClose` runs on the app's page before it closes.
 */
export async function storeAndRewrite(
  page: Page,
  rewrite: (data: Uint8Array) => Uint8Array,
  opts: { file?: string; beforeClose?: (page: Page) => Promise<void>; header?: Uint8Array } = {},
): Promise<{ page: Page; damaged: Uint8Array }> {
  await quietHome(page);
  // a user of some time: the built-in notes are long gone, 60 notes of their own are stored
  await presetPreferences(page, { is_first_launch: false });
  await page.goto('/main');
  await expect(mainPage(page)).toBeVisible();
  const notes = Array.from({ length: NOTES }, (_, i) => ({ title: noteTitle(i), body: answerText(i) }));
  await hook(page, 'database', 'storeNotes', notes);
  // the next start remembers that notes are stored
  await page.reload();
  await expect(mainPage(page)).toBeVisible();
  await expect.poll(() => hook(page, 'shell', 'pref', 'notes_stored')).toBe('true');
  await opts.beforeClose?.(page);
  const context = page.context();
  await page.close();
  const blank = await blankPage(context);
  const file = opts.file ?? '/notes.db';
  const damaged = rewrite(await poolFile(blank, file));
  await poolFile(blank, file, damaged, opts.header);
  await blank.close();
  return { page: await context.newPage(), damaged };
}

/**
 * Damages, in the open app's database, the inner page of `table`'s tree that leads to its newest
 * rows (the root's last child), as a fault of the disk would under the running app: the file
 * changes, the app's next read of those rows meets the damage, and the rows under the root's
 * other children can still be salvaged. The page damaged.
 */
export async function damageUnderOpenApp(page: Page, table = 'notes'): Promise<number> {
  const { pageSize, pages } = await hook(page, 'database', 'treePages', table, true);
  const children = pages.filter((p) => /^\/[0-9a-f]+\/$/.test(p.path));
  expect(children.length).toBeGreaterThan(1);
  const newest = children[children.length - 1].pgno;
  await hook(page, 'database', 'overwritePages', [{ pgno: newest, base64: Buffer.from(pageGarbage(pageSize, newest)).toString('base64') }]);
  return newest;
}

/**
 * Remembers, across reloads of the tab, whether anything matching `selector` was ever on the
 * page; `everShown` reads it.
 */
export async function watchEverShown(page: Page, selector: string): Promise<void> {
  await page.addInitScript((sel) => {
    const mark = () => {
      if (document.querySelector(sel)) sessionStorage.setItem('kv-ever:' + sel, 'yes');
    };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  }, selector);
}

export async function everShown(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => sessionStorage.getItem('kv-ever:' + sel) === 'yes', selector);
}

/** Forgets what `watchEverShown` saw so far (it watches on from now). */
export async function forgetShown(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => sessionStorage.removeItem('kv-ever:' + sel), selector);
}
