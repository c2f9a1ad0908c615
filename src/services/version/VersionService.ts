import { appConfig } from '../../platform/config';
import { backendRootUrl } from '../api/environment';
import type { RequestClient } from '../api/RequestClient';
import { openExternalUrl } from '../../platform/launcher';
import { getPrefs, type PrefStore } from '../../platform/preferences';
import { AppException } from '../../core/util/errors';
import { logError } from '../../core/util/log';
import { PrefKey } from '../../core/settings/prefKeys';
import { singleton } from '../../core/util/singleton';

export const PREF_LATEST_VERSION = PrefKey.latestVersion;
const PREF_FORCE_UPDATE = PrefKey.forceUpdate;

/** The app's own version. */
export function appVersion(): string {
  return appConfig().appVersion;
}

function versionParts(text: string): number[] {
  return text.split('.').map((part) => {
    if (!/^\d+$/.test(part)) throw new AppException(`Invalid version: ${text}`);
    return Number.parseInt(part, 10);
  });
}

/**
 * 1 when `a` is newer, -1 when `b` is newer, 0 when equal. Parts compare as numbers; with equal
 * shared parts the longer text is the newer one. A part that is not a whole number throws.
 */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  const shared = Math.min(pa.length, pb.length);
  for (let i = 0; i < shared; i++) {
    if (pa[i] > pb[i]) return 1;
    if (pa[i] < pb[i]) return -1;
  }
  if (pa.length === pb.length) return 0;
  return pa.length < pb.length ? -1 : 1;
}

/** Waiting longer for the status answer than this is a failed check. */
const STATUS_TIMEOUT_MS = 30_000;

/**
 * The back end's announcement of a newer app version. The check runs once per start in the
 * background and stores "latest_version" and "force_update"; the splash page reads them on the
 * next start.
 */
export class VersionService {
  private static readonly shared = singleton(() => new VersionService());

  static get instance(): VersionService {
    return VersionService.shared.get();
  }

  /** Tests only. */
  static setInstanceForTests(service: VersionService | null): void {
    VersionService.shared.set(service);
  }

  private prefs: PrefStore | null = null;
  /**
   * Its own client: no headers, no interceptors; a status outside 200 to 299 fails. The request
   * layer loads with the first check, which runs in the background after the start, so the
   * start-up code stays without it.
   */
  private client: Promise<RequestClient> | null = null;

  private statusClient(): Promise<RequestClient> {
    this.client ??= import('../api/RequestClient').then(
      ({ RequestClient }) => new RequestClient({ connectTimeoutMs: STATUS_TIMEOUT_MS, receiveTimeoutMs: STATUS_TIMEOUT_MS }),
      (e: unknown) => {
        this.client = null;
        throw e;
      },
    );
    return this.client;
  }

  async init(): Promise<void> {
    this.prefs = await getPrefs();
  }

  /** The preference store, opened on first use. */
  async preferences(): Promise<PrefStore> {
    if (!this.prefs) await this.init();
    return this.prefs!;
  }

  /** Asks GET "/status" and stores the answer; never fails. */
  async checkForUpdate(): Promise<void> {
    try {
      const prefs = await this.preferences();
      const client = await this.statusClient();
      const response = await client.send({ method: 'GET', path: backendRootUrl() + '/status', responseType: 'json' });
      if (response.status !== 200) return;
      const data = response.data;
      if (!data || typeof data !== 'object' || Array.isArray(data)) {
        throw new AppException('Unexpected status answer: ' + (response.text ?? ''));
      }
      const latest = (data as Record<string, unknown>).latest_version;
      const force = (data as Record<string, unknown>).force_update;
      if (typeof latest !== 'string') throw new AppException('latest_version is not a text');
      if (typeof force !== 'boolean') throw new AppException('force_update is not a bool');
      if (compareVersions(latest, appVersion()) < 1) {
        await this.clearUpdateInfo();
        return;
      }
      await prefs.setString(PREF_LATEST_VERSION, latest);
      await prefs.setBool(PREF_FORCE_UPDATE, force);
    } catch (e) {
      logError('检查更新失败: ', e);
    }
  }

  async clearUpdateInfo(): Promise<void> {
    const prefs = await this.preferences();
    await prefs.remove(PREF_LATEST_VERSION);
    await prefs.remove(PREF_FORCE_UPDATE);
  }

  /** The stored newer version, or null when none (or when the stored text is unreadable). */
  async latestKnownVersion(): Promise<string | null> {
    const prefs = await this.preferences();
    const latest = prefs.getString(PREF_LATEST_VERSION);
    if (latest === null) return null;
    try {
      return compareVersions(latest, appVersion()) > 0 ? latest : null;
    } catch (e) {
      logError('检查更新失败: ', e);
      return null;
    }
  }

  /** True when a stored version newer than the app is marked compulsory. */
  async needsForceUpdate(): Promise<boolean> {
    const prefs = await this.preferences();
    const force = prefs.getBool(PREF_FORCE_UPDATE) ?? false;
    const latest = await this.latestKnownVersion();
    if (latest === null) return false;
    return force;
  }

  /** Opens the product web site in the browser; failures are only logged. */
  async openWebsite(): Promise<void> {
    try {
      await openExternalUrl(appConfig().websiteUrl);
    } catch (e) {
      logError('打开官网失败: ', e);
    }
  }
}
