/*
 * Checks the notice feed from download to display: splitting its text into notices, noticing a
 * change by MD5 digest, caching the list in memory and in a file, and rendering a notice as HTML.
 * The file system, preferences, clock and `fetch` are replaced before each test. The stub reads
 * `feed` at every request, so a test can change the server's answer midway, and `now` moves the
 * clock. Dropping the service instance while keeping files and preferences acts as a restart of
 * the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../core/util/clock';
import { setLogSink } from '../../core/util/log';
import { md5Hex } from '../../core/util/md5';
import { setAppConfigForTests } from '../../platform/config';
import { MemoryFileSystem, setFileSystemForTests } from '../../platform/files';
import { createMemoryPrefStore, setPrefsForTests, type PrefStore } from '../../platform/preferences';
import { AppNotification, NotificationService, parseNotifications, showLatestNotificationIfNew } from './NotificationService';
import { renderNoticeMarkdown } from './noticeMarkdown';

const CACHE = '/DOCUMENTS/notifications_cache.json';
/**
 * Two pieces divided by "---": the first has a heading, a date line and a body, the second has no
 * date line.
 */
const FEED = ['## First', '2024-05-01', 'Hello **there**', '', '---', '# Second', 'No date here'].join('\n');

let fs: MemoryFileSystem;
let prefs: PrefStore;
let logs: string[];
/**
 * A string is sent as the body with status 200, a number is sent as an error status, and an Error
 * is thrown as a network failure.
 */
let feed: string | Error | number;
let requests: string[];
let now: number;

beforeEach(() => {
  fs = new MemoryFileSystem();
  setFileSystemForTests(fs);
  prefs = createMemoryPrefStore();
  setPrefsForTests(prefs);
  setAppConfigForTests({ apiRoot: 'http://backend.test' });
  logs = [];
  setLogSink((l) => logs.push(l));
  feed = FEED;
  requests = [];
  // Months count from 0, so 11 is December: noon on 21 December 2026, local time.
  now = new Date(2026, 11, 21, 12, 0, 0).getTime();
  // The function reads `now` at each call, so raising the variable is enough to let time pass.
  setClock(() => new Date(now));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Recorded before the answer is chosen, so failed requests count as well.
      requests.push(url);
      if (feed instanceof Error) throw feed;
      if (typeof feed === 'number') return new Response('down', { status: feed });
      return new Response(feed, { status: 200 });
    }),
  );
  NotificationService.setInstanceForTests(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetClock();
  setFileSystemForTests(null);
  setPrefsForTests(null);
  setAppConfigForTests(null);
  setLogSink(null);
  NotificationService.setInstanceForTests(null);
});

/**
 * Turns notices into plain objects, so they can be compared with literals and with parsed JSON.
 */
const plain = (list: AppNotification[]) => list.map((n) => n.toJson());

describe('parseNotifications', () => {
  it('makes one notice per piece with a heading and drops prose without one', () => {
    // Of the five pieces only the first and last have a heading. The blank line between "a" and
    // "b" is dropped from the content, and the missing date of "Two" becomes "Unknown date".
    const md = ['## One', '2026-12-01', 'a', '', 'b', '---', 'just prose', '---', '   ', '---', '# Two', 'c'].join('\n');
    expect(plain(parseNotifications(md))).toEqual([
      { title: 'One', content: 'a\nb', date: '2026-12-01' },
      { title: 'Two', content: 'c', date: 'Unknown date' },
    ]);
  });

  // A heading needs a space after its hash marks, so "#Word" yields no notice, while the number of
  // marks makes no difference here.
  it.each([
    ['## Word', { title: 'Word', content: '' }],
    ['# Word', { title: 'Word', content: '' }],
    ['### Deep', { title: 'Deep', content: '' }],
    ['#Word', null],
  ])('%j as the only line', (line, expected) => {
    const list = parseNotifications(line);
    expect(list.length ? { title: list[0].title, content: list[0].content } : null).toEqual(expected);
  });

  it('takes a line holding a date as the date, in either order, and a later title or date wins', () => {
    // No "---" divides these lines, so they form one notice: "New" replaces "Old", and the second
    // date line replaces the first. The whole line is kept as the date, not just the digits, and
    // neither date line ends up in the content.
    const md = ['## Old', 'Release 1.2 on 2024-05-01 is out', '## New', 'shipped 1-5-2024', 'body'].join('\n');
    expect(plain(parseNotifications(md))).toEqual([{ title: 'New', content: 'body', date: 'shipped 1-5-2024' }]);
  });

  it('has a JSON form and a text form', () => {
    const n = new AppNotification('t', 'c', 'd');
    expect(AppNotification.fromJson(n.toJson())).toEqual(n);
    expect(String(n)).toBe('AppNotification(title: t, content: c, date: d)');
    // A number in place of the text is refused rather than converted.
    expect(() => AppNotification.fromJson({ title: 't', content: 1, date: 'd' })).toThrow();
  });
});

describe('checkForNew and the MD5 marker', () => {
  it('is true for a new feed, false for the same one, true again after one changed character', async () => {
    const svc = NotificationService.instance;
    await svc.loadLastMd5();
    expect(await svc.checkForNew()).toBe(true);
    expect(prefs.getString('last_notification_md5')).toBe(md5Hex(FEED));
    expect(requests).toEqual(['http://backend.test/notice']);
    // The first check stored the digest of this same text, so the second finds no difference.
    expect(await svc.checkForNew()).toBe(false);
    feed = FEED.replace('Hello', 'Hallo');
    expect(await svc.checkForNew()).toBe(true);
    expect(prefs.getString('last_notification_md5')).toBe(md5Hex(feed));
  });

  it('remembers the digest across runs and refreshes both caches on a change', async () => {
    // Stored before the service exists, as if an earlier run had already seen this feed.
    await prefs.setString('last_notification_md5', md5Hex(FEED));
    const svc = NotificationService.instance;
    await svc.loadLastMd5();
    expect(await svc.checkForNew()).toBe(false);
    // An unchanged feed writes no cache file; the file appears only after the change below.
    expect(fs.files.has(CACHE)).toBe(false);
    feed = FEED + '\nmore';
    expect(await svc.checkForNew()).toBe(true);
    expect(JSON.parse(await fs.readText(CACHE))).toEqual(plain(parseNotifications(feed)));
  });

  it.each([
    ['a 500', 500],
    ['no network', new TypeError('fetch failed')],
  ])('%s gives false and stores nothing', async (_n, answer) => {
    feed = answer;
    expect(await NotificationService.instance.checkForNew()).toBe(false);
    // With no digest stored, a failed check does not make the feed count as seen.
    expect(prefs.containsKey('last_notification_md5')).toBe(false);
  });

  it('a body that is not UTF-8 is a failure, not a digest', async () => {
    // The byte 0xff cannot occur in UTF-8. A lenient decoder would put replacement characters in
    // its place and give a digest of damaged text, which would then pass as a new feed.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([0xff, 0xfe, 0x41]), { status: 200 })));
    expect(await NotificationService.instance.checkForNew()).toBe(false);
    expect(logs.some((l) => l.startsWith('Error checking for new notifications: '))).toBe(true);
  });
});

describe('fetchNotifications', () => {
  it('answers from memory for 30 minutes, then from the file, and forced always asks', async () => {
    const svc = NotificationService.instance;
    expect((await svc.fetchNotifications()).map((n) => n.title)).toEqual(['First', 'Second']);
    expect(requests).toHaveLength(1);
    expect(fs.files.has(CACHE)).toBe(true);
    // 29 minutes 59 seconds, one second short of the limit, so memory still answers.
    now += 29 * 60_000 + 59_000;
    await svc.fetchNotifications();
    expect(requests).toHaveLength(1);
    // Brings the age to 30 minutes 59 seconds, past the limit. The request count stays at 1
    // because the saved file refills the list.
    now += 60_000;
    await svc.fetchNotifications(); // stale memory: refilled from the file
    expect(requests).toHaveLength(1);
    await svc.fetchNotifications({ forceRefresh: true });
    expect(requests).toHaveLength(2);
  });

  it('with no network and no cache the list is empty; with a cache the cache serves', async () => {
    feed = new TypeError('fetch failed');
    expect(await NotificationService.instance.fetchNotifications({ forceRefresh: true })).toEqual([]);
    expect(logs.some((l) => l.startsWith('Error fetching notifications: '))).toBe(true);

    await fs.writeText(CACHE, JSON.stringify([{ title: 'Cached', content: 'c', date: 'd' }]));
    // Drops the list held in memory, so the notice "Cached" can only come from the file.
    NotificationService.setInstanceForTests(null);
    const forced = await NotificationService.instance.fetchNotifications({ forceRefresh: true });
    expect(forced.map((n) => n.title)).toEqual(['Cached']);
  });

  it('a status other than 200 is logged with the status', async () => {
    feed = 503;
    expect(await NotificationService.instance.fetchNotifications()).toEqual([]);
    expect(logs).toContain('Error fetching notifications: Exception: Failed to load notifications: 503');
  });

  // The three texts fail at different depths: while parsing, at the outer shape, and at the type
  // of a single field. Each must lead to a fetch and not to an error for the caller.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"title":"x"}'],
    ['a field of another type', '[{"title":"x","content":"y","date":5}]'],
  ])('a cache file that is %s reads as empty and the feed is fetched', async (_n, text) => {
    await fs.writeText(CACHE, text);
    const list = await NotificationService.instance.fetchNotifications();
    expect(list.map((n) => n.title)).toEqual(['First', 'Second']);
    expect(logs.some((l) => l.startsWith('Error loading notifications from local: '))).toBe(true);
    // the bad file was replaced whole by the new list
    expect(JSON.parse(await fs.readText(CACHE))).toHaveLength(2);
  });

  it('a failed save is logged and the list still returned', async () => {
    // Only the next write fails, so the fetched list exists but its file does not.
    fs.failNext('writeText', new Error('disk full'));
    const list = await NotificationService.instance.fetchNotifications();
    expect(list).toHaveLength(2);
    expect(logs).toContain('Error saving notifications to local: Error: disk full');
    expect(fs.files.has(CACHE)).toBe(false);
  });
});

describe('showLatestNotificationIfNew', () => {
  it('shows the newest notice once, and not when the page has gone', async () => {
    const shown: string[] = [];
    // `push` returns the new length; `void` discards it so that the callback returns nothing.
    await showLatestNotificationIfNew({ isMounted: () => true, showDialog: (n) => void shown.push(n.title) });
    await showLatestNotificationIfNew({ isMounted: () => true, showDialog: (n) => void shown.push(n.title) });
    expect(shown).toEqual(['First']);
    expect(requests).toHaveLength(2); // the second check found the same digest

    feed = '## Newer\nx';
    // The feed has changed and would be shown, so it is the page being gone that keeps the dialog
    // away.
    await showLatestNotificationIfNew({ isMounted: () => false, showDialog: (n) => void shown.push(n.title) });
    expect(shown).toEqual(['First']);
  });
});

describe('rendering', () => {
  it('shows raw HTML as text, so a notice never runs script', () => {
    // Covers an element with a script body and one with an event handler attribute. Both must come
    // out as escaped text, not as tags.
    const html = renderNoticeMarkdown('Hi <script>window.x = 1</script> <img src=x onerror=alert(1)>');
    expect(html).not.toMatch(/<script|<img/i);
    expect(html).toContain('&lt;script&gt;window.x = 1&lt;/script&gt;');
  });

  // Only http and https addresses become links; the other schemes must leave no anchor at all.
  it.each([
    ['[ok](https://example.org/a)', true],
    ['[ok](http://example.org/a)', true],
    ['[bad](javascript:alert(1))', false],
    ['[bad](data:text/html,<b>x</b>)', false],
    ['[bad](file:///etc/passwd)', false],
  ])('%s is a link: %s', (md, linked) => {
    const html = renderNoticeMarkdown(md);
    expect(/<a /.test(html)).toBe(linked);
    // Fails on any `href` that does not start with "http:" or "https:", even if the anchor check
    // above has passed.
    expect(html).not.toMatch(/href="(?!https?:)/);
  });

  it('renders quotes, emphasis and lists', () => {
    const html = renderNoticeMarkdown('> quote\n\n**b** _i_\n\n- one\n- two');
    expect(html).toContain('<blockquote>');
    expect(html).toContain('<strong>b</strong>');
    // The items have no blank line between them, so their text stands directly in the list item
    // without a paragraph around it.
    expect(html).toContain('<li>one</li>');
  });
});
