/**
 * Fakes of the audio player and the sound recorder for unit tests. Each records its calls and
 * lets the test decide when (and whether) an asynchronous step completes.
 */
import { StreamController, type AudioPlayer, type PlayerState } from '../../src/platform/audio';
import { files } from '../../src/platform/files';
import type { RecordConfig, SoundRecorder } from '../../src/platform/recorder';

/**
 * Most methods pass through `use`, which records the call, and then `set`, which changes the state
 * and emits it. Playback never advances by itself: the test ends it with `finish` and adds
 * durations to `duration$` itself.
 */
export class FakeAudioPlayer implements AudioPlayer {
  static created: FakeAudioPlayer[] = [];
  readonly calls: string[] = [];
  state: PlayerState = 'stopped';
  positionMs = 0;
  durationMs = 0;
  released = false;
  /** Set to make the next playFile fail like an undecodable file. */
  failNextPlay: Error | null = null;
  readonly state$ = new StreamController<PlayerState>();
  readonly complete$ = new StreamController<void>();
  readonly position$ = new StreamController<number>();
  readonly duration$ = new StreamController<number>();
  readonly onStateChanged = this.state$;
  readonly onPlayerComplete = this.complete$;
  readonly onPositionChanged = this.position$;
  readonly onDurationChanged = this.duration$;

  constructor() {
    FakeAudioPlayer.created.push(this);
  }

  /**
   * Setting the current state again emits nothing, so a second `stop` is recorded in `calls` but
   * listeners hear of it once.
   */
  private set(s: PlayerState): void {
    if (this.state === s) return;
    this.state = s;
    this.state$.add(s);
  }

  private use(name: string): void {
    // Throws before recording, so `calls` holds no refused call; in the async methods the error
    // arrives as a rejection.
    if (this.released) throw new Error('released player used: ' + name);
    this.calls.push(name);
  }

  async setSourceFile(path: string): Promise<void> {
    this.use('setSource ' + path);
    this.set('stopped');
  }
  async playFile(path: string): Promise<void> {
    this.use('play ' + path);
    if (this.failNextPlay) {
      const e = this.failNextPlay;
      // Cleared before the throw, so only one play fails. That play is still in `calls`, while the
      // state stays as it was.
      this.failNextPlay = null;
      throw e;
    }
    this.set('playing');
  }
  async pause(): Promise<void> {
    this.use('pause');
    // Pausing a stopped or completed player changes nothing, whereas `resume` goes to playing from
    // any state.
    if (this.state === 'playing') this.set('paused');
  }
  async resume(): Promise<void> {
    this.use('resume');
    this.set('playing');
  }
  async stop(): Promise<void> {
    this.use('stop');
    this.set('stopped');
  }
  async seek(ms: number): Promise<void> {
    this.use('seek ' + ms);
    this.positionMs = ms;
    this.position$.add(ms);
  }
  async setPlaybackRate(rate: number): Promise<void> {
    this.use('rate ' + rate);
  }
  async release(): Promise<void> {
    // Pushed directly because `use` would refuse a player already released.
    this.calls.push('release');
    this.released = true;
    // The last state has to go out before the loop closes the stream that carries it.
    this.set('disposed');
    for (const c of [this.state$, this.complete$, this.position$, this.duration$] as StreamController<unknown>[]) c.close();
  }
  /** The end of the audio. */
  finish(): void {
    // The state changes first, so a completion listener already reads 'completed'.
    this.set('completed');
    this.complete$.add();
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before they are returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeRecorder implements SoundRecorder {
  readonly calls: string[] = [];
  /**
   * The answer to give, or an error to throw; `permissionGate` takes precedence over it.
   */
  permission: boolean | Error = true;
  /** When set, hasPermission waits for it (a permission prompt that is up). */
  permissionGate: Deferred<boolean> | null = null;
  /** When set, start waits for it (the microphone opening). */
  startGate: Deferred<void> | null = null;
  startError: Error | null = null;
  amplitudes: number[] = [];
  recording = false;
  disposed = false;
  private path: string | null = null;

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    if (this.permissionGate) return this.permissionGate.promise;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    this.calls.push('start ' + path + ' ' + config.encoder + ' ' + config.bitRate + ' ' + config.sampleRate);
    // The call is already recorded while this waits, and `recording` stays false until the gate
    // opens. `startError` is read afterwards, so a test can set it during the wait.
    if (this.startGate) await this.startGate.promise;
    if (this.startError) throw this.startError;
    this.path = path;
    this.recording = true;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    if (!this.recording || !this.path) return null;
    // Cleared before the write is awaited, so a second `stop` meanwhile returns null and writes
    // nothing.
    this.recording = false;
    await files().writeBytes(this.path, new Uint8Array([1, 2, 3]));
    return this.path;
  }

  async isRecording(): Promise<boolean> {
    return this.recording;
  }

  async getAmplitude(): Promise<number> {
    this.calls.push('amplitude');
    // Readings are used up from the front, then -30 repeats: [-10, -20] gives -10, -20, -30, -30.
    return this.amplitudes.length > 0 ? this.amplitudes.shift()! : -30;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.recording = false;
    this.disposed = true;
  }

  /**
   * Matches by prefix: 'start' counts every start whatever its path, and 'st' would count stops
   * too.
   */
  count(prefix: string): number {
    return this.calls.filter((c) => c.startsWith(prefix)).length;
  }
}

/** What `p` failed with; a test fails when it succeeds. */
export async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`, or the `catch` would return this error as the expected failure.
  throw new Error('expected a failure');
}
