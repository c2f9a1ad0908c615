import { AppException, errorText } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import { valueText } from '../../core/util/valueText';
import { HttpFailure, type HttpResponse } from '../../platform/http';
import { getPrefs } from '../../platform/preferences';
import { AppEventBus } from '../../core/app/events/eventBus';
import { AuthChangedEvent } from '../../core/app/events/events';
import { plainRequest, RequestClient } from '../api/RequestClient';
import { PrefKey } from '../../core/settings/prefKeys';
import { singleton } from '../../core/util/singleton';
import { readStoredToken, removeStoredToken, storeToken } from './authToken';

const AUTH_TOKEN_KEY = PrefKey.authToken;
const USER_EMAIL_KEY = PrefKey.userEmail;
export const LAST_EMAIL_KEY = PrefKey.lastEmail;
export const REMAINING_QUOTA_KEY = PrefKey.remainingQuota;
const TOTAL_QUOTA_KEY = PrefKey.totalQuota;
const USED_QUOTA_KEY = PrefKey.usedQuota;
const QUOTA_LEVEL_KEY = PrefKey.quotaLevel;

/** The keys a logout removes. "last_email" stays, to prefill the next login. */
export const LOGOUT_KEYS = [
  AUTH_TOKEN_KEY,
  USER_EMAIL_KEY,
  REMAINING_QUOTA_KEY,
  TOTAL_QUOTA_KEY,
  USED_QUOTA_KEY,
  QUOTA_LEVEL_KEY,
] as const;

/** Time-outs of the account client (account deletion). */
const ACCOUNT_CONNECT_TIMEOUT_MS = 5_000;
const ACCOUNT_RECEIVE_TIMEOUT_MS = 10_000;

interface LoginAnswer {
  token: string;
  remaining_quota: number;
  total_quota: number;
  used_quota: number;
  level: number;
}

/**
 * Reads a login answer. Nothing is stored before the whole answer was found good, and the
 * messages never quote the answer (it holds the token).
 */
function readLoginAnswer(text: string): LoginAnswer {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new AppException('登录响应不是有效的JSON');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new AppException('登录响应不是JSON对象');
  }
  const a = data as Record<string, unknown>;
  if (typeof a.token !== 'string' || a.token.length === 0) throw new AppException('登录响应缺少 token');
  for (const key of ['remaining_quota', 'total_quota', 'used_quota', 'level']) {
    const v = a[key];
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new AppException(`登录响应的 ${key} 不是整数`);
  }
  return a as unknown as LoginAnswer;
}

/**
 * The client of account requests: paths under the API base, the token when one is stored,
 * short time-outs, no interceptors; a status outside 200 to 299 fails.
 */
export class AccountClient {
  private readonly client = new RequestClient({
    connectTimeoutMs: ACCOUNT_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: ACCOUNT_RECEIVE_TIMEOUT_MS,
  });

  delete(path: string): Promise<HttpResponse> {
    return this.client.send({ method: 'DELETE', path, token: 'whenStored' });
  }
}

/** The readable message of a failed account request. */
export function describeRequestError(error: unknown): string {
  if (!(error instanceof HttpFailure)) return errorText(error);
  const data = error.response?.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Uint8Array) {
    return error.message || '网络请求错误';
  }
  const detail = (data as Record<string, unknown>).error;
  if (detail !== undefined && detail !== null) return valueText(detail);
  return error.message || '未知错误';
}

/**
 * Login state, kept in storage only: the token (in the platform's secure storage on a device,
 * in the preference store in a browser), the e-mails and the quota figures of the login.
 * The password is never stored.
 */
export class AuthStore {
  private static readonly shared = singleton(() => new AuthStore());

  static get instance(): AuthStore {
    return AuthStore.shared.get();
  }

  static setInstanceForTests(store: AuthStore | null): void {
    AuthStore.shared.set(store);
  }

  // -- token ------------------------------------------------------------------------------------

  /** The stored token, or null (the request layer puts it into the "Authorization" header). */
  getToken(): Promise<string | null> {
    return readStoredToken();
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token.length > 0;
  }

  saveToken(token: string): Promise<void> {
    return storeToken(token);
  }

  // -- e-mails and quota ------------------------------------------------------------------------

  async getUserEmail(): Promise<string | null> {
    return (await getPrefs()).getString(USER_EMAIL_KEY);
  }

  async getLastEmail(): Promise<string | null> {
    return (await getPrefs()).getString(LAST_EMAIL_KEY);
  }

  async saveUserEmail(email: string): Promise<void> {
    await (await getPrefs()).setString(USER_EMAIL_KEY, email);
  }

  async saveLastEmail(email: string): Promise<void> {
    await (await getPrefs()).setString(LAST_EMAIL_KEY, email);
  }

  async clearLastEmail(): Promise<void> {
    await (await getPrefs()).remove(LAST_EMAIL_KEY);
  }

  /** The stored balance, 0 when absent. */
  async getRemainingQuota(): Promise<number> {
    return (await getPrefs()).getInt(REMAINING_QUOTA_KEY) ?? 0;
  }

  // -- login, logout, deletion ------------------------------------------------------------------

  /**
   * True after a successful login, false when the back end refuses; fails when the request or
   * the answer cannot be handled. A failed login stores no token.
   */
  async login(email: string, password: string): Promise<boolean> {
    let storing = false;
    try {
      // the plain one-shot request: no time-outs, no interceptors, every status is an answer
      const res = await plainRequest({
        method: 'POST',
        path: '/users/login',
        contentType: 'application/json',
        body: JSON.stringify({ email, password }),
        responseType: 'text',
      });
      if (res.status !== 200) return false;
      const answer = readLoginAnswer(res.text ?? '');

      storing = true;
      const prefs = await getPrefs();
      await this.saveToken(answer.token);
      await this.saveUserEmail(email);
      await this.saveLastEmail(email);
      // a balance below 0 is no balance: the one stored stays
      if (answer.remaining_quota >= 0) await prefs.setInt(REMAINING_QUOTA_KEY, answer.remaining_quota);
      else log('remaining_quota below 0 refused at login: ' + answer.remaining_quota);
      await prefs.setInt(TOTAL_QUOTA_KEY, answer.total_quota);
      await prefs.setInt(USED_QUOTA_KEY, answer.used_quota);
      await prefs.setInt(QUOTA_LEVEL_KEY, answer.level);
      storing = false;

      // the API client starts afresh for the new login
      AppEventBus.eventBus.post(new AuthChangedEvent());
      return true;
    } catch (e) {
      logError('Login error: ', e);
      if (storing) {
        // half a login is no login: take back what was stored
        await this.logout().catch(() => undefined);
      }
      throw e;
    }
  }

  /** Removes the token, the user's e-mail and the four quota figures; reports any failed step. */
  async logout(): Promise<void> {
    try {
      const prefs = await getPrefs();
      const results = await Promise.allSettled([
        removeStoredToken(),
        ...LOGOUT_KEYS.filter((k) => k !== AUTH_TOKEN_KEY).map((k) => prefs.remove(k)),
      ]);
      const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failure) throw failure.reason;
    } catch (e) {
      logError('Logout error: ', e);
      throw e;
    }
  }

  /** A new client for the account deletion, with the token when one is stored. */
  createAccountClient(): AccountClient {
    return new AccountClient();
  }

  /** Deletes the account on the back end, then logs out; fails with a readable message. */
  async deleteAccount(): Promise<void> {
    try {
      const client = this.createAccountClient();
      await client.delete('/users/account');
      await this.logout();
    } catch (e) {
      throw new AppException(describeRequestError(e));
    }
  }
}
