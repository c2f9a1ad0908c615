import { clock } from '../../core/util/clock';
import { AppException } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import { md5Hex } from '../../core/util/md5';
import { errorText } from '../../core/util/errors';
import { files, getApplicationDocumentsDirectory, joinPath } from '../../platform/files';
import { getPrefs } from '../../platform/preferences';
import { backendRootUrl } from '../api/environment';
import { plainRequest } from '../api/RequestClient';
import { PrefKey } from '../../core/settings/prefKeys';
import { singleton } from '../../core/util/singleton';

const NOTIFICATIONS_CACHE_FILE = 'notifications_cache.json';
const LAST_NOTIFICATION_MD5_KEY = PrefKey.lastNotificationMd5;
const UNKNOWN_DATE = 'Unknown date';
/** An unforced fetch answers from memory while the list is younger than this. */
const MEMORY_LIST_MINUTES = 30;

/** One announcement of the notices feed. */
export class AppNotification {
  constructor(
    readonly title: string,
    readonly content: string,
    readonly date: string,
  ) {}

  toJson(): { title: string; content: string; date: string } {
    return { title: this.title, content: this.content, date: this.date };
  }

  /** All three fields must be texts. */
  static fromJson(json: unknown): AppNotification {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new AppException('notice is not a JSON object');
    const { title, content, date } = json as Record<string, unknown>;
    if (typeof title !== 'string' || typeof content !== 'string' || typeof date !== 'string') {
      throw new AppException('notice fields must be texts');
    }
    return new AppNotification(title, content, date);
  }

  toString(): string {
    return 'AppNotification(title: ' + this.title + ', content: ' + this.content + ', date: ' + this.date + ')';
  }
}

const TITLE_PREFIX = /^#+\s+/;
const DATE_PATTERN = /\d{4}-\d{1,2}-\d{1,2}|\d{1,2}-\d{1,2}-\d{4}/;

/** Splits the feed's Markdown into notices: pieces between "---", each with a heading. */
export function parseNotifications(markdown: string): AppNotification[] {
  const out: AppNotification[] = [];
  for (const raw of markdown.split('---')) {
    const piece = raw.trim();
    if (!piece) continue;
    try {
      let title: string | null = null;
      let date: string | null = null;
      const content: string[] = [];
      for (const rawLine of piece.split('\n')) {
        const line = rawLine.trim();
        if (line.startsWith('##') || line.startsWith('# ')) {
          title = line.replace(TITLE_PREFIX, '');
        } else if (line.includes('-') && DATE_PATTERN.test(line)) {
          date = line;
        } else if (line.length > 0) {
          content.push(line);
        }
      }
      if (title === null) continue;
      out.push(new AppNotification(title, content.join('\n'), date ?? UNKNOWN_DATE));
    } catch (e) {
      logError('Error parsing notification section: ', e);
    }
  }
  return out;
}

/**
 * The notices feed: fetched as Markdown from the back end's root, kept in memory and in
 * "notifications_cache.json" in the documents directory; a changed feed is told apart by the
 * MD5 of its text.
 */
export class NotificationService {
  private static readonly shared = singleton(() => new NotificationService());

  static get instance(): NotificationService {
    return NotificationService.shared.get();
  }

  static setInstanceForTests(service: NotificationService | null): void {
    NotificationService.shared.set(service);
  }

  private memory: AppNotification[] | null = null;
  private fetchedAt: number | null = null;
  private lastMd5: string | null = null;

  get feedUrl(): string {
    return backendRootUrl() + '/notice';
  }

  get lastDigest(): string | null {
    return this.lastMd5;
  }

  parseNotifications(markdown: string): AppNotification[] {
    return parseNotifications(markdown);
  }

  /** GET on the feed (the plain one-shot request, no headers); the body of a 200 answer as strict UTF-8. */
  private async getFeed(): Promise<{ status: number; text: string | null }> {
    const res = await plainRequest({ method: 'GET', path: this.feedUrl, responseType: 'bytes' });
    if (res.status !== 200) return { status: res.status, text: null };
    return { status: 200, text: new TextDecoder('utf-8', { fatal: true }).decode(res.data as Uint8Array) };
  }

  private remember(list: AppNotification[]): void {
    this.memory = list;
    this.fetchedAt = clock.nowMs();
  }

  /** The notice list; never fails. Unforced, it answers from memory or the file cache when it can. */
  async fetchNotifications({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<AppNotification[]> {
    try {
      if (!forceRefresh) {
        if (this.memory && this.fetchedAt !== null && Math.floor((clock.nowMs() - this.fetchedAt) / 60_000) < MEMORY_LIST_MINUTES) {
          return this.memory;
        }
        const local = await this.loadLocal();
        if (local.length > 0) {
          this.remember(local);
          return local;
        }
      }
      const { status, text } = await this.getFeed();
      if (status !== 200 || text === null) throw new AppException('Failed to load notifications: ' + status);
      const list = parseNotifications(text);
      this.remember(list);
      await this.saveLocal(list);
      return list;
    } catch (e) {
      logError('Error fetching notifications: ', e);
      if (this.memory) return this.memory;
      // an unreachable feed: what the file cache holds still serves
      return await this.loadLocal();
    }
  }

  async getLatest(): Promise<AppNotification | null> {
    const list = await this.fetchNotifications();
    return list.length > 0 ? list[0] : null;
  }

  async loadLastMd5(): Promise<void> {
    this.lastMd5 = (await getPrefs()).getString(LAST_NOTIFICATION_MD5_KEY);
  }

  /** True when the feed changed since the last digest; refreshes both caches then. Never fails. */
  async checkForNew(): Promise<boolean> {
    try {
      const { status, text } = await this.getFeed();
      if (status !== 200 || text === null) return false;
      const digest = md5Hex(text);
      if (this.lastMd5 !== null && this.lastMd5 === digest) return false;
      const list = parseNotifications(text);
      await (await getPrefs()).setString(LAST_NOTIFICATION_MD5_KEY, digest);
      this.lastMd5 = digest;
      this.remember(list);
      await this.saveLocal(list);
      return true;
    } catch (e) {
      logError('Error checking for new notifications: ', e);
      return false;
    }
  }

  private async cachePath(): Promise<string> {
    return joinPath(await getApplicationDocumentsDirectory(), NOTIFICATIONS_CACHE_FILE);
  }

  async loadLocal(): Promise<AppNotification[]> {
    try {
      const path = await this.cachePath();
      if (!(await files().exists(path))) return [];
      const data: unknown = JSON.parse(await files().readText(path));
      if (!Array.isArray(data)) throw new AppException('the notices cache is not a JSON list');
      return data.map((item) => AppNotification.fromJson(item));
    } catch (e) {
      logError('Error loading notifications from local: ', e);
      return [];
    }
  }

  async saveLocal(list: AppNotification[]): Promise<void> {
    try {
      await files().writeText(await this.cachePath(), JSON.stringify(list.map((n) => n.toJson())));
    } catch (e) {
      logError('Error saving notifications to local: ', e);
    }
  }
}

/**
 * The home page's check after its first frame: when the feed changed, the newest notice is
 * shown with `showDialog` (only while the page is still shown).
 */
export async function showLatestNotificationIfNew(opts: {
  isMounted: () => boolean;
  showDialog: (notice: AppNotification) => void | Promise<void>;
}): Promise<void> {
  try {
    const service = NotificationService.instance;
    await service.loadLastMd5();
    const changed = await service.checkForNew();
    if (!changed || !opts.isMounted()) return;
    const latest = await service.getLatest();
    if (latest && opts.isMounted()) await opts.showDialog(latest);
  } catch (e) {
    log('Error checking notifications: ' + errorText(e));
  }
}
