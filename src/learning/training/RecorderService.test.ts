import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRequests, scriptAnswer } from '../../../server/control';
import { TRANSCRIPTS } from '../../../server/defaults';
import { errorText } from '../../core/util/errors';
import { MemoryFileSystem, setFileSystemForTests } from '../../platform/files';
import { FakeRecorder } from '../../../tests/support/fakes';
import { logInAs, setUpEnv, tearDownEnv, type TestEnv, useStandIn } from '../../../tests/support/standIn';
import { RecorderService } from './RecorderService';

const PATH = '/api/v1/audio/transcribe';
const standIn = useStandIn();
let env: TestEnv;
let fs: MemoryFileSystem;
let recorder: FakeRecorder;
let service: RecorderService;

beforeEach(async () => {
  env = await setUpEnv({ apiRoot: standIn.url });
  // The service asks for an upload with a required token, so without this login stopAndTranscribe
  // would fail before sending a request.
  await logInAs(env, standIn.url, { email: 'recorder@example.com' });
  fs = new MemoryFileSystem();
  setFileSystemForTests(fs);
  recorder = new FakeRecorder();
  // The 300 ms timeout keeps the stalled case short: its answer is delayed by 2000 ms, so the
  // upload gives up long before it arrives.
  service = new RecorderService(recorder, 300);
});
afterEach(() => {
  setFileSystemForTests(null);
  tearDownEnv();
});

/**
 * Paths of the voice files still held in memory; an empty list shows that the service deleted its
 * recording.
 */
const recordings = () => [...fs.files.keys()].filter((p) => /voice_\d+\.m4a$/.test(p));

describe('RecorderService', () => {
  it('records to voice_<ms>.m4a with AAC 128 kbit/s 44.1 kHz and uploads it as audio.m4a in English', async () => {
    await service.start();
    expect(service.isRecording).toBe(true);
    // Thirteen digits is the length of a present-day epoch time in milliseconds, such as
    // 1700000000000.
    expect(recorder.calls[0]).toMatch(/^start \/TEMPORARY\/voice_\d{13}\.m4a aacLc 128000 44100$/);
    // a second start while recording does nothing
    await service.start();
    expect(recorder.count('start')).toBe(1);

    expect(await service.stopAndTranscribe()).toBe(TRANSCRIPTS.en);
    expect(service.isRecording).toBe(false);
    const [req] = await getRequests(standIn.url, { path: PATH });
    expect(req.body).toEqual({ language: 'en' });
    expect(req.files).toEqual([expect.objectContaining({ fieldname: 'file', originalname: 'audio.m4a', mimetype: 'application/octet-stream', size: 3 })]);
    expect(recordings()).toEqual([]);
  });

  it('gives no transcript when nothing records', async () => {
    // The recording flag is still false, so the service returns before it touches the recorder.
    expect(await service.stopAndTranscribe()).toBeNull();
    expect(recorder.count('stop')).toBe(0);
  });

  // Neither answer counts as a failure, so the call resolves: a transcript needs status 200
  // exactly, which is why 201 gives null although its body has a text.
  it.each([
    ['201 with a body', { status: 201, body: { text: 'x' } }, null],
    ['200 without text', { status: 200, body: {} }, null],
  ])('%s gives no transcript and removes the file', async (_name, answer, expected) => {
    await scriptAnswer(standIn.url, { path: PATH, ...answer });
    await service.start();
    expect(await service.stopAndTranscribe()).toBe(expected);
    expect(recordings()).toEqual([]);
  });

  it.each([
    ['status 500', { status: 500, body: { error: 'x' } }, /invalid status code of 500/],
    ['a body that is not a map', { status: 200, body: ['text'] }, /not a JSON object/],
    ['a stalled upload', { delayMs: 2000 }, /timed out/],
  ])('%s fails and still removes the file', async (_name, answer, message) => {
    await scriptAnswer(standIn.url, { path: PATH, ...answer });
    await service.start();
    let failure = '';
    // The rejection is kept as a string so the files can be checked afterwards; had the call
    // resolved, the empty string would match none of the patterns.
    await service.stopAndTranscribe().catch((e) => (failure = errorText(e)));
    expect(failure).toMatch(message);
    expect(recordings()).toEqual([]);
  });

  it('keeps the file and sends nothing without a token', async () => {
    await env.prefs.remove('auth_token');
    await service.start();
    // NotLoggedIn is rethrown before the delete step, which is why this failure alone leaves the
    // recording in place.
    await expect(service.stopAndTranscribe()).rejects.toThrow('未登录');
    expect(recordings()).toHaveLength(1);
    expect(await getRequests(standIn.url, { path: PATH })).toHaveLength(0);
  });

  it('leaves nothing behind when a failed start is followed by a new one', async () => {
    recorder.startError = new Error('NotAllowedError');
    // The flag and the path are set only after the recorder has started, so a rejection leaves the
    // service idle and the next start is not ignored.
    await expect(service.start()).rejects.toThrow('NotAllowedError');
    expect(service.isRecording).toBe(false);
    recorder.startError = null;
    await service.start();
    expect(service.isRecording).toBe(true);
  });

  it('discards a running recording on dispose, so the next page can record', async () => {
    await service.start();
    await service.dispose();
    expect(recorder.disposed).toBe(true);
    expect(service.isRecording).toBe(false);
    expect(await service.stopAndTranscribe()).toBeNull();
    // The same object has to record again after dispose, because the app's pages share one
    // instance.
    await service.start();
    expect(recorder.count('start')).toBe(2);
    expect(await service.stopAndTranscribe()).toBe(TRANSCRIPTS.en);
  });
});
