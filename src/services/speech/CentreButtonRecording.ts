import { useEffect, useReducer, useRef, useState } from 'react';
import { showSnackbar, useLatest, useMounted } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import { log, logError } from '../../core/util/log';
import { createSoundRecorder, type SoundRecorder } from '../../platform/recorder';
import { CancelHandle } from '../api/CancelHandle';
import { HoldToRecordController, type HoldToRecordState } from './HoldToRecord';
import { holdToRecordPointerHandlers, type HeldPointer } from './holdToRecordPointer';
import { transcribeFile } from './transcription';

export interface CentreButtonRecordingOptions {
  /** A short press, and a kept recording: opens the quick-ask dialog. */
  showQuickAskDialog: () => void;
  /** Replaces the ask field's whole text with the transcript. */
  onTranscript: (text: string) => void;
  onChange: () => void;
  isMounted: () => boolean;
  recorder?: SoundRecorder;
  notify?: (text: string) => void;
  /** The upload's "language"; the app's current locale by default. */
  language?: () => string | Promise<string>;
}

// loaded on first use: the settings module pulls in the theme generator
const appLanguage = async () => (await import('./appLanguage')).currentTranscriptionLanguage();

/**
 * Recording and transcription of the home page's centre button: hold to record, release to
 * send the speech to "/audio/transcribe" with the app's language; the transcript lands in the
 * quick-ask dialog's field. The dialog's main button cancels a running upload.
 */
export class CentreButtonRecording {
  readonly controller: HoldToRecordController;
  private _isTranscribing = false;
  private cancelHandle: CancelHandle | null = null;
  private readonly notify: (text: string) => void;

  constructor(private readonly opts: CentreButtonRecordingOptions) {
    this.notify = opts.notify ?? ((text) => showSnackbar(S().message, text));
    this.controller = new HoldToRecordController({
      recorder: opts.recorder ?? createSoundRecorder(),
      onChange: opts.onChange,
      isMounted: opts.isMounted,
      onTap: () => opts.showQuickAskDialog(),
      onRecorded: (path) => {
        opts.showQuickAskDialog();
        void this.stopRecordingAndTranscribe(path);
      },
      isBusy: () => this._isTranscribing,
      notify: this.notify,
    });
  }

  get state(): HoldToRecordState {
    return this.controller.state;
  }

  get isRecording(): boolean {
    return this.controller.state.isRecording;
  }

  get isTranscribing(): boolean {
    return this._isTranscribing;
  }

  /**
   * The quick-ask dialog's main button: the running upload's answer will be dropped and the
   * field is free at once (a new recording may start while the old request runs on).
   * True when an upload was running.
   */
  cancelTranscription(): boolean {
    const handle = this.cancelHandle;
    this.cancelHandle = null;
    handle?.cancel();
    if (this._isTranscribing) this.setTranscribing(false);
    return handle !== null;
  }

  checkRecordPermission(): Promise<void> {
    return this.controller.checkRecordPermission();
  }

  private setTranscribing(value: boolean): void {
    this._isTranscribing = value;
    if (this.opts.isMounted()) this.opts.onChange();
  }

  async stopRecordingAndTranscribe(path: string): Promise<void> {
    log('进入 _stopRecordingAndTranscribe - _isRecording: ' + this.isRecording + ', _isTranscribing: ' + this._isTranscribing);
    this.setTranscribing(true);
    const handle = new CancelHandle();
    try {
      this.cancelHandle = handle;
      const outcome = await transcribeFile(path, {
        language: await (this.opts.language ?? appLanguage)(),
        cancel: handle,
        onSending: () => this.notify(S().transcribing),
      });
      switch (outcome.kind) {
        case 'notFound':
          this.notify(S().recordingNotFound);
          break;
        case 'cancelled':
          break;
        case 'text':
          // a cancelled upload never writes, even when its answer raced the cancel
          if (handle.isCancelled) break;
          if (this.opts.isMounted()) {
            this.opts.onTranscript(outcome.text);
            this.setTranscribing(false);
            log('转写成功，状态已重置 - _isTranscribing: ' + this._isTranscribing);
          }
          break;
        case 'badJson':
          logError('JSON 解析失败: ', outcome.error);
          this.notify(S().transcribeFailed);
          break;
        case 'status':
          this.notify(S().transcribeFailed + ': ' + outcome.status);
          log('转写失败: ' + outcome.status);
          log('转写失败响应: ' + outcome.body);
          break;
      }
    } catch (e) {
      logError('转写出错: ', e);
      this.notify(S().transcribeFailed);
    } finally {
      // only the current upload resets the shared state: a cancelled one ending late must not
      // unlock the field of a newer upload or drop its cancel handle
      if (this.cancelHandle === handle) {
        this.cancelHandle = null;
        if (this.opts.isMounted()) {
          this.setTranscribing(false);
          log('转写状态已重置 - _isTranscribing: ' + this._isTranscribing);
        } else {
          this._isTranscribing = false;
        }
      }
    }
  }

  dispose(): Promise<void> {
    return this.controller.dispose();
  }
}

/**
 * The centre button's recording for the home page. Spread `handlers` on the button (a `button`
 * element, so that a key reaches and presses it); draw the
 * overlay (`RecordingPanel`, 180 high) while `recording.isRecording`.
 */
export function useCentreButtonRecording(opts: Pick<CentreButtonRecordingOptions, 'showQuickAskDialog' | 'onTranscript'>) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  const latest = useRef(opts);
  useLatest(latest, opts);
  // one holder for the component's life, read and written by the pointer handlers only
  const [activePointer] = useState<HeldPointer>(() => ({ current: null }));
  const [recording, setRecording] = useState<CentreButtonRecording | null>(null);

  useEffect(() => {
    const r = new CentreButtonRecording({
      showQuickAskDialog: () => latest.current.showQuickAskDialog(),
      onTranscript: (text) => latest.current.onTranscript(text),
      onChange: rebuild,
      isMounted: () => mounted.current,
    });
    setRecording(r);
    void r.checkRecordPermission();
    return () => {
      activePointer.current = null;
      void r.dispose();
    };
  }, [mounted, activePointer]);

  return {
    recording,
    // a key, a switch or a screen reader presses it with a plain click: the quick-ask dialog
    // eslint-disable-next-line react-hooks/refs -- the handlers use the pointer's ref on pointer events only
    handlers: recording ? holdToRecordPointerHandlers(recording.controller, activePointer, () => latest.current.showQuickAskDialog()) : {},
  };
}
