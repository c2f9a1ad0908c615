// Helpers for tests: drive the stand-in back end's control API ("/__control") over HTTP.
// Only uses fetch, so Playwright tests and Vitest tests can import it alike.

import type { StatusAnswer } from './defaults';
import type { QuotaFigures, RecordedRequest, ScriptSpec } from './state';

export type { ScriptSpec, RecordedRequest } from './state';
export { DEFAULT_NOTICE_MARKDOWN, SCRIPT_NOTICE_MARKDOWN } from './defaults';

async function call<T>(baseUrl: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(baseUrl.replace(/\/+$/, '') + '/__control' + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`stand-in control ${method} ${path} failed: ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

/** Scripts the next answer(s) of one endpoint; returns the ids of the new scripts. */
export async function scriptAnswer(baseUrl: string, ...specs: ScriptSpec[]): Promise<number[]> {
  const { ids } = await call<{ ids: number[] }>(baseUrl, 'POST', '/script', { scripts: specs });
  return ids;
}

export async function clearScripts(baseUrl: string): Promise<void> {
  await call(baseUrl, 'DELETE', '/scripts');
}

/** Requests received so far (preflights left out unless asked for or filtered by "OPTIONS"). */
export async function getRequests(
  baseUrl: string,
  filter: { path?: string; method?: string; includePreflight?: boolean } = {},
): Promise<RecordedRequest[]> {
  const q = new URLSearchParams();
  if (filter.path) q.set('path', filter.path);
  if (filter.method) q.set('method', filter.method);
  if (filter.includePreflight) q.set('includePreflight', '1');
  const qs = q.toString();
  const { requests } = await call<{ requests: RecordedRequest[] }>(baseUrl, 'GET', '/requests' + (qs ? '?' + qs : ''));
  return requests;
}

/** Forgets accounts, scripts and requests and restores the default /status and notices. */
export async function reset(baseUrl: string): Promise<void> {
  await call(baseUrl, 'POST', '/reset');
}

export async function setStatus(baseUrl: string, status: StatusAnswer): Promise<void> {
  await call(baseUrl, 'PUT', '/status', status);
}

export async function setNotice(baseUrl: string, markdown: string): Promise<void> {
  await call(baseUrl, 'PUT', '/notice', { markdown });
}

export interface QuotaUpdate {
  email: string;
  /** Password of the account when it does not exist yet (default "123456"). */
  password?: string;
  remaining?: number;
  total?: number;
  used?: number;
  level?: number;
}

/** Sets an account's quota, registering the account first when unknown. */
export async function setQuota(
  baseUrl: string,
  update: QuotaUpdate,
): Promise<QuotaFigures & { email: string; token: string; level: number }> {
  return call(baseUrl, 'PUT', '/quota', update);
}

/**
 * Stalls the speech of one sentence (or of every text): the synthesis answers after `delayMs`,
 * or never when the app gives up first. `times` as for `scriptAnswer` (default "always").
 */
export async function delaySpeech(baseUrl: string, delayMs: number, opts: { text?: string; times?: number | 'always' } = {}): Promise<number[]> {
  return scriptAnswer(baseUrl, {
    path: '/api/v1/tts/synthesize',
    method: 'POST',
    delayMs,
    times: opts.times ?? 'always',
    ...(opts.text === undefined ? {} : { bodyIncludes: '"text":' + JSON.stringify(opts.text) }),
  });
}
