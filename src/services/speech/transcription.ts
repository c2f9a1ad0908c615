import { files, getTemporaryDirectory, joinPath } from '../../platform/files';
import { httpRequest } from '../../platform/http';
import type { RecordConfig } from '../../platform/recorder';
import { AuthStore } from '../account/AuthStore';
import type { CancelHandle } from '../api/CancelHandle';
import { apiBaseUrl } from '../api/environment';

/** The recording of the home page's centre button and of the ask sheets' control. */
export const TEMP_RECORDING_FILE = 'temp_audio.m4a';
/** The file name the upload gives the recording. */
export const UPLOAD_FILE_NAME = 'audio.m4a';

export const RECORD_CONFIG: RecordConfig = { encoder: 'aacLc', bitRate: 128_000, sampleRate: 44_100 };

export async function tempRecordingPath(): Promise<string> {
  return joinPath(await getTemporaryDirectory(), TEMP_RECORDING_FILE);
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

/** Reads the "text" of a transcription answer; fails unless it is a JSON object with a string text. */
export function readTranscript(body: string): string {
  const data: unknown = JSON.parse(body);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('The answer is not a JSON object');
  const text = (data as Record<string, unknown>).text;
  if (typeof text !== 'string') throw new Error('The answer has no text');
  return text;
}

/**
 * Uploads a recording to "/audio/transcribe" as multipart form data (field "file", named
 * "audio.m4a", application/octet-stream) on the plain client: no interceptors, no time-out.
 * Network failures are thrown; every answer ends as an outcome.
 */
export async function transcribeFile(path: string, opts: TranscribeOptions): Promise<TranscribeOutcome> {
  if (!(await files().exists(path))) return { kind: 'notFound' };
  const bytes = await files().readBytes(path);
  const form = new FormData();
  if (opts.language !== null) form.append('language', opts.language);
  form.append('file', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), UPLOAD_FILE_NAME);
  // without a stored token the back end refuses the upload, which shows with its status
  const headers = await AuthStore.instance.authHeaders(null, 'omit');
  opts.onSending?.();
  const res = await httpRequest({
    method: 'POST',
    url: apiBaseUrl() + '/audio/transcribe',
    headers,
    body: form,
    responseType: 'text',
    throwOnHttpError: false,
  });
  if (opts.cancel?.isCancelled) return { kind: 'cancelled' };
  const body = res.text ?? '';
  if (res.status !== 200) return { kind: 'status', status: res.status, body };
  try {
    return { kind: 'text', text: readTranscript(body) };
  } catch (e) {
    return { kind: 'badJson', error: e instanceof Error ? e : new Error(String(e)) };
  }
}
