/*
 * Checks how FileUrls shares, keeps and frees file addresses, with a fake maker standing in for
 * real reads. Each test builds its own maker and FileUrls, takes views with get, lets them go with
 * release, and reads the outcome from the maker's log. The number in an address tells a shared one
 * from a newly made one.
 */
import { describe, expect, it } from 'vitest';
import { FileUrls } from './fileUrls';

/** A maker that counts its reads and frees, with addresses "url:<path>#<n>". */
function maker() {
  const log = { made: [] as string[], freed: [] as string[], failNext: false };
  let n = 0;
  const make = async (path: string) => {
    if (log.failNext) {
      log.failNext = false;
      throw new Error('unreadable');
    }
    // The count rises only on success, so the first good read after a failed one is still #1.
    const url = `url:${path}#${++n}`;
    log.made.push(path);
    return { url, free: () => log.freed.push(url) };
  };
  return { log, make };
}

describe('FileUrls', () => {
  it('hands one address to every view of a file, made by one read', async () => {
    const { log, make } = maker();
    const urls = new FileUrls(make);
    // Both calls start before the read has settled, so the pending read must be shared, not just
    // its result.
    const [a, b] = await Promise.all([urls.get('/CACHE/a.jpg'), urls.get('/CACHE/a.jpg')]);
    expect(a.url).toBe(b.url);
    expect(log.made).toEqual(['/CACHE/a.jpg']);
  });

  it('keeps a picture no view shows any more, and frees the least recently used beyond the kept number', async () => {
    const { log, make } = maker();
    const urls = new FileUrls(make, 2);
    for (const p of ['/CACHE/1.jpg', '/CACHE/2.jpg', '/CACHE/3.jpg']) (await urls.get(p)).release();
    expect(log.freed).toEqual(['url:/CACHE/1.jpg#1']);
    // shown again: no second read
    const again = await urls.get('/CACHE/2.jpg');
    expect(again.url).toBe('url:/CACHE/2.jpg#2');
    expect(log.made).toHaveLength(3);
    // 2 was used last: 3 goes first now
    again.release();
    // Kept are 3 and then 2; adding 4 exceeds the limit of 2, so 3 is freed.
    (await urls.get('/CACHE/4.jpg')).release();
    expect(log.freed).toEqual(['url:/CACHE/1.jpg#1', 'url:/CACHE/3.jpg#3']);
  });

  it('frees a file that is not a picture when its last view lets it go', async () => {
    const { log, make } = maker();
    const urls = new FileUrls(make);
    const a = await urls.get('/TEMPORARY/tts.mp3');
    const b = await urls.get('/TEMPORARY/tts.mp3');
    a.release();
    // A second release through the same view must not count, or b would lose its address while
    // still holding it.
    a.release();
    expect(log.freed).toEqual([]);
    b.release();
    expect(log.freed).toEqual(['url:/TEMPORARY/tts.mp3#1']);
  });

  it.each([
    ['the file itself', '/CACHE/title_images/Go.jpg'],
    ['its folder', '/CACHE/title_images'],
  ])('a write or delete of %s makes the next address anew; a view holding the old one keeps it until it lets go', async (_, dropped) => {
    const { log, make } = maker();
    const urls = new FileUrls(make);
    const held = await urls.get('/CACHE/title_images/Go.jpg');
    const other = await urls.get('/CACHE/other.jpg');
    urls.drop(dropped);
    expect(log.freed).toEqual([]);
    const fresh = await urls.get('/CACHE/title_images/Go.jpg');
    expect(fresh.url).not.toBe(held.url);
    // An undropped picture would stay kept after this release; a dropped one is freed at once.
    held.release();
    expect(log.freed).toEqual([held.url]);
    // a file elsewhere is untouched
    expect((await urls.get('/CACHE/other.jpg')).url).toBe(other.url);
  });

  it('tries a file again after a failed read', async () => {
    const { log, make } = maker();
    const urls = new FileUrls(make);
    log.failNext = true;
    await expect(urls.get('/CACHE/a.jpg')).rejects.toThrow('unreadable');
    expect((await urls.get('/CACHE/a.jpg')).url).toBe('url:/CACHE/a.jpg#1');
  });
});
