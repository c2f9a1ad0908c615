import { files } from './files';

/**
 * The sound recorder: microphone permission, recording to a file, the input level in dBFS,
 * release. In a browser (and the web view) it is MediaRecorder with a Web Audio analyser for
 * the level. There is no native recorder plugin wired in; the web view's MediaRecorder serves
 * on a device as well.
 */

export interface RecordConfig {
  /** The encoder asked for; the browser records AAC where it can, Opus otherwise. */
  encoder: 'aacLc';
  bitRate: number;
  sampleRate: number;
}

export interface SoundRecorder {
  /** Whether the app may record; asks the user when needed. Never fails: no answer is false. */
  hasPermission(): Promise<boolean>;
  /** Starts recording; resolves once the recording is running. The file is written by `stop`. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Stops and writes the file; resolves with its path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  isRecording(): Promise<boolean>;
  /** The current input level in dBFS: 0 is the loudest, -160 silence. */
  getAmplitude(): Promise<number>;
  /** Stops a running recording without writing it and frees the microphone. */
  dispose(): Promise<void>;
}

export const SILENCE_DBFS = -160;

/** The level of a block of samples (-1..1) in dBFS, from its peak. */
export function peakDbfs(samples: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = Math.abs(samples[i]);
    if (v > peak) peak = v;
  }
  if (peak <= 0) return SILENCE_DBFS;
  return Math.max(SILENCE_DBFS, Math.min(0, 20 * Math.log10(peak)));
}

/** AAC where the browser records it, else Opus in WebM; '' lets the browser choose. */
export function pickRecordingMimeType(isTypeSupported: (type: string) => boolean): string {
  for (const type of ['audio/mp4;codecs=mp4a.40.2', 'audio/aac', 'audio/webm;codecs=opus', 'audio/webm']) {
    try {
      if (isTypeSupported(type)) return type;
    } catch {
      // try the next one
    }
  }
  return '';
}

interface Session {
  stream: MediaStream;
  recorder: MediaRecorder;
  context: AudioContext | null;
  analyser: AnalyserNode | null;
  buffer: Float32Array<ArrayBuffer> | null;
  chunks: Blob[];
  path: string;
  stopped: Promise<void>;
}

class WebSoundRecorder implements SoundRecorder {
  private session: Session | null = null;
  /** Bumped by stop and dispose: a start still waiting for the microphone gives up. */
  private epoch = 0;

  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // no permission query for the microphone here: ask by opening it
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    await this.stop();
    const epoch = ++this.epoch;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { sampleRate: config.sampleRate, channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
    if (epoch !== this.epoch) {
      // stopped or disposed while the microphone was opening
      for (const t of stream.getTracks()) t.stop();
      throw new Error('Recording was stopped before it started');
    }
    const mimeType = pickRecordingMimeType((t) => MediaRecorder.isTypeSupported(t));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: config.bitRate });
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
    let context: AudioContext | null = null;
    let analyser: AnalyserNode | null;
    let buffer: Float32Array<ArrayBuffer> | null = null;
    try {
      context = new AudioContext();
      analyser = context.createAnalyser();
      analyser.fftSize = 2048;
      context.createMediaStreamSource(stream).connect(analyser);
      buffer = new Float32Array(analyser.fftSize);
    } catch {
      // no level meter, the recording itself still works
      void context?.close().catch(() => undefined);
      context = null;
      analyser = null;
    }
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data && e.data.size > 0) chunks.push(e.data);
    });
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    const session: Session = { stream, recorder, context, analyser, buffer, chunks, path, stopped };
    this.session = session;
    try {
      await new Promise<void>((resolve, reject) => {
        recorder.addEventListener('start', () => resolve(), { once: true });
        recorder.addEventListener('error', (e) => reject(e.error instanceof Error ? e.error : new Error('Recorder error')), { once: true });
        // no timeslice: one blob at the end, whose duration the browser knows
        recorder.start();
      });
    } catch (e) {
      this.session = null;
      this.free(session);
      throw e;
    }
  }

  async stop(): Promise<string | null> {
    this.epoch++;
    const s = this.session;
    if (!s) return null;
    this.session = null;
    try {
      if (s.recorder.state !== 'inactive') {
        s.recorder.stop();
        await s.stopped;
      }
    } finally {
      this.free(s);
    }
    const blob = new Blob(s.chunks, { type: s.recorder.mimeType || 'audio/webm' });
    await files().writeBytes(s.path, new Uint8Array(await blob.arrayBuffer()));
    return s.path;
  }

  async isRecording(): Promise<boolean> {
    return this.session?.recorder.state === 'recording';
  }

  async getAmplitude(): Promise<number> {
    const s = this.session;
    if (!s || !s.analyser || !s.buffer) return SILENCE_DBFS;
    s.analyser.getFloatTimeDomainData(s.buffer);
    return peakDbfs(s.buffer);
  }

  async dispose(): Promise<void> {
    this.epoch++;
    const s = this.session;
    this.session = null;
    if (!s) return;
    try {
      if (s.recorder.state !== 'inactive') s.recorder.stop();
    } catch {
      // already stopped
    }
    this.free(s);
  }

  private free(s: Session): void {
    for (const t of s.stream.getTracks()) t.stop();
    if (s.context && s.context.state !== 'closed') void s.context.close().catch(() => undefined);
    s.context = null;
    s.analyser = null;
  }
}

let factory: () => SoundRecorder = () => new WebSoundRecorder();

export function createSoundRecorder(): SoundRecorder {
  return factory();
}

/** Replaces the recorder factory (tests); null restores the platform's. */
export function setSoundRecorderFactoryForTests(next: (() => SoundRecorder) | null): void {
  factory = next ?? (() => new WebSoundRecorder());
}
