import { clock } from '../../core/util/clock';
import { AppException } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import { singleton } from '../../core/util/singleton';
import { files, getTemporaryDirectory, joinPath } from '../../platform/files';
import { createSoundRecorder, type SoundRecorder } from '../../platform/recorder';
import { DEFAULT_TIMEOUT_MS } from '../../services/api/ApiClient';
import { NotLoggedIn } from '../../services/api/RequestClient';
import { RECORD_CONFIG, readTranscript, uploadRecording } from '../../services/speech/transcription';

/**
 * The spoken answers of the training page: a tap starts a recording, the next tap stops it and
 * uploads it for an English transcript. The file is removed after every upload; leaving the page
 * while recording discards the recording.
 */
export class RecorderService {
  private static readonly shared = singleton(() => new RecorderService());

  static get instance(): RecorderService {
    return RecorderService.shared.get();
  }

  static setInstanceForTests(service: RecorderService | null): void {
    RecorderService.shared.set(service);
  }

  private recorder: SoundRecorder;
  private _isRecording = false;
  private _path: string | null = null;

  constructor(
    recorder?: SoundRecorder,
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {
    this.recorder = recorder ?? createSoundRecorder();
  }

  get isRecording(): boolean {
    return this._isRecording;
  }

  get path(): string | null {
    return this._path;
  }

  hasPermission(): Promise<boolean> {
    return this.recorder.hasPermission().catch(() => false);
  }

  /** Starts a recording to "voice_<epoch ms>.m4a"; does nothing while one runs. Fails when the recorder does. */
  async start(): Promise<void> {
    if (this._isRecording) return;
    const path = joinPath(await getTemporaryDirectory(), 'voice_' + String(clock.now().getTime()) + '.m4a');
    await this.recorder.start(RECORD_CONFIG, path);
    this._path = path;
    this._isRecording = true;
  }

  /**
   * Stops, uploads and deletes the recording: its transcript, or null when there is none (a
   * success status other than 200, an empty body, no "text"). The upload needs a login: without
   * one it fails with "未登录" and the file stays; any other failure removes the file.
   */
  async stopAndTranscribe(): Promise<string | null> {
    if (!this._isRecording || this._path === null) return null;
    const stoppedAt = await this.recorder.stop();
    this._isRecording = false;
    const path = stoppedAt ?? this._path;
    let result: string | null;
    try {
      const upload = await uploadRecording(path, { language: 'en', token: 'required', timeoutMs: this.timeoutMs, failOnStatus: true });
      if (upload.kind === 'notFound') throw new AppException('the recording file is missing');
      result = upload.kind === 'answer' && upload.status === 200 && upload.body !== '' ? readTranscript(upload.body) : null;
    } catch (e) {
      if (e instanceof NotLoggedIn) throw e;
      logError('转写错误: ', e);
      await this.deleteFile(path, true);
      throw e;
    }
    await this.deleteFile(path, false);
    return result;
  }

  /** Stops a running recording without keeping it and removes its file. */
  async discard(): Promise<void> {
    const path = this._path;
    const wasRecording = this._isRecording;
    this._isRecording = false;
    try {
      await this.recorder.dispose();
    } catch (e) {
      logError('释放录音器错误: ', e);
    }
    if (wasRecording && path !== null) await this.deleteFile(path, false);
  }

  /** Releases the recorder; a recording still running is discarded, so the next page starts clean. */
  async dispose(): Promise<void> {
    await this.discard();
  }

  private async deleteFile(path: string, logFailure: boolean): Promise<void> {
    try {
      if (await files().exists(path)) await files().deleteFile(path);
    } catch (e) {
      if (logFailure) logError('删除临时文件错误: ', e);
      else log('删除临时文件失败: ' + String(e));
    }
  }
}
