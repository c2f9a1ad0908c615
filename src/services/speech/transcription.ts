import { AppException } from '../../core/util/errors';
import { files, getTemporaryDirectory, joinPath } from '../../platform/files';
import type { RecordConfig } from '../../platform/recorder';
import type { CancelHandle } from '../api/CancelHandle';
import { isPlainObject } from '../api/chatContent';
import { RequestClient } from '../api/RequestClient';

/** The recording of the home page's centre button and of the ask sheets' control. */
const TEMP_RECORDING_FILE = 'temp_audio.m4a';
/** The file name the upload gives the recording. */
const UPLOAD_FILE_NAME = 'audio.m4a';

export const RECORD_CONFIG: RecordConfig = { encoder: 'aacLc', bitRate: 128_000, sampleRate: 44_100 };

export async function tempRecordingPath(): Promise<string> {
  return joinPath(await getTemporaryDirectory(), TEMP_RECORDING_FILE);
}

export interface UploadSettings {
  /** The "language" field; left out when null. */
  language: string | null;
  /**
   * 'whenStored' (the home page, the ask sheets): the bearer header when a token is stored, and
   * the back end refuses an upload without one; 'required' (training): no upload without a login.
   */
  token: 'whenStored' | 'required';
  /** Connect and receive time-out; none when absent. */
  timeoutMs?: number;
  /** True: a status outside 200 to 299 fails the upload. False: every status is an answer. */
  failOnStatus?: boolean;
  /** Fired while the request ran: the answer is dropped (the request itself runs on). */
  cancel?: CancelHandle | null;
  /** Runs right before the request is sent (the "transcribing" message). */
  onSending?: () => void;
}

export type UploadOutcome =
  | { kind: 'notFound' }
  /** The cancel handle fired while the request ran: the answer was dropped. */
  | { kind: 'cancelled' }
  | { kind: 'answer'; status: number; body: string };

/**
 * The one upload of a recording for its transcript: POST "/audio/transcribe" as multipart form
 * data, the "language" field when given and the field "file" named "audio.m4a" as
 * application/octet-stream, on a new client with the caller's settings (no interceptors).
 * Network failures are thrown, like a refused status when the caller asks for that.
 */
export async function uploadRecording(path: string, settings: UploadSettings): Promise<UploadOutcome> {
  if (!(await files().exists(path))) return { kind: 'notFound' };
  const bytes = await files().readBytes(path);
  const form = new FormData();
  if (settings.language !== null) form.append('language', settings.language);
  form.append('file', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), UPLOAD_FILE_NAME);
  settings.onSending?.();
  const client = new RequestClient({
    connectTimeoutMs: settings.timeoutMs,
    receiveTimeoutMs: settings.timeoutMs,
    acceptEveryStatus: !settings.failOnStatus,
  });
  const res = await client.send({ method: 'POST', path: '/audio/transcribe', token: settings.token, body: form, responseType: 'text' });
  if (settings.cancel?.isCancelled) return { kind: 'cancelled' };
  return { kind: 'answer', status: res.status, body: res.text ?? '' };
}

/**
 * The "text" of a transcription answer, null when the answer has none (absent or null); fails
 * unless the answer is a JSON object whose "text", when present, is a text.
 */
export function readTranscript(body: string): string | null {
  let data: unknown = null;
  try {
    data = JSON.parse(body);
  } catch {
    // not JSON, so no JSON object either
  }
  if (!isPlainObject(data)) throw new AppException('the transcription answer is not a JSON object');
  const text = data.text;
  if (text === undefined || text === null) return null;
  if (typeof text !== 'string') throw new AppException('the transcript is not a text');
  return text;
}

export type TranscribeOutcome =
  | { kind: 'notFound' }
  | { kind: 'text'; text: string }
  /** Status 200 whose body is not a JSON object with a string "text". */
  | { kind: 'badJson'; error: Error }
  | { kind: 'status'; status: number; body: string }
  /** The cancel handle fired while the request ran: the answer was dropped. */
  | { kind: 'cancelled' };

export interface TranscribeOptions {
  /** The "language" field; left out when null. */
  language: string | null;
  cancel?: CancelHandle | null;
  /** Runs right before the request is sent (the "transcribing" message). */
  onSending?: () => void;
}

/**
 * The transcription of the home page's centre button and of the ask sheets' control: the
 * upload on the plain one-shot client (no interceptors, no time-out, every status an answer,
 * the token when one is stored). Network failures are thrown; every answer ends as an outcome.
 */
export async function transcribeFile(path: string, opts: TranscribeOptions): Promise<TranscribeOutcome> {
  const upload = await uploadRecording(path, { language: opts.language, token: 'whenStored', cancel: opts.cancel, onSending: opts.onSending });
  if (upload.kind !== 'answer') return upload;
  if (upload.status !== 200) return { kind: 'status', status: upload.status, body: upload.body };
  try {
    const text = readTranscript(upload.body);
    if (text === null) throw new AppException('the transcription answer has no text');
    return { kind: 'text', text };
  } catch (e) {
    return { kind: 'badJson', error: e instanceof Error ? e : new Error(String(e)) };
  }
}
