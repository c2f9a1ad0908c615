/*
 * Covers the version comparison and the service that stores the back end's announcement of a newer
 * app. The global fetch is replaced by a mock, so the real request code runs on top of scripted
 * answers. Each service is built on a fresh in-memory preference store, and the tests then look at
 * the stored keys, the log lines and the force-update decision. The expectations count on the
 * app's own version being 1.1.3.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppConfigForTests } from '../../platform/config';
import { setUrlOpenerForTests } from '../../platform/launcher';
import { createMemoryPrefStore, setPrefsForTests, type PrefStore, type PrefValue } from '../../platform/preferences';
import { setLogSink } from '../../core/util/log';
import { compareVersions, VersionService } from './VersionService';

describe('compareVersions', () => {
  it.each([
    ['1.1.3', '1.1.3', 0],
    ['1.1.10', '1.1.3', 1],
    ['1.1.3.0', '1.1.3', 1],
    ['1.2', '1.1.3', 1],
    ['1.1', '1.1.3', -1],
    ['0.9.9', '1.1.3', -1],
    ['2', '1.99.99', 1],
    ['01.1.3', '1.1.3', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. For 0 the negation gives -0, which toBe tells
    // apart from 0, so "|| 0" turns it back into plain 0.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });

  // Both texts are parsed in full before any comparison, so "1.2-beta" throws although its leading
  // digits would already decide against 1.1.3. The empty text and "1..3" fail because an empty
  // part has no digit.
  it.each(['1.2-beta', '1..3', '', 'v1.1.4', '1.1.3 ', '-1.1.1'])('fails for the version %j', (bad) => {
    expect(() => compareVersions(bad, '1.1.3')).toThrow();
  });
});

const ROOT = 'http://status.test';

function answer(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

describe('VersionService', () => {
  let prefs: PrefStore;
  let logs: string[];
  const fetchMock = vi.fn<typeof fetch>();

  // The store must be in place before init, because the service keeps the store it gets there.
  // Dropping the old instance first stops a test from working on the previous test's preferences.
  async function serviceWith(values: Record<string, PrefValue> = {}): Promise<VersionService> {
    prefs = createMemoryPrefStore(values);
    setPrefsForTests(prefs);
    VersionService.setInstanceForTests(null);
    const service = VersionService.instance;
    await service.init();
    return service;
  }

  beforeEach(() => {
    logs = [];
    setLogSink((line) => logs.push(line));
    setAppConfigForTests({ apiRoot: ROOT, websiteUrl: 'https://site.test/' });
    // The mock is created once for the whole group, so its calls and answers are wiped before each
    // test.
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // Restored here and not in the one test that fakes the timers, so real timers return even when
    // that test fails.
    vi.useRealTimers();
    setLogSink(null);
    setPrefsForTests(null);
    setAppConfigForTests(null);
    setUrlOpenerForTests(null);
  });

  it('asks GET /status at the back-end root without headers', async () => {
    const service = await serviceWith();
    fetchMock.mockResolvedValue(answer(200, '{"latest_version":"1.1.3","force_update":false}'));
    await service.checkForUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    // The path sits directly under the root, without the "/api/v1" prefix of the other endpoints.
    expect(url).toBe(`${ROOT}/status`);
    expect(init?.method).toBe('GET');
    expect(init?.headers).toEqual({});
  });

  // The store starts with a compulsory 1.1.9 in each row, so the last two rows show that a version
  // no newer than the app removes both keys, whatever its own flag says.
  it.each([
    ['a newer optional version is stored', '{"latest_version":"1.1.4","force_update":false}', { latest_version: '1.1.4', force_update: 'false' }, false],
    ['a newer compulsory version is stored', '{"latest_version":"1.2","force_update":true}', { latest_version: '1.2', force_update: 'true' }, true],
    ['the same version clears an older announcement', '{"latest_version":"1.1.3","force_update":true}', {}, false],
    ['an older version clears it too', '{"latest_version":"1.0.9","force_update":true}', {}, false],
  ])('%s', async (_name, body, stored, forced) => {
    const service = await serviceWith({ latest_version: '1.1.9', force_update: true });
    fetchMock.mockResolvedValue(answer(200, body));
    await service.checkForUpdate();
    // Only keys that are present are collected, so a removed key differs from one left with an
    // empty value. The raw read gives the flag as the text "true" or "false".
    const keys = Object.fromEntries(['latest_version', 'force_update'].filter((k) => prefs.containsKey(k)).map((k) => [k, prefs.get(k)]));
    expect(keys).toEqual(stored);
    expect(await service.needsForceUpdate()).toBe(forced);
    expect(logs).toEqual([]);
  });

  // The answers are functions so that the rejected promise is created only when fetch is called;
  // built with the table, it would count as an unhandled rejection. All checks come before the
  // first write, so a valid version with a bad flag does not replace the stored version either.
  it.each([
    ['a version that is not a number', () => Promise.resolve(answer(200, '{"latest_version":"1.2-beta","force_update":true}'))],
    ['a text that is not JSON', () => Promise.resolve(answer(200, '<html>oops</html>'))],
    ['a missing field', () => Promise.resolve(answer(200, '{"latest_version":"1.2"}'))],
    ['a mistyped flag', () => Promise.resolve(answer(200, '{"latest_version":"1.2","force_update":"yes"}'))],
    ['a numeric version', () => Promise.resolve(answer(200, '{"latest_version":1.2,"force_update":false}'))],
    ['an array', () => Promise.resolve(answer(200, '[]'))],
    ['a server error', () => Promise.resolve(answer(500, '{"latest_version":"9.9.9","force_update":false}'))],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s changes nothing stored and is logged', async (_name, respond) => {
    const service = await serviceWith({ latest_version: '1.1.9', force_update: true });
    fetchMock.mockImplementation(respond);
    await expect(service.checkForUpdate()).resolves.toBeUndefined();
    expect(prefs.getString('latest_version')).toBe('1.1.9');
    expect(prefs.getBool('force_update')).toBe(true);
    expect(logs).toHaveLength(1);
    expect(logs[0].startsWith('检查更新失败: ')).toBe(true);
  });

  it('ignores other success statuses without logging', async () => {
    const service = await serviceWith({ latest_version: '1.1.9', force_update: false });
    // A 201 is no error for the request client, and the service returns before reading the body.
    // Had it been read, version 1.1.3 would have cleared the stored 1.1.9.
    fetchMock.mockResolvedValue(answer(201, '{"latest_version":"1.1.3","force_update":false}'));
    await service.checkForUpdate();
    expect(prefs.getString('latest_version')).toBe('1.1.9');
    expect(logs).toEqual([]);
  });

  it('gives up on an answer that never comes, leaving the stored values', async () => {
    // Fake timers have to be on before the check starts, or its time-out would be set on the real
    // clock.
    vi.useFakeTimers();
    const service = await serviceWith({ latest_version: '1.1.9', force_update: true });
    // This promise never resolves and rejects only on abort, so the check can end only if the
    // request's time-out aborts the fetch.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const check = service.checkForUpdate();
    // One second past the 30-second limit. The async form also lets pending promises run between
    // timers, which the steps before the request need.
    await vi.advanceTimersByTimeAsync(31_000);
    await check;
    expect(prefs.getString('latest_version')).toBe('1.1.9');
    expect(logs[0]).toMatch(/^检查更新失败: .*timed out/);
  });

  // Both conditions must hold: a readable stored version above the app's and a true flag. A
  // missing flag counts as false, and the text "false" is read as the flag false.
  it.each([
    [{}, false],
    [{ latest_version: '1.1.4', force_update: true }, true],
    [{ latest_version: '1.1.4', force_update: 'false' }, false],
    [{ latest_version: '1.1.4' }, false],
    // an app updated past the announcement is not held up by it
    [{ latest_version: '1.1.3', force_update: true }, false],
    [{ latest_version: '1.0', force_update: true }, false],
    // unreadable stored values never block the start
    [{ latest_version: 'garbage', force_update: true }, false],
    [{ force_update: true }, false],
  ] as [Record<string, PrefValue>, boolean][])('needsForceUpdate with %j is %s', async (values, expected) => {
    const service = await serviceWith(values);
    expect(await service.needsForceUpdate()).toBe(expected);
  });

  it('clears both keys', async () => {
    const service = await serviceWith({ latest_version: '1.1.4', force_update: true, other: 'kept' });
    await service.clearUpdateInfo();
    // Clearing removes only the service's own two keys; other preferences stay.
    expect(prefs.getKeys()).toEqual(['other']);
  });

  it('opens the product web site and only logs a failure', async () => {
    const service = await serviceWith();
    const opened: string[] = [];
    setUrlOpenerForTests((url) => {
      opened.push(url);
      return true;
    });
    await service.openWebsite();
    expect(opened).toEqual(['https://site.test/']);

    setAppConfigForTests({ websiteUrl: 'not a url' });
    await expect(service.openWebsite()).resolves.toBeUndefined();
    // A single line in total also shows that the successful opening before it logged nothing.
    expect(logs).toHaveLength(1);
    expect(logs[0].startsWith('打开官网失败: ')).toBe(true);
  });
});
