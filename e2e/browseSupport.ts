// Helpers of the browse pages' end-to-end tests: the hooks on window.__kelvora.browse and a
// small PNG made on the fly for the picture pickers.
import { expect, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import type { browseHooks } from '../src/testing/browseHooks';
import { call, hooksReady, logInOnPage } from './backendSupport';

/**
 * Only the type is imported, so calls are checked against the hooks' signatures while the app
 * module itself is not loaded into the test process.
 */
type Hooks = typeof browseHooks;

/**
 * K ties the arguments and the result to the named hook. Both cross between Node and the browser,
 * so they must be serialisable, and a hook's promise is awaited on the way back.
 */
export function browse<K extends keyof Hooks>(page: Page, name: K, ...args: Parameters<Hooks[K]>): Promise<Awaited<ReturnType<Hooks[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      // This callback runs in the browser and cannot close over name or args, which is why they
      // come in as the argument of evaluate.
      const hooks = (window as unknown as { __kelvora: { browse: Record<string, (...x: unknown[]) => unknown> } }).__kelvora.browse;
      return hooks[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Hooks[K]>>>;
}

/**
 * data-page may sit inside the Ionic page or on the page element itself, hence the two selectors.
 */
export const shown = (page: Page, name: string) => page.locator(`.ion-page:not(.ion-page-hidden) [data-page="${name}"], .ion-page:not(.ion-page-hidden)[data-page="${name}"]`).first();

/** Opens the app on the home route with the hooks ready. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/main');
  await hooksReady(page);
  await page.waitForFunction(() => !!(window as unknown as { __kelvora?: { browse?: unknown } }).__kelvora?.browse);
  await expect(shown(page, 'main')).toBeVisible();
}

export async function logIn(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await hooksReady(page);
  await logInOnPage(page, email, 'secret-1');
  await expect.poll(async () => (await call(page, 'authState')).loggedIn).toBe(true);
}

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The shift by 0 makes the signed result unsigned; writeUInt32BE throws on a negative number.
  return ~c >>> 0;
}

/** A plain RGB PNG of the given size, two-coloured so a crop is visible. */
export function makePng(width: number, height: number): Buffer {
  // Each PNG row starts with a filter byte, left at 0 for no filter: 2 x 2 pixels take (2 * 3 + 1)
  // * 2 = 14 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = y * (width * 3 + 1) + 1 + x * 3;
      raw[o] = x < width / 2 ? 220 : 30;
      raw[o + 1] = 120;
      raw[o + 2] = y < height / 2 ? 40 : 200;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    // The CRC covers the type and the data but not the length.
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Width and height from a PNG's header. */
export function pngSize(png: Buffer): { width: number; height: number } {
  // The width follows the 8-byte signature, the 4-byte chunk length and the 4-byte chunk type,
  // hence offset 16.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}
