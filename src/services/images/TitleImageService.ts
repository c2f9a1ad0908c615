import { AppEventBus } from '../../core/app/events/eventBus';
import { TitleImageReadyEvent, TitleImagesClearedEvent } from '../../core/app/events/events';
import { titleImageFileStem } from '../../core/util/language';
import { log, logError } from '../../core/util/log';
import { errorText } from '../../core/util/errors';
import { textHash } from '../../core/util/textHash';
import { appConfig } from '../../platform/config';
import { files, getApplicationCacheDirectory, joinPath } from '../../platform/files';
import type { HttpResponse } from '../../platform/http';
import { isNativePlatform } from '../../platform/system';
import { singleton } from '../../core/util/singleton';
import { plainRequest } from '../api/RequestClient';

const TITLE_IMAGES_FOLDER = '/title_images';
const MAX_ACTIVE_DOWNLOADS = 2;
/** An image-generation answer of this many bytes or fewer is no picture. */
const MIN_GENERATED_IMAGE_BYTES = 100;

const USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36';

export interface ImageSize {
  width: number;
  height: number;
}

const SIZES: ImageSize[] = [
  { width: 240, height: 240 },
  { width: 240, height: 160 },
  { width: 160, height: 240 },
];

/** One of three sizes, picked by the title's hash. */
export function imageSizeFor(title: string): ImageSize {
  return SIZES[textHash(title) % 3];
}

function imagePrompt(title: string): string {
  return '关于"' + title + '"主题的简约插画，扁平化设计，纯色背景，简单线条，不要有阴影';
}

export function generationUrl(base: string, title: string): string {
  const { width, height } = imageSizeFor(title);
  return (
    base.replace(/\/+$/, '') +
    '/prompt/' +
    encodeURIComponent(imagePrompt(title)) +
    '?width=' +
    width +
    '&height=' +
    height +
    '&seed=' +
    String(textHash(title))
  );
}

export function placeholderUrl(base: string, title: string): string {
  const { width, height } = imageSizeFor(title);
  return base.replace(/\/+$/, '') + '/' + width + '/' + height + '?random=' + String(textHash(title)) + '&crop=true';
}

/**
 * One picture per note title: from the image-generation service, else the placeholder-photo
 * service, cached as a JPEG under "/title_images" in the cache directory. Downloads run through
 * a queue, at most two at a time, and announce themselves with `TitleImageReadyEvent`.
 *
 * Titles whose names reduce to the same file stem share one file, so the queue works per stem:
 * one download serves every title waiting for that file, and each of them gets its event.
 */
export class TitleImageService {
  private static readonly shared = singleton(() => new TitleImageService());

  static get instance(): TitleImageService {
    return TitleImageService.shared.get();
  }

  static setInstanceForTests(service: TitleImageService | null): void {
    TitleImageService.shared.set(service);
  }

  /** Titles waiting for a download, first in first out (one per file stem). */
  private readonly queue: string[] = [];
  private processing = false;
  /** Downloads really running now. */
  private _active = 0;
  /** File stem → id of the download running for it. */
  private readonly inProgress = new Map<string, number>();
  /** File stem → every title that asked for that file while it was missing. */
  private readonly waiters = new Map<string, Set<string>>();
  /**
   * File stem → the asks that may be taken back (`ask`) waiting for its download; null once one
   * that is never taken back (`getImagePath`) waits too.
   */
  private readonly asks = new Map<string, Set<object> | null>();
  private nextDownloadId = 1;

  get active(): number {
    return this._active;
  }

  /** The titles in the queue, in order (tests and diagnostics). */
  get queuedTitles(): readonly string[] {
    return [...this.queue];
  }

  async cacheFolder(): Promise<string> {
    return joinPath(await getApplicationCacheDirectory(), TITLE_IMAGES_FOLDER);
  }

  async cacheFilePath(title: string): Promise<string> {
    return joinPath(await this.cacheFolder(), titleImageFileStem(title) + '.jpg');
  }

  private isQueuedOrRunning(stem: string): boolean {
    return this.inProgress.has(stem) || this.queue.some((t) => titleImageFileStem(t) === stem);
  }

  /** The cached file's path, or null after queueing a download. */
  getImagePath(title: string): Promise<string | null> {
    return this.request(title, null);
  }

  /**
   * `getImagePath` for a view that may stop waiting (a card flung past): `withdraw` takes the ask
   * back, and once nobody waits for the file any more a download still in the queue leaves it,
   * so that the two downloads at a time serve the cards still near the screen. A download that
   * runs goes on, and is announced as ever.
   */
  ask(title: string): { path: Promise<string | null>; withdraw(): void } {
    const token = { live: true };
    return {
      path: this.request(title, token),
      withdraw: () => {
        if (!token.live) return;
        token.live = false;
        const stem = titleImageFileStem(title);
        const asks = this.asks.get(stem);
        if (!asks?.delete(token) || asks.size > 0) return;
        this.asks.delete(stem);
        if (this.inProgress.has(stem)) return;
        this.waiters.delete(stem);
        for (let i = this.queue.length - 1; i >= 0; i--) if (titleImageFileStem(this.queue[i]) === stem) this.queue.splice(i, 1);
      },
    };
  }

  /** The cached file's path, or null after queueing a download for `ask` (null: one never taken back) while it is live. */
  private async request(title: string, ask: { live: boolean } | null): Promise<string | null> {
    if (!title) return null;
    try {
      await files().createDir(await this.cacheFolder());
      const path = await this.cacheFilePath(title);
      if (await files().exists(path)) return path;
      if (ask && !ask.live) return null;
      const stem = titleImageFileStem(title);
      const asks = this.asks.get(stem);
      if (ask === null) this.asks.set(stem, null);
      else if (asks === undefined) this.asks.set(stem, new Set([ask]));
      else asks?.add(ask);
      let waiting = this.waiters.get(stem);
      if (!waiting) this.waiters.set(stem, (waiting = new Set()));
      waiting.add(title);
      if (!this.isQueuedOrRunning(stem)) {
        this.queue.push(title);
        void this.processQueue();
      }
      return null;
    } catch (e) {
      logError('TitleImageService: 获取图片失败 - error: ', e);
      return null;
    }
  }

  /** The cached file's path when it exists; never downloads. */
  async cachedPath(title: string): Promise<string | null> {
    if (!title) return null;
    try {
      const path = await this.cacheFilePath(title);
      return (await files().exists(path)) ? path : null;
    } catch (e) {
      logError('TitleImageService: 检查图片失败 - error: ', e);
      return null;
    }
  }

  async processQueue(): Promise<void> {
    if (this.processing || this.queue.length === 0 || this._active >= MAX_ACTIVE_DOWNLOADS) return;
    this.processing = true;
    try {
      while (this.queue.length > 0 && this._active < MAX_ACTIVE_DOWNLOADS) {
        const title = this.queue.shift()!;
        this._active++;
        void this.download(title).finally(() => {
          this._active--;
          void this.processQueue();
        });
      }
    } finally {
      this.processing = false;
    }
  }

  /**
   * Fetches and saves one picture; never fails. A download that brings no picture writes one
   * line to the log, with what each service answered; a picture that arrives writes none (a
   * long list's cards would otherwise fill the log with lines per card).
   */
  async download(title: string): Promise<void> {
    const stem = titleImageFileStem(title);
    if (this.inProgress.has(stem)) return;
    const id = this.nextDownloadId++;
    this.inProgress.set(stem, id);
    try {
      await files().createDir(await this.cacheFolder());
      const path = await this.cacheFilePath(title);
      if (await files().exists(path)) {
        // another title with the same stem brought the file meanwhile
        this.announce(stem, title, path, false);
        return;
      }
      const config = appConfig();
      const headers: Record<string, string> = { Accept: 'image/jpeg' };
      // a browser refuses to set the user agent (and would preflight the request for it)
      if (isNativePlatform()) headers['User-Agent'] = USER_AGENT;
      const generated = await this.tryService(generationUrl(config.imageGenerationUrl, title), headers, MIN_GENERATED_IMAGE_BYTES);
      if (generated.bytes) return await this.save(stem, title, path, generated.bytes);
      const fallback = await this.tryService(placeholderUrl(config.placeholderImageUrl, title), { Accept: 'image/jpeg' }, 0);
      if (fallback.bytes) return await this.save(stem, title, path, fallback.bytes);
      log('TitleImageService: 下载失败 - title: ' + title + ' (生成: ' + generated.failure + '; 占位: ' + fallback.failure + ')');
      // nothing saved: the titles may ask again
      this.forget(stem);
    } catch (e) {
      log('TitleImageService: 下载失败 - error: ' + errorText(e));
      this.forget(stem);
    } finally {
      if (this.inProgress.get(stem) === id) this.inProgress.delete(stem);
    }
  }

  private forget(stem: string): void {
    this.waiters.delete(stem);
    this.asks.delete(stem);
  }

  /** One service's picture: its bytes when it answered 200 with more than `minBytes`, else why not. */
  private async tryService(url: string, headers: Record<string, string>, minBytes: number): Promise<{ bytes: Uint8Array | null; failure: string }> {
    try {
      const res = await this.fetchImage(url, headers);
      const bytes = res.data as Uint8Array;
      if (res.status === 200 && bytes.length > minBytes) return { bytes, failure: '' };
      return { bytes: null, failure: 'status ' + res.status + ', ' + bytes.length + ' bytes' };
    } catch (e) {
      return { bytes: null, failure: errorText(e) };
    }
  }

  /** An outside service: a full address, no token; every status below 600 is an answer, the caller tests it. */
  private fetchImage(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    return plainRequest({ method: 'GET', path: url, headers, responseType: 'bytes' });
  }

  private async save(stem: string, title: string, path: string, bytes: Uint8Array): Promise<void> {
    await files().writeBytes(path, bytes);
    this.announce(stem, title, path, true);
  }

  /** Posts `TitleImageReadyEvent` for the downloading title (when asked) and every title waiting on the file. */
  private announce(stem: string, title: string, path: string, includeTitle: boolean): void {
    const titles = new Set(this.waiters.get(stem) ?? []);
    this.waiters.delete(stem);
    this.asks.delete(stem);
    if (includeTitle) titles.add(title);
    for (const t of titles) AppEventBus.eventBus.post(new TitleImageReadyEvent(t, path));
  }

  /**
   * Deletes the cache folder and forgets the queue. Downloads still running finish on their
   * own and stay counted until they end, so at most two ever run at once.
   */
  async clearCache(): Promise<void> {
    try {
      const folder = await this.cacheFolder();
      if (!(await files().exists(folder))) return;
      for (const entry of await files().list(folder)) {
        if (entry.type !== 'file') continue;
        try {
          await files().deleteFile(entry.path);
          log('已删除缓存文件: ' + entry.path);
        } catch (e) {
          log('删除文件失败: ' + entry.path + ', 错误: ' + errorText(e));
        }
      }
      await files().deleteDir(folder);
      log('清理分类图片缓存完成');
      this.queue.length = 0;
      this.inProgress.clear();
      this.waiters.clear();
      this.asks.clear();
      this.processing = false;
      AppEventBus.eventBus.post(TitleImagesClearedEvent.instance);
    } catch (e) {
      logError('清理分类图片缓存失败: ', e);
      throw e;
    }
  }
}
