import { S } from '../../core/l10n/AppStrings';
import { clock } from '../../core/util/clock';
import { log, logError } from '../../core/util/log';
import { files } from '../../platform/files';
import { heavyImpact } from '../../platform/haptics';
import type { SoundRecorder } from '../../platform/recorder';
import { LevelPoller } from './recordingLevel';
import { RECORD_CONFIG, tempRecordingPath } from './transcription';

/** Recording starts after the pointer was held this long. */
const HOLD_DELAY_MS = 200;
/** Beyond this distance from the button's centre a release cancels. */
const CANCEL_DISTANCE = 40;
/** Shorter recordings (in whole seconds) are discarded. */
const MIN_RECORDING_SECONDS = 2;

export interface Point {
  x: number;
  y: number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Whether a release at `at` keeps the recording: within 40 of the centre (no centre: inside). */
function isInsideZone(centre: Point | null, at: Point): boolean {
  return centre === null || distance(centre, at) <= CANCEL_DISTANCE;
}

export interface HoldToRecordOptions {
  recorder: SoundRecorder;
  /** The view redraws from `state`. */
  onChange: () => void;
  isMounted: () => boolean;
  /** A press released within 200 ms. */
  onTap: () => void;
  /** A recording of at least 2 whole seconds released within the zone. */
  onRecorded: (path: string) => void;
  /** A transcription is running: no recording starts. */
  isBusy: () => boolean;
  /** Shows a message (snackbar titled `message`). */
  notify: (text: string) => void;
}

export interface HoldToRecordState {
  isRecording: boolean;
  cancelZone: boolean;
  /** The last polled level in dBFS; null before the first poll. */
  level: number | null;
}

interface Press {
  id: number;
  time: number;
  centre: Point | null;
  holdStarted: boolean;
  released: boolean;
  /** Where the press ended while its recorder was still starting: decides once it has started. */
  pendingRelease: { inside: boolean } | null;
  /** The start of this press is in flight. */
  starting: boolean;
  /** Set once this press's recorder really runs. */
  recordingStart: number | null;
  path: string | null;
}

/**
 * The press, hold and release logic of a record button, shared by the home page's centre
 * button and the ask sheets' microphone: 200 ms hold, cancel zone beyond 40 from the button's
 * centre, recordings under 2 whole seconds discarded, the level polled every 100 ms.
 *
 * Each press owns its recording. A release is judged on whether this press's recorder really
 * ran, never on a file left from an earlier recording; a release that comes while the recorder
 * is still starting (a permission prompt up) stops that recording as soon as it has started,
 * so nothing records with no one holding the button.
 */
export class HoldToRecordController {
  readonly state: HoldToRecordState = { isRecording: false, cancelZone: false, level: null };

  private press: Press | null = null;
  /** The press whose recording runs now. */
  private recordingPress: Press | null = null;
  private nextId = 1;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  /** Polls the level every 100 ms while recording. */
  private readonly levels = new LevelPoller(
    () => this.opts.recorder.getAmplitude(),
    () => this.state.isRecording,
    (level) => {
      if (!this.alive()) return;
      this.state.level = level;
      this.changed();
    },
  );
  /** Starts run one after the other: a new one waits for the previous to settle. */
  private startChain: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(private readonly opts: HoldToRecordOptions) {}

  private alive(): boolean {
    return !this.disposed && this.opts.isMounted();
  }

  private changed(): void {
    if (this.alive()) this.opts.onChange();
  }

  private notify(text: () => string): void {
    if (!this.alive()) return;
    try {
      this.opts.notify(text());
    } catch (e) {
      logError('Error showing message: ', e);
    }
  }

  /** Asks for the microphone once more when the first answer is not yes. */
  async checkRecordPermission(): Promise<void> {
    try {
      if (!(await this.opts.recorder.hasPermission())) await this.opts.recorder.hasPermission();
    } catch (e) {
      logError('检查录音权限失败: ', e);
    }
  }

  get isPressed(): boolean {
    return this.press !== null;
  }

  pointerDown(centre: Point | null): void {
    if (this.disposed || this.press) return;
    const press: Press = {
      id: this.nextId++,
      time: clock.nowMs(),
      centre,
      holdStarted: false,
      released: false,
      pendingRelease: null,
      starting: false,
      recordingStart: null,
      path: null,
    };
    this.press = press;
    this.state.cancelZone = false;
    this.clearHoldTimer();
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      if (this.press !== press || press.released || this.disposed) return;
      press.holdStarted = true;
      this.startRecording(press);
    }, HOLD_DELAY_MS);
  }

  pointerMove(at: Point): void {
    if (!this.state.isRecording || !this.recordingPress) return;
    const outside = !isInsideZone(this.recordingPress.centre, at);
    if (outside === this.state.cancelZone) return;
    this.state.cancelZone = outside;
    this.changed();
  }

  /** The pointer went up at `at`. */
  async pointerUp(at: Point): Promise<void> {
    const press = this.press;
    if (!press) return;
    const now = clock.nowMs();
    const duration = now - press.time;
    this.press = null;
    press.released = true;
    this.clearHoldTimer();
    const inside = isInsideZone(press.centre, at);

    if (!press.holdStarted) {
      if (duration < HOLD_DELAY_MS) this.opts.onTap();
      return;
    }
    press.holdStarted = false;

    if (press.recordingStart !== null && this.recordingPress === press) {
      const seconds = Math.floor((now - press.recordingStart) / 1000);
      const stopped = await this.stopRunning(press);
      if (!stopped) return;
      if (!inside) {
        await this.deleteRecording(press.path);
        this.notify(() => S().recordingCancelled);
      } else if (seconds >= MIN_RECORDING_SECONDS && press.path) {
        if (this.alive()) this.opts.onRecorded(press.path);
      } else {
        this.notify(() => S().recordingTooShort);
        await this.deleteRecording(press.path);
      }
      return;
    }
    // still starting: the start stops the recording once it runs
    if (press.starting) press.pendingRelease = { inside };
    // otherwise the start failed or was refused, and said so: nothing more
  }

  /** The system took the pointer away (a scroll, a call...). */
  async pointerCancel(): Promise<void> {
    const press = this.press;
    if (!press) return;
    this.press = null;
    press.released = true;
    press.holdStarted = false;
    this.clearHoldTimer();
    this.state.cancelZone = false;
    if (press.recordingStart !== null && this.recordingPress === press) {
      if (!(await this.stopRunning(press))) return;
      await this.deleteRecording(press.path);
      this.notify(() => S().recordingCancelled);
      return;
    }
    if (press.starting) press.pendingRelease = { inside: false };
  }

  /** Stops the recorder of `press` and leaves the recording state; false when stopping failed. */
  private async stopRunning(press: Press): Promise<boolean> {
    this.recordingPress = null;
    this.levels.stop();
    this.state.isRecording = false;
    this.state.cancelZone = false;
    this.changed();
    try {
      await this.opts.recorder.stop();
      return true;
    } catch (e) {
      logError('停止录音失败: ', e);
      await this.deleteRecording(press.path);
      this.notify(() => S().recordingFailed);
      return false;
    }
  }

  private startRecording(press: Press): void {
    press.starting = true;
    const run = this.startChain.then(() => this.doStart(press));
    this.startChain = run.catch(() => undefined);
  }

  private async doStart(press: Press): Promise<void> {
    try {
      if (this.opts.isBusy()) return;
      let allowed = false;
      try {
        allowed = await this.opts.recorder.hasPermission();
      } catch {
        allowed = false;
      }
      if (!allowed) {
        this.notify(() => S().noRecordingPermission);
        return;
      }
      if (this.disposed) return;
      if (press.released) {
        // let go while the permission was asked: nothing is recorded
        this.settleLateRelease(press);
        return;
      }
      try {
        if (await this.opts.recorder.isRecording()) await this.opts.recorder.stop();
        const path = await tempRecordingPath();
        press.path = path;
        await this.opts.recorder.start(RECORD_CONFIG, path);
      } catch (e) {
        press.recordingStart = null;
        logError('开始录音失败: ', e);
        this.notify(() => S().recordingFailed);
        return;
      }
      if (this.disposed) {
        await this.opts.recorder.dispose().catch(() => undefined);
        return;
      }
      if (press.released) {
        // let go while the recorder was starting: stop it now and drop what it took
        try {
          await this.opts.recorder.stop();
        } catch (e) {
          logError('停止录音失败: ', e);
        }
        await this.deleteRecording(press.path);
        this.settleLateRelease(press);
        return;
      }
      void heavyImpact();
      press.recordingStart = clock.nowMs();
      this.recordingPress = press;
      this.state.isRecording = true;
      this.state.level = null;
      this.changed();
      if (this.alive()) this.startAmplitudePolling();
    } finally {
      press.starting = false;
    }
  }

  private settleLateRelease(press: Press): void {
    const release = press.pendingRelease;
    press.pendingRelease = null;
    if (!release) return;
    this.notify(() => (release.inside ? S().recordingTooShort : S().recordingCancelled));
  }

  startAmplitudePolling(): void {
    this.levels.start();
  }

  private clearHoldTimer(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  async deleteRecording(path: string | null): Promise<void> {
    if (!path) return;
    try {
      if (await files().exists(path)) await files().deleteFile(path);
    } catch (e) {
      logError('删除临时录音文件失败: ', e);
    }
  }

  /** Releases the recorder and the timers; a recording still running is dropped. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.clearHoldTimer();
    this.levels.stop();
    const running = this.recordingPress;
    this.recordingPress = null;
    this.press = null;
    this.state.isRecording = false;
    try {
      await this.opts.recorder.dispose();
    } catch (e) {
      logError('释放录音器失败: ', e);
    }
    if (running) log('录音在页面关闭时被丢弃');
  }
}
