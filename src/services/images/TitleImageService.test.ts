/*
 * Exercises the title-image service against an in-memory file system and a stubbed `fetch`, so
 * queue order, fallback and cache clearing can be observed step by step. A request normally stays
 * open as an entry in `calls` until the test resolves it, which lets a test look at the queue
 * while downloads are half done. When `auto` is set, requests are answered at once and leave no
 * entry. Events, log lines and the highest number of open requests collect in module variables
 * that are reset before each test. Because the service works in the background, a test has to
 * flush the event loop before checking what a download did.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../core/app/events/eventBus';
import { TitleImageReadyEvent, TitleImagesClearedEvent } from '../../core/app/events/events';
import { setLogSink } from '../../core/util/log';
import { textHash } from '../../core/util/textHash';
import { setAppConfigForTests } from '../../platform/config';
import { MemoryFileSystem, setFileSystemForTests } from '../../platform/files';
import { deferred } from '../../../tests/support/fakes';
import { generationUrl, imageSizeFor, placeholderUrl, TitleImageService } from './TitleImageService';

/**
 * 400 bytes, so it passes the generator's limit, which demands more than 100. Nothing here decodes
 * it, so the content need not be a real picture.
 */
const JPEG = new Uint8Array(400).fill(7);
const GEN = 'http://gen.test/image';
const PH = 'http://ph.test/photos';

interface Call {
  url: string;
  answer: ReturnType<typeof deferred<Response>>;
}

let fs: MemoryFileSystem;
let logs: string[];
let calls: Call[];
/**
 * While this is set, requests bypass `calls`, `running` and `maxRunning`, so a test using it
 * cannot draw conclusions from those.
 */
let auto: ((url: string) => Response) | null;
let running: number;
let maxRunning: number;
let events: TitleImageReadyEvent[];
let cleared: number;
let subs: { cancel(): void }[];

/** A few turns of the event loop: enough for a download to read, write and announce. */
const flush = async () => {
  // Each timer turn lets the promise steps that are ready run to their end first; several turns
  // are needed because file access, request and saving follow one another.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * `i` counts requests in the order they were started, fallback requests included, not titles. The
 * done mark keeps `answerAll` from answering the same request again.
 */
function answer(i: number, res: Response): void {
  (calls[i] as { done?: boolean }).done = true;
  calls[i].answer.resolve(res);
}

/** Lets every pending request answer (in order) until none is left. */
async function answerAll(make: (url: string) => Response = () => new Response(JPEG)): Promise<void> {
  // One empty round does not prove the work is over: a finished download may be about to start the
  // next queued one, or a refused one its fallback request. Five empty rounds in a row count as
  // finished, and the bound of 200 ends the loop even if requests keep coming.
  let idle = 0;
  for (let guard = 0; guard < 200 && idle < 5; guard++) {
    await flush();
    const open = calls.filter((c) => !(c as { done?: boolean }).done);
    if (open.length === 0) {
      idle++;
      continue;
    }
    idle = 0;
    for (const c of open) {
      (c as { done?: boolean }).done = true;
      c.answer.resolve(make(c.url));
    }
  }
}

beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystemForTests(fs);
  setAppConfigForTests({ imageGenerationUrl: GEN, placeholderImageUrl: PH });
  logs = [];
  setLogSink((l) => logs.push(l));
  calls = [];
  auto = null;
  running = 0;
  maxRunning = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      if (auto) return auto(url);
      const answer = deferred<Response>();
      calls.push({ url, answer });
      running++;
      maxRunning = Math.max(maxRunning, running);
      try {
        return await answer.promise;
      } finally {
        // Counts down on a rejected answer too, so `maxRunning` measures only requests open at the
        // same time.
        running--;
      }
    }),
  );
  // The queue, the active count and the maps live in the instance, so they must not carry over
  // from the previous test.
  TitleImageService.setInstanceForTests(null);
  events = [];
  cleared = 0;
  subs = [
    AppEventBus.eventBus.eventsOf(TitleImageReadyEvent, (e) => events.push(e)),
    AppEventBus.eventBus.eventsOf(TitleImagesClearedEvent, () => cleared++),
  ];
});

afterEach(() => {
  // A subscription left over would push into the next test's `events` as well and double its
  // counts.
  for (const s of subs) s.cancel();
  vi.unstubAllGlobals();
  setFileSystemForTests(null);
  setAppConfigForTests(null);
  setLogSink(null);
  TitleImageService.setInstanceForTests(null);
});

describe('names and addresses', () => {
  // Spaces and punctuation drop out of the file name while Chinese characters stay. A title made
  // only of punctuation leaves an empty stem, so such titles share the file ".jpg".
  it.each([
    ['Hi, AI-101: 入门!', '/CACHE/title_images/HiAI101入门.jpg'],
    ['?!… —', '/CACHE/title_images/.jpg'],
    ['Rust 所有权', '/CACHE/title_images/Rust所有权.jpg'],
  ])('the cache file of %j is %s', async (title, path) => {
    expect(await TitleImageService.instance.cacheFilePath(title)).toBe(path);
  });

  it('asks the generator with the encoded prompt, a size from the hash and the hash as seed', () => {
    const title = 'Rust & C++';
    const { width, height } = imageSizeFor(title);
    // The table's order matters: remainder 0 is the square, 1 the wide and 2 the tall size.
    expect([
      [240, 240],
      [240, 160],
      [160, 240],
    ][textHash(title) % 3]).toEqual([width, height]);
    // The slash added to the base must not show up doubled in the address.
    const url = generationUrl(GEN + '/', title);
    expect(url).toBe(
      GEN +
        '/prompt/' +
        '%E5%85%B3%E4%BA%8E%22Rust%20%26%20C%2B%2B%22' +
        encodeURIComponent('主题的简约插画，扁平化设计，纯色背景，简单线条，不要有阴影') +
        `?width=${width}&height=${height}&seed=${textHash(title)}`,
    );
    expect(placeholderUrl(PH, title)).toBe(`${PH}/${width}/${height}?random=${textHash(title)}&crop=true`);
  });
});

describe('queue', () => {
  it('runs two downloads at a time and keeps the rest in order', async () => {
    const svc = TitleImageService.instance;
    const titles = Array.from({ length: 10 }, (_, i) => 'Title' + i);
    for (const t of titles) expect(await svc.getImagePath(t)).toBeNull();
    await flush();
    expect(calls.map((c) => c.url)).toEqual([generationUrl(GEN, 'Title0'), generationUrl(GEN, 'Title1')]);
    // Title0 and Title1 have left the queue to run, so the eight from Title2 on remain.
    expect(svc.queuedTitles).toEqual(titles.slice(2));
    expect(svc.active).toBe(2);

    answer(0, new Response(JPEG));
    await flush();
    await flush();
    expect(calls.map((c) => c.url).slice(2)).toEqual([generationUrl(GEN, 'Title2')]);

    await answerAll();
    expect(maxRunning).toBe(2);
    expect(svc.active).toBe(0);
    // Sorted, since the order in which downloads finish is not part of what is checked.
    expect(events.map((e) => e.title).sort()).toEqual([...titles].sort());
    for (const t of titles) expect(await svc.cachedPath(t)).toBe(`/CACHE/title_images/${t}.jpg`);
    expect(await svc.getImagePath('Title3')).toBe('/CACHE/title_images/Title3.jpg');
  });

  it.each([
    { asked: 'one title asked twice', titles: ['Same', 'Same'], downloads: 1, pictures: [['Same', '/CACHE/title_images/Same.jpg']] },
    {
      asked: 'two titles sharing a file stem',
      titles: ['AI!', 'AI?'],
      downloads: 1,
      pictures: [
        ['AI!', '/CACHE/title_images/AI.jpg'],
        ['AI?', '/CACHE/title_images/AI.jpg'],
      ],
    },
    { asked: 'an empty title', titles: [''], downloads: 0, pictures: [] },
  ])('$asked: downloaded at most once, each title told its picture once', async ({ titles, downloads, pictures }) => {
    const svc = TitleImageService.instance;
    for (const title of titles) expect(await svc.getImagePath(title)).toBeNull();
    await answerAll();
    expect(calls).toHaveLength(downloads);
    expect(events.map((e) => [e.title, e.path]).sort()).toEqual(pictures);
    // The empty title has no entry in `pictures`, so null is expected for it.
    for (const title of new Set(titles)) expect(await svc.cachedPath(title)).toBe(new Map(pictures as [string, string][]).get(title) ?? null);
  });

  it('an ask taken back leaves the queue once nobody waits for its file; a running download goes on', async () => {
    const svc = TitleImageService.instance;
    // The index in the key keeps the two asks for "Twice" apart; with the bare title the second
    // would replace the first in the map.
    const asks = new Map(['Run0', 'Run1', 'Flung', 'Twice', 'Twice', 'Kept', 'Stays'].map((t, i) => [t + '#' + i, svc.ask(t)]));
    // An ask through `getImagePath` cannot be taken back: it sets the stem's entry to null, so the
    // later withdrawal of "Kept#5" finds no set to shrink and the title stays queued.
    await svc.getImagePath('Kept');
    for (const a of asks.values()) expect(await a.path).toBeNull();
    await flush();
    expect(svc.queuedTitles).toEqual(['Flung', 'Twice', 'Kept', 'Stays']);

    // a card flung past; one of two cards of a title; a running download; a title also asked for good
    for (const key of ['Flung#2', 'Twice#3', 'Run0#0', 'Kept#5']) asks.get(key)!.withdraw();
    // "Twice" stays because its second ask is still in the set. "Run0" was already out of the
    // queue, and its waiting title is kept so that its event still comes.
    expect(svc.queuedTitles).toEqual(['Twice', 'Kept', 'Stays']);
    asks.get('Twice#4')!.withdraw();
    // The second call is deliberate: withdrawing twice must have no further effect.
    asks.get('Twice#4')!.withdraw();
    expect(svc.queuedTitles).toEqual(['Kept', 'Stays']);

    await answerAll();
    expect(events.map((e) => e.title).sort()).toEqual(['Kept', 'Run0', 'Run1', 'Stays']);
    expect(calls.map((c) => c.url)).not.toContain(generationUrl(GEN, 'Flung'));
    // asked again (the card came back): queued again, and a late take-back of the old ask changes nothing
    expect(await svc.ask('Flung').path).toBeNull();
    asks.get('Flung#2')!.withdraw();
    // The sum holds whether the new download is still queued or has already started.
    expect(svc.active + svc.queuedTitles.length).toBe(1);
    await answerAll();
    expect(events.map((e) => e.title)).toContain('Flung');
  });

  it('an ask taken back before its look-up ends queues nothing; one whose file is there gets it', async () => {
    const svc = TitleImageService.instance;
    await fs.writeBytes('/CACHE/title_images/Here.jpg', JPEG);
    const gone = svc.ask('Gone');
    // Runs before the look-up has got past its first wait, so the request finds its ask no longer
    // live once it knows the file is missing, and stops before queueing.
    gone.withdraw();
    expect(await gone.path).toBeNull();
    expect(await svc.ask('Here').path).toBe('/CACHE/title_images/Here.jpg');
    await flush();
    expect(calls).toHaveLength(0);
    expect(svc.queuedTitles).toEqual([]);
  });
});

describe('answers', () => {
  it.each([
    ['a 500', () => new Response('oops', { status: 500 })],
    ['a picture of 100 bytes', () => new Response(new Uint8Array(100))],
    ['a network failure', () => { throw new TypeError('fetch failed'); }],
  ] as const)('the generator answering %s sends the request on to the placeholder service', async (_n, bad) => {
    // Three bytes are enough from the placeholder service, whose limit is 0. The generator's limit
    // is strict: exactly 100 bytes are refused, 101 would pass.
    auto = (url) => (url.startsWith(GEN) ? bad() : new Response(new Uint8Array([1, 2, 3])));
    await TitleImageService.instance.getImagePath('Fallback');
    await answerAll();
    await flush();
    expect(fs.files.get('/CACHE/title_images/Fallback.jpg')).toEqual(new Uint8Array([1, 2, 3]));
    expect(events.map((e) => e.title)).toEqual(['Fallback']);
  });

  it('when both refuse nothing is saved, nothing announced, and the title can be queued again', async () => {
    const svc = TitleImageService.instance;
    auto = () => new Response('', { status: 404 });
    await svc.getImagePath('Nothing');
    await flush();
    await flush();
    expect([...fs.files.keys()]).toEqual([]);
    expect(events).toEqual([]);
    expect(svc.active).toBe(0);
    // one line for the failed download, with what each service answered
    expect(logs).toEqual(['TitleImageService: 下载失败 - title: Nothing (生成: status 404, 0 bytes; 占位: status 404, 0 bytes)']);
    auto = () => new Response(JPEG);
    // Works because the failed download has removed its running mark; with the mark still there
    // this ask would queue nothing.
    await svc.getImagePath('Nothing');
    await flush();
    await flush();
    expect(events.map((e) => e.title)).toEqual(['Nothing']);
  });

  it('pictures that arrive, and pictures found in the cache, write nothing to the log', async () => {
    const svc = TitleImageService.instance;
    auto = () => new Response(JPEG);
    for (const t of ['A', 'B', 'C']) await svc.getImagePath(t);
    await flush();
    await flush();
    for (const t of ['A', 'B', 'C']) expect(await svc.getImagePath(t)).toBe(`/CACHE/title_images/${t}.jpg`);
    expect(events).toHaveLength(3);
    expect(logs).toEqual([]);
  });
});

describe('clearing the cache', () => {
  // A and B run while C and D wait. Clearing empties the running marks but not the active count,
  // and that count is what holds back C, D and E afterwards.
  it('while downloads run: the queue is dropped, at most two ever run, and the count ends at 0', async () => {
    const svc = TitleImageService.instance;
    for (const t of ['A', 'B', 'C', 'D']) await svc.getImagePath(t);
    await flush();
    await fs.writeBytes('/CACHE/title_images/Old.jpg', JPEG);
    expect(svc.active).toBe(2);

    await svc.clearCache();
    await flush();
    expect(cleared).toBe(1);
    expect(svc.queuedTitles).toEqual([]);
    expect(fs.files.has('/CACHE/title_images/Old.jpg')).toBe(false);
    // the two downloads still run and still count
    expect(svc.active).toBe(2);

    // cards ask again after the clear; nothing new starts while two run
    for (const t of ['C', 'D', 'E']) await svc.getImagePath(t);
    await flush();
    expect(calls).toHaveLength(2);

    await answerAll();
    expect(maxRunning).toBe(2);
    expect(svc.active).toBe(0);
    // A and B are announced although the clear dropped their waiting titles, because saving a
    // picture adds the downloading title itself.
    expect(events.map((e) => e.title).sort()).toEqual(['A', 'B', 'C', 'D', 'E']);
    // the early downloads wrote into the new folder
    expect(await svc.cachedPath('A')).toBe('/CACHE/title_images/A.jpg');
  });

  // Both downloads share the stem "X" but carry different ids. The first may remove the running
  // mark only if it still holds its own id; here the mark already belongs to the second.
  it('a download that outlives the clear does not unmark the download started after it', async () => {
    const svc = TitleImageService.instance;
    await svc.getImagePath('X');
    await flush();
    await svc.clearCache();
    await svc.getImagePath('X'); // asked again after the clear: a second download starts
    await flush();
    expect(calls.map((c) => c.url)).toEqual([generationUrl(GEN, 'X'), generationUrl(GEN, 'X')]);
    // the first one fails on both services and ends
    answer(0, new Response('', { status: 500 }));
    await flush();
    // Request 0 is the first download's generator call, 1 the second download's, and 2 the first
    // one's fallback.
    answer(2, new Response('', { status: 500 }));
    await flush();
    // the second is still in progress, so asking once more queues nothing
    await svc.getImagePath('X');
    await flush();
    expect(calls).toHaveLength(3);
    await answerAll();
    expect(svc.active).toBe(0);
    expect(events.map((e) => e.title)).toEqual(['X']);
  });

  it('does nothing without the folder, skips files it cannot delete, passes other failures on', async () => {
    const svc = TitleImageService.instance;
    await svc.clearCache();
    await flush();
    // With no folder the clear returns before posting its event.
    expect(cleared).toBe(0);

    await fs.writeBytes('/CACHE/title_images/A.jpg', JPEG);
    await fs.writeBytes('/CACHE/title_images/B.jpg', JPEG);
    // Only A's deletion fails. The loop still goes on to B, and removing the folder afterwards
    // takes A along, which is why no file is left.
    fs.failNext('deleteFile', new Error('busy'), '/CACHE/title_images/A.jpg');
    await svc.clearCache();
    await flush();
    expect(cleared).toBe(1);
    expect(logs).toContain('删除文件失败: /CACHE/title_images/A.jpg, 错误: Error: busy');
    expect(logs).toContain('已删除缓存文件: /CACHE/title_images/B.jpg');
    expect(fs.files.size).toBe(0);

    await fs.writeBytes('/CACHE/title_images/C.jpg', JPEG);
    fs.failNext('list', new Error('io'));
    // Failing to list the folder, unlike failing to delete one file, ends the clear: it is logged
    // and thrown on to the caller.
    await expect(svc.clearCache()).rejects.toThrow('io');
    expect(logs).toContain('清理分类图片缓存失败: Error: io');
  });
});
