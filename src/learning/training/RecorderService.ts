import { clock } from '../../core/util/clock';
import { AppException } from '../../core/util/errors';
import { log, logError } from '../../core/util/log';
import { files, getTemporaryDirectory, joinPath } from '../../platform/files';
import { httpRequest } from '../../platform/http';
import { createSoundRecorder, type SoundRecorder } from '../../platform/recorder';
import { AuthStore } from '../../services/account/AuthStore';
import { DEFAULT_TIMEOUT_MS } from '../../services/api/ApiClient';
import { apiBaseUrl } from '../../services/api/environment';
import { RECORD_CONFIG, UPLOAD_FILE_NAME } from '../../services/speech/transcription';

/**
 * The spoken answers of the training page: a tap starts a recording, the next tap stops it and
 * uploads it for an English transcript. The file is removed after every upload; leaving the page
 * while recording discards the recording.
 */
export class RecorderService {
  private static shared: RecorderService | null = null;

  static get instance(): RecorderService {
    if (!RecorderService.shared) RecorderService.shared = new RecorderService();
    return RecorderService.shared;
  }

  static setInstanceForTests(service: RecorderService | null): void {
    RecorderService.shared = service;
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

  /** Stops, uploads and deletes the recording: its transcript, or null when there is none. */
  async stopAndTranscribe(): Promise<string | null> {
    if (!this._isRecording || this._path === null) return null;
    const stoppedAt = await this.recorder.stop();
    this._isRecording = false;
    const path = stoppedAt ?? this._path;
    const token = await AuthStore.instance.getToken();
    if (token === null) throw new AppException('未登录');
    let result: string | null;
    try {
      const bytes = await files().readBytes(path);
      const form = new FormData();
      form.append('file', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), UPLOAD_FILE_NAME);
      form.append('language', 'en');
      const res = await httpRequest({
        method: 'POST',
        url: apiBaseUrl() + '/audio/transcribe',
        headers: { Authorization: 'Bearer ' + token },
        body: form,
        connectTimeoutMs: this.timeoutMs,
        receiveTimeoutMs: this.timeoutMs,
      });
      result = null;
      if (res.status === 200 && res.text) {
        const data = res.data;
        if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new AppException('the transcription answer is not a JSON object');
        const text = (data as Record<string, unknown>).text;
        if (text !== undefined && text !== null && typeof text !== 'string') throw new AppException('the transcript is not a text');
        result = typeof text === 'string' ? text : null;
      }
    } catch (e) {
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
