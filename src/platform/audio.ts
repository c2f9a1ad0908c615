import { files, type FileUrl } from './files';

/**
 * Audio playback of files: one player plays one source at a time with a rate, seeking, and
 * streams of its state, position, duration and completions. In a browser (and the web view)
 * it is an HTMLAudioElement fed with the file's address from the file layer.
 */

// -- streams --------------------------------------------------------------------------------------

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamHandlers {
  onError?: (error: unknown) => void;
  /** Called once when the stream is closed (at once, a little later, for a closed stream). */
  onDone?: () => void;
}

/** A broadcast stream: every current listener hears every value; later listeners miss earlier ones. */
export interface EventStream<T> {
  listen(onData: (value: T) => void, handlers?: StreamHandlers): StreamSubscription;
  readonly isClosed: boolean;
}

interface StreamListener<T> {
  onData: (value: T) => void;
  handlers: StreamHandlers;
}

export class StreamController<T> implements EventStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  get stream(): EventStream<T> {
    return this;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(onData: (value: T) => void, handlers: StreamHandlers = {}): StreamSubscription {
    if (this.closed) {
      queueMicrotask(() => handlers.onDone?.());
      return { cancel: () => undefined };
    }
    const entry: StreamListener<T> = { onData, handlers };
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  /** Delivers at once to the current listeners; one listener's failure does not stop the others. */
  add(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) {
      try {
        l.onData(value);
      } catch (e) {
        if (l.handlers.onError) l.handlers.onError(e);
        else console.log('Stream listener failed: ' + String(e));
      }
    }
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l.handlers.onError?.(error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const l of all) l.handlers.onDone?.();
  }
}

// -- the player ----------------------------------------------------------------------------------

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

export interface AudioPlayer {
  readonly state: PlayerState;
  /** Sets the source without playing; resolves when its duration is known. */
  setSourceFile(path: string): Promise<void>;
  /** Plays the file from the start; resolves when playback has begun. */
  playFile(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Pauses and goes back to the start. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
  /** Frees the source; the player cannot be used afterwards. */
  release(): Promise<void>;
  readonly onStateChanged: EventStream<PlayerState>;
  readonly onPlayerComplete: EventStream<void>;
  /** Milliseconds. */
  readonly onPositionChanged: EventStream<number>;
  /** Milliseconds. */
  readonly onDurationChanged: EventStream<number>;
  /** Milliseconds, 0 when unknown. */
  readonly positionMs: number;
  readonly durationMs: number;
}

class HtmlAudioPlayer implements AudioPlayer {
  private el: HTMLAudioElement | null = new Audio();
  private source: FileUrl | null = null;
  private _state: PlayerState = 'stopped';
  private readonly state$ = new StreamController<PlayerState>();
  private readonly complete$ = new StreamController<void>();
  private readonly position$ = new StreamController<number>();
  private readonly duration$ = new StreamController<number>();
  private rate = 1;

  constructor() {
    const el = this.el!;
    el.preload = 'auto';
    el.addEventListener('playing', () => this.setState('playing'));
    el.addEventListener('pause', () => {
      // a pause at the end is reported as completion, a stop as stopped
      if (!el.ended && this._state === 'playing') this.setState('paused');
    });
    el.addEventListener('ended', () => {
      this.setState('completed');
      this.complete$.add();
    });
    el.addEventListener('timeupdate', () => this.position$.add(Math.round(el.currentTime * 1000)));
    el.addEventListener('durationchange', () => {
      if (Number.isFinite(el.duration)) this.duration$.add(Math.round(el.duration * 1000));
    });
  }

  get state(): PlayerState {
    return this._state;
  }

  get onStateChanged(): EventStream<PlayerState> {
    return this.state$;
  }
  get onPlayerComplete(): EventStream<void> {
    return this.complete$;
  }
  get onPositionChanged(): EventStream<number> {
    return this.position$;
  }
  get onDurationChanged(): EventStream<number> {
    return this.duration$;
  }

  get positionMs(): number {
    return this.el ? Math.round(this.el.currentTime * 1000) : 0;
  }

  get durationMs(): number {
    const d = this.el?.duration;
    return d !== undefined && Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }

  private setState(s: PlayerState): void {
    if (this._state === s) return;
    this._state = s;
    this.state$.add(s);
  }

  private live(): HTMLAudioElement {
    if (!this.el) throw new Error('The audio player was released');
    return this.el;
  }

  private async load(path: string): Promise<HTMLAudioElement> {
    const el = this.live();
    const next = await files().fileUrl(path);
    if (!this.el) {
      next.release();
      throw new Error('The audio player was released');
    }
    el.pause();
    this.source?.release();
    this.source = next;
    el.src = next.url;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', ok);
        el.removeEventListener('error', bad);
      };
      const ok = () => {
        done();
        resolve();
      };
      const bad = () => {
        done();
        reject(new Error('The audio cannot be played: ' + (el.error?.message || 'code ' + String(el.error?.code))));
      };
      el.addEventListener('loadedmetadata', ok);
      el.addEventListener('error', bad);
      el.load();
    });
    el.playbackRate = this.rate;
    return el;
  }

  async setSourceFile(path: string): Promise<void> {
    await this.load(path);
    this.setState('stopped');
  }

  async playFile(path: string): Promise<void> {
    const el = await this.load(path);
    el.currentTime = 0;
    await el.play();
    this.setState('playing');
  }

  async pause(): Promise<void> {
    const el = this.live();
    el.pause();
    if (this._state === 'playing') this.setState('paused');
  }

  async resume(): Promise<void> {
    const el = this.live();
    if (!el.src) return;
    await el.play();
    this.setState('playing');
  }

  async stop(): Promise<void> {
    const el = this.live();
    // set the state first so the element's pause event is not taken for a pause
    this.setState('stopped');
    el.pause();
    if (el.src) el.currentTime = 0;
  }

  async seek(positionMs: number): Promise<void> {
    const el = this.live();
    el.currentTime = Math.max(0, positionMs) / 1000;
    this.position$.add(Math.round(el.currentTime * 1000));
  }

  async setPlaybackRate(rate: number): Promise<void> {
    const el = this.live();
    this.rate = rate;
    el.playbackRate = rate;
  }

  async release(): Promise<void> {
    const el = this.el;
    if (!el) return;
    this.el = null;
    el.pause();
    el.removeAttribute('src');
    el.load();
    this.source?.release();
    this.source = null;
    this.setState('disposed');
    for (const c of [this.state$, this.complete$, this.position$, this.duration$]) (c as StreamController<unknown>).close();
  }
}

let factory: () => AudioPlayer = () => new HtmlAudioPlayer();

export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Replaces the player factory (tests); null restores the platform's. */
export function setAudioPlayerFactoryForTests(next: (() => AudioPlayer) | null): void {
  factory = next ?? (() => new HtmlAudioPlayer());
}
