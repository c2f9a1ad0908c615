/*
 * Drives the speech service against in-memory files, preferences and secrets, a fake player and a
 * stubbed fetch, so nothing here needs a network or sound. A speak or prepare runs through cache
 * lookup, request, file write and player. The tests read its outcome from the fetch calls, the
 * file map, the calls recorded by the fake players, the log lines and the states published on the
 * service's streams. Several tests hold an answer back so that a second action can overtake the
 * first; there the order of the awaits is part of the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setLogSink } from '../../core/util/log';
import { textHash } from '../../core/util/textHash';
import { setAudioPlayerFactoryForTests, type PlayerState } from '../../platform/audio';
import { setAppConfigForTests } from '../../platform/config';
import { MemoryFileSystem, setFileSystemForTests } from '../../platform/files';
import { createMemoryPrefStore, setPrefsForTests } from '../../platform/preferences';
import { createMemorySecretStore, setSecretStoreForTests } from '../../platform/secureStore';
import { AuthStore } from '../account/AuthStore';
import { isSpeechTimeout, SpeechSuperseded, TTSService, ttsCacheFileName, ttsCacheKey } from './TTSService';
import { deferred, FakeAudioPlayer } from '../../../tests/support/fakes';

/**
 * Stands for any audio: the service looks only at the length, because an empty body counts as a
 * failure, and writes the bytes to the file unchanged.
 */
const MP3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 1]);

let fs: MemoryFileSystem;
let logs: string[];
let fetchMock: Mock<(url: string, init: RequestInit) => Promise<Response>>;
/**
 * Answers are queued as functions, not as Response objects, so an entry can also throw in place of
 * answering, and each body is created only when its request is made.
 */
let answers: (() => Response)[];

function bodies(): Record<string, unknown>[] {
  return fetchMock.mock.calls.map((c) => JSON.parse(c[1].body as string));
}

/**
 * A null token leaves the auth_token entry out altogether. The AuthStore instance is dropped after
 * the store is swapped, so a login from the earlier store does not carry over.
 */
async function login(token: string | null): Promise<void> {
  setSecretStoreForTests(createMemorySecretStore(token ? { auth_token: token } : {}));
  AuthStore.setInstanceForTests(null);
}

beforeEach(async () => {
  fs = new MemoryFileSystem();
  setFileSystemForTests(fs);
  setPrefsForTests(createMemoryPrefStore());
  await login('tok-1');
  setAppConfigForTests({ apiRoot: 'http://backend.test' });
  logs = [];
  setLogSink((l) => logs.push(l));
  // The list of created players is static and would otherwise grow from test to test, while the
  // tests pick players by index, such as created[0].
  FakeAudioPlayer.created = [];
  setAudioPlayerFactoryForTests(() => new FakeAudioPlayer());
  answers = [];
  // Takes the next queued answer, or a 200 with audio when the queue is empty. Because the
  // function is async, an answer that throws becomes a rejected fetch, as with a real network
  // failure.
  fetchMock = vi.fn(async () => (answers.shift() ?? (() => new Response(MP3, { status: 200 })))());
  vi.stubGlobal('fetch', fetchMock);
  // The service keeps its cache map, player and action counter in the instance, so a test that
  // reused one would see the speech of the test before it.
  TTSService.setInstanceForTests(null);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setFileSystemForTests(null);
  setAudioPlayerFactoryForTests(null);
  setPrefsForTests(null);
  setSecretStoreForTests(null);
  setAppConfigForTests(null);
  setLogSink(null);
  AuthStore.setInstanceForTests(null);
  TTSService.setInstanceForTests(null);
});

describe('cache naming', () => {
  it.each(['hello', 'Hello, world!', '', '你好'])('names the file of %j by its hash in decimal', (text) => {
    expect(ttsCacheFileName(text)).toBe(`tts_en-US_${textHash(text)}.mp3`);
    // The line above compares with the same hash function and would accept a sign or a fraction;
    // this pattern admits digits alone. The voice is part of the map key but not of the file name.
    expect(ttsCacheFileName(text)).toMatch(/^tts_en-US_\d+\.mp3$/);
    expect(ttsCacheKey(text)).toBe(text + '-en-US-Orus');
  });
});

describe('speak', () => {
  it('synthesises once; the second time the file is played from the cache', async () => {
    const tts = TTSService.instance;
    await tts.speak('The sky is blue.');
    await tts.speak('The sky is blue.');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://backend.test/api/v1/tts/synthesize');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok-1');
    // A speak sends no voiceName; only a prepare does. An exact comparison is used so that an
    // extra field would fail.
    expect(bodies()).toEqual([{ text: 'The sky is blue.', languageCode: 'en-US' }]);
    const path = '/TEMPORARY/' + ttsCacheFileName('The sky is blue.');
    expect(fs.files.get(path)).toEqual(MP3);
    expect(FakeAudioPlayer.created).toHaveLength(1);
    expect(FakeAudioPlayer.created[0].calls).toEqual([`play ${path}`, `play ${path}`]);
  });

  // The service is new and its map is empty, so lookupCache falls through to the disk and finds
  // the file there. The token is needed only by the request, which a cache hit skips, so being
  // logged out makes no difference.
  it('finds a file left by an earlier run on disk, also when logged out', async () => {
    const path = '/TEMPORARY/' + ttsCacheFileName('cached');
    await fs.writeBytes(path, MP3);
    await login(null);
    await TTSService.instance.speak('cached');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(FakeAudioPlayer.created[0].calls).toEqual([`play ${path}`]);
  });

  it('forgets a map entry whose file has gone and synthesises again', async () => {
    const tts = TTSService.instance;
    await tts.speak('gone');
    // With the file wiped, lookupCache returns null whatever the map holds, since it checks that a
    // path exists before returning it. The second speak therefore sends a second request.
    fs.files.clear();
    await tts.speak('gone');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The columns are the test name, the token, the answer to queue and a text that must appear in
  // the log line. The logged-out row queues nothing because it must fail before a request is sent;
  // if one did go out, the default answer would succeed and the test would fail.
  it.each([
    ['logged out', null, null, 'Exception: 未登录'],
    ['a refused synthesis', 'tok', () => new Response('{"error":"x"}', { status: 500 }), 'HttpFailure'],
    ['an empty answer', 'tok', () => new Response(new Uint8Array(0), { status: 200 }), 'Exception: 语音合成返回了空的音频'],
    ['an unreachable back end', 'tok', () => { throw new TypeError('fetch failed'); }, 'fetch failed'],
  ] as const)('%s: fails after publishing stopped, and caches nothing', async (_name, token, answer, logged) => {
    await login(token);
    if (answer) answers.push(answer);
    const states: PlayerState[] = [];
    TTSService.instance.stateStream.listen((s) => states.push(s));
    await expect(TTSService.instance.speak('nothing')).rejects.toBeDefined();
    // The list is exact: synthesis fails before ensurePlayer is reached, so no player exists to
    // add states, and the single stopped comes from the catch block in speak.
    expect(states).toEqual(['stopped']);
    expect(fs.files.size).toBe(0);
    expect(logs.some((l) => l.startsWith('TTS错误: ') && l.includes(logged))).toBe(true);
  });

  it('a playback failure publishes stopped and is passed on', async () => {
    const tts = TTSService.instance;
    // The player is made ahead of time so that there is a fake to arm with the failure; speak then
    // reuses it, since it has not been released.
    tts.ensurePlayer();
    FakeAudioPlayer.created[0].failNextPlay = new Error('cannot decode');
    const states: PlayerState[] = [];
    tts.stateStream.listen((s) => states.push(s));
    await expect(tts.speak('x')).rejects.toThrow('cannot decode');
    expect(states.at(-1)).toBe('stopped');
  });
});

describe('prepare', () => {
  // The voice goes into the request but not into the file name, so the speak, which asks for no
  // voice, still finds the prepared file on disk and the count stays at one request.
  it('names the voice, loads at 0 and publishes paused; a later speak plays the same file', async () => {
    const tts = TTSService.instance;
    const states: PlayerState[] = [];
    tts.stateStream.listen((s) => states.push(s));
    await tts.prepare('Prepared text.');
    expect(bodies()).toEqual([{ text: 'Prepared text.', languageCode: 'en-US', voiceName: 'Orus' }]);
    expect(states.at(-1)).toBe('paused');
    const path = '/TEMPORARY/' + ttsCacheFileName('Prepared text.');
    expect(FakeAudioPlayer.created[0].calls).toEqual([`setSource ${path}`, 'seek 0']);
    await tts.speak('Prepared text.');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // While loadedUnplayed is set, getPlayerState reports a stopped player as paused. Resume clears
  // the flag directly; stop and speak clear it through supersede. Each prepare here sets it again
  // for the next step.
  it('a prepared source reads as paused until it plays, is stopped or is replaced', async () => {
    const tts = TTSService.instance;
    await tts.prepare('Waiting.');
    expect(tts.getPlayerState()).toBe('paused');
    await tts.resume();
    expect(tts.getPlayerState()).toBe('playing');
    await tts.prepare('Waiting.');
    await tts.stop();
    expect(tts.getPlayerState()).toBe('stopped');
    await tts.prepare('Waiting.');
    await tts.speak('Waiting.');
    expect(tts.getPlayerState()).toBe('playing');
  });

  // Unlike speak, prepare logs and rethrows without publishing stopped, so listeners see no change
  // from a load that failed.
  it('a failed prepare publishes nothing', async () => {
    answers.push(() => new Response('no', { status: 503 }));
    const states: PlayerState[] = [];
    TTSService.instance.stateStream.listen((s) => states.push(s));
    await expect(TTSService.instance.prepare('x')).rejects.toBeDefined();
    expect(states).toEqual([]);
    expect(logs.some((l) => l.startsWith('TTS准备错误: '))).toBe(true);
  });
});

describe('one speech at a time', () => {
  /** An answer that never comes; it fails only when its request is aborted. */
  const stalled = (init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

  // Replaces the default fetch of beforeEach, so the answers queue is not used after this call.
  // The text is read from the request body so that an answer can depend on which sentence was
  // asked for.
  function respondBy(answer: (url: string, init: RequestInit, text: string) => Promise<Response>) {
    fetchMock.mockImplementation(async (url: string, init: RequestInit) => answer(url, init, JSON.parse(init.body as string).text as string));
  }

  it('a later text wins: the earlier synthesis is aborted and the player holds the later audio', async () => {
    const signals: AbortSignal[] = [];
    respondBy(async (_u, init, text) => {
      signals.push(init.signal!);
      return text === 'First sentence.' ? stalled(init) : new Response(MP3, { status: 200 });
    });
    const tts = TTSService.instance;
    const first = tts.prepare('First sentence.');
    // Prepare looks in the cache before it sends anything. Without this wait the second prepare
    // would overtake the first during that lookup, and there would be no first request to abort.
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    await tts.prepare('Second sentence.');
    // The first prepare is action 1 and the second makes the counter 2. The abort rejects the
    // first request, and audioFor, seeing 1 differ from 2, reports SpeechSuperseded in place of
    // the abort error.
    await expect(first).rejects.toBeInstanceOf(SpeechSuperseded);
    expect(signals[0].aborted).toBe(true);
    expect(FakeAudioPlayer.created[0].calls).toEqual([`setSource /TEMPORARY/${ttsCacheFileName('Second sentence.')}`, 'seek 0']);
  });

  it.each([
    ['a stop', (tts: TTSService) => tts.stop()],
    ['a reset', (tts: TTSService) => tts.resetPlayer()],
    ['another text', (tts: TTSService) => tts.speak('Other.')],
  ])('audio that arrives after %s never plays, even when its request was not aborted', async (_name, next) => {
    const late = deferred<Response>();
    respondBy(async (_u, _i, text) => (text === 'Late.' ? late.promise : new Response(MP3, { status: 200 })));
    const tts = TTSService.instance;
    const states: PlayerState[] = [];
    tts.stateStream.listen((s) => states.push(s));
    const speaking = tts.speak('Late.');
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    // Each of the three actions raises the action number through supersede, so the waiting speak
    // is no longer the newest when its audio arrives.
    await next(tts);
    // a server that ignores the abort still answers: the answer is dropped
    late.resolve(new Response(MP3, { status: 200 }));
    await expect(speaking).rejects.toBeInstanceOf(SpeechSuperseded);
    // Calls are gathered from all players because a reset creates a second one, and the late audio
    // must not reach either.
    const played = FakeAudioPlayer.created.flatMap((p) => p.calls).filter((c) => c.startsWith('play '));
    expect(played).not.toContain(`play /TEMPORARY/${ttsCacheFileName('Late.')}`);
    // the replaced speak publishes nothing of its own
    expect(states.filter((s) => s === 'playing').length).toBe(played.length);
  });

  it('a prepare and a speak of the same text share one synthesis; the speak plays', async () => {
    const answer = deferred<Response>();
    respondBy(async () => answer.promise);
    const tts = TTSService.instance;
    const preparing = tts.prepare('Shared.');
    // The speak begins while the prepare is still in its cache lookup. The prepare then finds
    // itself outdated right after the lookup and gives up, so the one request is sent by the
    // speak.
    const speaking = tts.speak('Shared.');
    answer.resolve(new Response(MP3, { status: 200 }));
    await speaking;
    await expect(preparing).rejects.toBeInstanceOf(SpeechSuperseded);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(FakeAudioPlayer.created[0].calls).toEqual([`play /TEMPORARY/${ttsCacheFileName('Shared.')}`]);
  });

  it('a synthesis that takes longer than the time-out fails as a time-out', async () => {
    respondBy(async (_u, init) => stalled(init));
    // A 40 ms limit keeps the test short, as it runs on the real clock.
    TTSService.setInstanceForTests(new TTSService(40));
    // The rejection is turned into a value so that the predicate can examine it. Had prepare
    // succeeded, the value would be undefined and the next check would fail.
    const failure = await TTSService.instance.prepare('Slow.').catch((e: unknown) => e);
    expect(isSpeechTimeout(failure)).toBe(true);
    expect(fs.files.size).toBe(0);
    expect(isSpeechTimeout(new SpeechSuperseded())).toBe(false);
  });
});

describe('player and streams', () => {
  // No player is ever made here: pause, resume and stop skip the player call when there is none
  // but publish their state all the same.
  it('reports stopped before any speech and publishes the service actions', async () => {
    const tts = TTSService.instance;
    expect(tts.getPlayerState()).toBe('stopped');
    const states: PlayerState[] = [];
    tts.stateStream.listen((s) => states.push(s));
    await tts.pause();
    await tts.resume();
    await tts.stop();
    expect(states).toEqual(['paused', 'playing', 'stopped']);
  });

  it('keeps its streams across a reset: completion and state of the new player reach old listeners', async () => {
    const tts = TTSService.instance;
    const states: PlayerState[] = [];
    let completions = 0;
    tts.stateStream.listen((s) => states.push(s));
    tts.completionStream.listen(() => completions++);
    await tts.speak('one');
    const first = FakeAudioPlayer.created[0];
    await tts.resetPlayer();
    expect(first.released).toBe(true);
    const second = FakeAudioPlayer.created[1];
    // A reset ends with ensurePlayer, so the replacement is there at once; dispose leaves the
    // player null until the next speech.
    expect(tts.player).toBe(second);
    await tts.speak('one');
    second.finish();
    expect(completions).toBe(1);
    // Playing and completed come from the new player, and stopped is added by the service when
    // playback completes. Only the last three are compared because the first speak and the reset
    // published states before them.
    expect(states.slice(-3)).toEqual(['playing', 'completed', 'stopped']);
    // the released player's own "disposed" never reached the service's listeners
    expect(states).not.toContain('disposed');
  });

  it('after dispose a later speak plays on a new player and its states are still published', async () => {
    const tts = TTSService.instance;
    await tts.speak('a');
    await tts.dispose();
    expect(FakeAudioPlayer.created[0].released).toBe(true);
    expect(logs).toContain('TTSService: 成功释放所有资源');
    // a page that subscribes after the disposal sees live state
    const states: PlayerState[] = [];
    let done = false;
    // The onDone callback would run if the disposal had closed the stream, so done staying false
    // shows that it is still open.
    tts.stateStream.listen((s) => states.push(s), { onDone: () => (done = true) });
    await tts.speak('a');
    expect(FakeAudioPlayer.created).toHaveLength(2);
    expect(states).toContain('playing');
    expect(done).toBe(false);
    expect(tts.stateStream.isClosed).toBe(false);
  });

  // Without a player setSpeed returns before its log line, and the rate is not kept for a player
  // made later; hence the same call is repeated once one exists.
  it('sets the playback rate only when a player exists', async () => {
    const tts = TTSService.instance;
    await tts.setSpeed(0.75);
    expect(logs.filter((l) => l.startsWith('TTS: 播放速度设置为'))).toEqual([]);
    tts.ensurePlayer();
    await tts.setSpeed(0.75);
    expect(FakeAudioPlayer.created[0].calls).toContain('rate 0.75');
    expect(logs).toContain('TTS: 播放速度设置为 0.75x');
  });
});
