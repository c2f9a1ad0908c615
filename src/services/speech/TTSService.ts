import { AppException } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import { textHash } from '../../core/util/textHash';
import { createAudioPlayer, StreamController, type AudioPlayer, type EventStream, type PlayerState, type StreamSubscription } from '../../platform/audio';
import { files, getTemporaryDirectory, joinPath } from '../../platform/files';
import { HttpFailure } from '../../platform/http';
import { RequestClient } from '../api/RequestClient';
import { singleton } from '../../core/util/singleton';

const TTS_LANGUAGE_CODE = 'en-US';
const TTS_VOICE_NAME = 'Orus';

/**
 * How long a synthesis may take: until the answer's head arrives, and between two pieces of its
 * body. A sentence's audio is a few kilobytes; a request that takes longer is stalled.
 */
const SPEECH_TIMEOUT_MS = 15_000;

/** Whether a speak or prepare failed because its synthesis took longer than allowed. */
export function isSpeechTimeout(error: unknown): boolean {
  return error instanceof HttpFailure && (error.kind === 'connectTimeout' || error.kind === 'receiveTimeout');
}

/**
 * A speak or prepare that a later speech action (another text, a stop, a reset) replaced before
 * its audio was ready: it leaves the player alone.
 */
export class SpeechSuperseded extends AppException {
  constructor() {
    super('语音请求已被新的请求取代');
    this.name = 'SpeechSuperseded';
  }
}

/** The synthesis in flight: a later request for the same text shares it, any other aborts it. */
interface PendingSynthesis {
  text: string;
  abort: AbortController;
  path: Promise<string>;
}

/** "tts_" + "en-US" + "_" + the text's hash in decimal + ".mp3". */
export function ttsCacheFileName(text: string): string {
  return 'tts_' + TTS_LANGUAGE_CODE + '_' + String(textHash(text)) + '.mp3';
}

/** The key of a text in the in-memory cache map. */
export function ttsCacheKey(text: string): string {
  return text + '-' + TTS_LANGUAGE_CODE + '-' + TTS_VOICE_NAME;
}

/**
 * Reads English text aloud. The back end synthesises MP3 audio; the service keeps it as a file
 * in the temporary directory, plays it on one audio player and publishes the player's state.
 *
 * The state, completion, position and duration streams belong to the service, not to the player
 * of the moment: they carry on across `resetPlayer` and `dispose`, so a page that subscribes
 * later (or again) always hears the live player.
 */
export class TTSService {
  private static readonly shared = singleton(() => new TTSService());

  static get instance(): TTSService {
    return TTSService.shared.get();
  }

  static setInstanceForTests(service: TTSService | null): void {
    TTSService.shared.set(service);
  }

  private _player: AudioPlayer | null = null;
  private released = false;
  private readonly cache = new Map<string, string>();
  private playerSubs: StreamSubscription[] = [];

  private readonly state$ = new StreamController<PlayerState>();
  private readonly completion$ = new StreamController<void>();
  private readonly position$ = new StreamController<number>();
  private readonly duration$ = new StreamController<number>();

  /** Counts the speech actions; a speak or prepare touches the player only while it is the newest. */
  private actionSeq = 0;
  private pending: PendingSynthesis | null = null;
  /** A prepared source waits at its start: the player reads as paused, as prepare published. */
  private loadedUnplayed = false;

  /** The service's own client: its time-out, no interceptors; a status outside 200 to 299 fails. */
  private readonly client: RequestClient;

  constructor(timeoutMs = SPEECH_TIMEOUT_MS) {
    this.client = new RequestClient({ connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs });
  }

  /** The player's states, and stopped / paused / playing after the service's own actions. */
  get stateStream(): EventStream<PlayerState> {
    return this.state$;
  }

  /** One event per finished playback, whichever player played it. */
  get completionStream(): EventStream<void> {
    return this.completion$;
  }

  /** Playback position in milliseconds. */
  get positionStream(): EventStream<number> {
    return this.position$;
  }

  /** Duration of the loaded speech in milliseconds. */
  get durationStream(): EventStream<number> {
    return this.duration$;
  }

  /** The current player (for seeking in the loaded speech), or null before the first use. */
  get player(): AudioPlayer | null {
    return this._player;
  }

  getPlayerState(): PlayerState {
    const state = this._player?.state ?? 'stopped';
    return state === 'stopped' && this.loadedUnplayed ? 'paused' : state;
  }

  private publish(state: PlayerState): void {
    this.state$.add(state);
  }

  ensurePlayer(): AudioPlayer {
    if (this._player && !this.released) return this._player;
    const player = createAudioPlayer();
    this._player = player;
    this.released = false;
    this.playerSubs = [
      player.onStateChanged.listen((s) => this.publish(s), { onError: (e) => logError('播放器状态监听错误: ', e) }),
      player.onPlayerComplete.listen(
        () => {
          log('AudioPlayer播放完成');
          this.completion$.add();
          this.publish('stopped');
        },
        { onError: (e) => logError('播放完成监听错误: ', e) },
      ),
      player.onPositionChanged.listen((ms) => this.position$.add(ms)),
      player.onDurationChanged.listen((ms) => this.duration$.add(ms)),
    ];
    return player;
  }

  /** Forgets the current player; its late events no longer reach the service's streams. */
  private async dropPlayer(): Promise<void> {
    for (const s of this.playerSubs) s.cancel();
    this.playerSubs = [];
    const player = this._player;
    this._player = null;
    if (player && !this.released) {
      this.released = true;
      await player.release();
    }
  }

  async lookupCache(text: string): Promise<string | null> {
    const key = ttsCacheKey(text);
    const known = this.cache.get(key);
    if (known !== undefined) {
      if (await files().exists(known)) return known;
      this.cache.delete(key);
    }
    const path = joinPath(await getTemporaryDirectory(), ttsCacheFileName(text));
    if (await files().exists(path)) {
      this.cache.set(key, path);
      return path;
    }
    return null;
  }

  async saveToCache(text: string, bytes: Uint8Array): Promise<string> {
    const path = joinPath(await getTemporaryDirectory(), ttsCacheFileName(text));
    await files().writeBytes(path, bytes);
    return path;
  }

  /** Synthesises the text and caches the audio; nothing is written unless audio arrived. */
  private async synthesize(text: string, withVoice: boolean, signal: AbortSignal): Promise<string> {
    const body: Record<string, string> = { text, languageCode: TTS_LANGUAGE_CODE };
    if (withVoice) body.voiceName = TTS_VOICE_NAME;
    // without a login it fails with "未登录" before anything is sent
    const res = await this.client.send({
      method: 'POST',
      path: '/tts/synthesize',
      token: 'required',
      contentType: 'application/json',
      body: JSON.stringify(body),
      responseType: 'bytes',
      signal,
    });
    const bytes = res.data as Uint8Array;
    if (bytes.length === 0) throw new AppException('语音合成返回了空的音频');
    return this.saveToCache(text, bytes);
  }

  /**
   * A new speech action: every earlier speak or prepare still waiting for its audio is replaced.
   * Its synthesis is aborted unless `keepText` asks for the same text (then it is shared).
   */
  private supersede(keepText?: string): number {
    this.actionSeq += 1;
    this.loadedUnplayed = false;
    if (this.pending && this.pending.text !== keepText) {
      this.pending.abort.abort('superseded');
      this.pending = null;
    }
    return this.actionSeq;
  }

  /** Throws when a later speech action replaced the one numbered `seq`. */
  private stillNewest(seq: number): void {
    if (seq !== this.actionSeq) throw new SpeechSuperseded();
  }

  private async audioFor(text: string, withVoice: boolean, seq: number): Promise<string> {
    const cached = await this.lookupCache(text);
    this.stillNewest(seq);
    if (cached !== null) return cached;
    let pending = this.pending;
    if (!pending || pending.text !== text) {
      const abort = new AbortController();
      const job: PendingSynthesis = { text, abort, path: this.synthesize(text, withVoice, abort.signal) };
      const clear = () => {
        if (this.pending === job) this.pending = null;
      };
      job.path.then(clear, clear);
      this.pending = pending = job;
    }
    try {
      return await pending.path;
    } catch (e) {
      // aborted because another action replaced it: say so, not "cancelled"
      if (seq !== this.actionSeq) throw new SpeechSuperseded();
      throw e;
    } finally {
      this.stillNewest(seq);
    }
  }

  /**
   * Plays the text from the start; resolves once playback has begun. A later speech action
   * made before the audio was ready wins: this one then fails with `SpeechSuperseded`.
   */
  async speak(text: string): Promise<void> {
    const seq = this.supersede(text);
    try {
      const path = await this.audioFor(text, false, seq);
      await this.ensurePlayer().playFile(path);
    } catch (e) {
      logError('TTS错误: ', e);
      if (!(e instanceof SpeechSuperseded)) this.publish('stopped');
      throw e;
    }
  }

  /**
   * Loads the text's audio at position 0 without playing. Like speak, it leaves the player to a
   * later speech action made before its audio was ready.
   */
  async prepare(text: string): Promise<void> {
    const seq = this.supersede(text);
    try {
      const path = await this.audioFor(text, true, seq);
      const player = this.ensurePlayer();
      await player.setSourceFile(path);
      this.stillNewest(seq);
      await player.seek(0);
      this.loadedUnplayed = true;
      this.publish('paused');
    } catch (e) {
      logError('TTS准备错误: ', e);
      throw e;
    }
  }

  async stop(): Promise<void> {
    this.supersede();
    if (this._player && !this.released) await this._player.stop();
    this.publish('stopped');
  }

  async pause(): Promise<void> {
    if (this._player && !this.released) await this._player.pause();
    this.publish('paused');
  }

  async resume(): Promise<void> {
    this.loadedUnplayed = false;
    if (this._player && !this.released) await this._player.resume();
    this.publish('playing');
  }

  /** Seeks the loaded speech; does nothing without a player. */
  async seek(positionMs: number): Promise<void> {
    if (this._player && !this.released) await this._player.seek(positionMs);
  }

  async setSpeed(rate: number): Promise<void> {
    if (!this._player || this.released) return;
    try {
      await this._player.setPlaybackRate(rate);
      log('TTS: 播放速度设置为 ' + String(rate) + 'x');
    } catch (e) {
      logError('设置播放速度错误: ', e);
    }
  }

  async resetPlayer(): Promise<void> {
    this.supersede();
    try {
      log('开始重置播放器');
      if (this._player && !this.released) await this._player.stop();
      this.publish('stopped');
      await this.dropPlayer();
      this.ensurePlayer();
      log('播放器重置完成');
    } catch (e) {
      logError('重置播放器错误: ', e);
      for (const s of this.playerSubs) s.cancel();
      this.playerSubs = [];
      this._player = null;
      this.ensurePlayer();
      this.publish('stopped');
    }
  }

  /**
   * Stops and releases the player. The streams stay open: the next speak or prepare makes a new
   * player, and its states reach whoever listens then.
   */
  async dispose(): Promise<void> {
    this.supersede();
    try {
      if (this._player && !this.released) await this._player.stop();
      this.publish('stopped');
      await this.dropPlayer();
      log('TTSService: 成功释放所有资源');
    } catch (e) {
      logError('TTSService dispose 错误: ', e);
      for (const s of this.playerSubs) s.cancel();
      this.playerSubs = [];
      this._player = null;
    }
  }
}
