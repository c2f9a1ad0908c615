import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRequests, scriptAnswer } from '../../../server/control';
import { TRANSCRIPTS } from '../../../server/defaults';
import { AppStrings, S } from '../../core/l10n/AppStrings';
import { setLogSink } from '../../core/util/log';
import { setAppConfigForTests } from '../../platform/config';
import { MemoryFileSystem, setFileSystemForTests } from '../../platform/files';
import { createMemoryPrefStore, setPrefsForTests } from '../../platform/preferences';
import { createMemorySecretStore, setSecretStoreForTests } from '../../platform/secureStore';
import { AuthStore } from '../account/AuthStore';
import { useStandIn } from '../../../tests/support/standIn';
import { CentreButtonRecording } from './CentreButtonRecording';
import { FakeRecorder } from '../../../tests/support/fakes';
import { readTranscript, transcribeFile } from './transcription';

const PATH = '/TEMPORARY/temp_audio.m4a';
const standIn = useStandIn();
let fs: MemoryFileSystem;
let logs: string[];

beforeEach(async () => {
  fs = new MemoryFileSystem();
  setFileSystemForTests(fs);
  setPrefsForTests(createMemoryPrefStore());
  setSecretStoreForTests(createMemorySecretStore());
  // A login held by an earlier test's instance must not reach this one.
  AuthStore.setInstanceForTests(null);
  setAppConfigForTests({ apiRoot: standIn.url });
  // The app runs in Chinese while the centre button below uploads with "en", so its English
  // transcript shows that the upload's own language decides.
  AppStrings.current = new AppStrings({ languageCode: 'zh', countryCode: '' });
  logs = [];
  setLogSink((l) => logs.push(l));
  // The token has to come from the back end itself, because an upload without one is refused with
  // 401, as a test below shows.
  const res = await fetch(standIn.url + '/api/v1/users/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'mic@example.org', password: '123456' }),
  });
  await AuthStore.instance.saveToken(((await res.json()) as { token: string }).token);
  // The upload test expects this same size of 2048 in the file the back end received.
  await fs.writeBytes(PATH, new Uint8Array(2048).fill(9));
});

afterEach(() => {
  setFileSystemForTests(null);
  setPrefsForTests(null);
  setSecretStoreForTests(null);
  AuthStore.setInstanceForTests(null);
  setAppConfigForTests(null);
  setLogSink(null);
});

describe('the upload', () => {
  it.each([
    ['en', TRANSCRIPTS.en],
    [null, TRANSCRIPTS.zh],
  ])('sends the file as "audio.m4a" with the language %s and the bearer token', async (language, transcript) => {
    const outcome = await transcribeFile(PATH, { language });
    expect(outcome).toEqual({ kind: 'text', text: transcript });
    const [req] = await getRequests(standIn.url, { path: '/api/v1/audio/transcribe' });
    expect(req.headers.authorization).toMatch(/^Bearer kv_/);
    expect(req.files).toEqual([{ fieldname: 'file', originalname: 'audio.m4a', mimetype: 'application/octet-stream', size: 2048 }]);
    // With null the field must be missing altogether; appending null to a FormData would send the
    // text "null".
    expect(req.body).toEqual(language === null ? {} : { language });
  });

  // The 500 ends at the status check and its body is not parsed. The other two have status 200 and
  // fail only in `readTranscript`.
  it.each([
    ['a 500', { status: 500, body: { error: 'boom' } }, { kind: 'status', status: 500 }],
    ['a body that is not JSON', { status: 200, text: 'hello' }, { kind: 'badJson' }],
    ['JSON without a string text', { status: 200, body: { text: 5 } }, { kind: 'badJson' }],
  ])('%s ends as %j', async (_n, script, expected) => {
    await scriptAnswer(standIn.url, { path: '/api/v1/audio/transcribe', ...script });
    // A partial match, because the outcome also carries the body or the error, which the table
    // leaves out.
    expect(await transcribeFile(PATH, { language: 'zh' })).toMatchObject(expected);
  });

  it('without a stored token it goes without the header, and the refusal ends as its status', async () => {
    await AuthStore.instance.logout();
    expect(await transcribeFile(PATH, { language: 'zh' })).toMatchObject({ kind: 'status', status: 401 });
    // The request did reach the back end: a missing token drops the header but does not stop the
    // upload.
    const [req] = await getRequests(standIn.url, { path: '/api/v1/audio/transcribe' });
    expect(req.headers.authorization).toBeUndefined();
  });

  // A string or null is the expected result, a pattern the expected exception. Text that does not
  // parse leaves the data null, so it fails with the same message as a list.
  it.each<[string, string, string | null | RegExp]>([
    ['a text', '{"text":"hi"}', 'hi'],
    ['no text', '{}', null],
    ['a null text', '{"text":null}', null],
    ['a number for the text', '{"text":5}', /^the transcript is not a text$/],
    ['a list', '["text"]', /^the transcription answer is not a JSON object$/],
    ['no JSON', 'hello', /^the transcription answer is not a JSON object$/],
    ['an empty body', '', /^the transcription answer is not a JSON object$/],
  ])('readTranscript of %s', (_n, body, expected) => {
    if (expected instanceof RegExp) expect(() => readTranscript(body)).toThrow(expected);
    else expect(readTranscript(body)).toBe(expected);
  });

  it('a missing recording is reported before anything is sent', async () => {
    fs.files.clear();
    expect(await transcribeFile(PATH, { language: 'zh' })).toEqual({ kind: 'notFound' });
    // The empty list proves that the file is looked for before any request is made.
    expect(await getRequests(standIn.url, { path: '/api/v1/audio/transcribe' })).toEqual([]);
  });
});

describe('the centre button', () => {
  // Builds a fresh recording object whose callbacks collect into arrays. The dialog count is
  // returned as a function, since a plain number would stay at its first value, 0.
  function centre(mounted = () => true) {
    const shown: string[] = [];
    const transcripts: string[] = [];
    let dialogs = 0;
    const r = new CentreButtonRecording({
      showQuickAskDialog: () => dialogs++,
      onTranscript: (t) => transcripts.push(t),
      onChange: () => undefined,
      isMounted: mounted,
      recorder: new FakeRecorder(),
      notify: (m) => shown.push(m),
      language: () => 'en',
    });
    return { r, shown, transcripts, dialogs: () => dialogs };
  }

  it('hands the transcript over and ends not transcribing', async () => {
    const c = centre();
    await c.r.stopRecordingAndTranscribe(PATH);
    expect(c.transcripts).toEqual([TRANSCRIPTS.en]);
    // A success adds no message of its own after the one shown when sending.
    expect(c.shown).toEqual([S().transcribing]);
    expect(c.r.isTranscribing).toBe(false);
  });

  it('a 500 shows the failure with its status and logs the answer', async () => {
    await scriptAnswer(standIn.url, { path: '/api/v1/audio/transcribe', status: 500, body: { error: 'boom' } });
    const c = centre();
    await c.r.stopRecordingAndTranscribe(PATH);
    expect(c.shown).toEqual([S().transcribing, S().transcribeFailed + ': 500']);
    expect(logs).toContain('转写失败: 500');
    // The upload asks for the answer as text, so the body is logged as it came, not as a parsed
    // object.
    expect(logs).toContain('转写失败响应: {"error":"boom"}');
    expect(c.transcripts).toEqual([]);
  });

  it('an answer that arrives after the dialog cancelled is dropped without a message', async () => {
    // The answer takes 150 ms and the cancel comes after about 50, so it falls while the request
    // is still running.
    await scriptAnswer(standIn.url, { path: '/api/v1/audio/transcribe', delayMs: 150 });
    const c = centre();
    const run = c.r.stopRecordingAndTranscribe(PATH);
    await new Promise((r) => setTimeout(r, 50));
    expect(c.r.isTranscribing).toBe(true);
    expect(c.r.cancelTranscription()).toBe(true);
    // Cancelling does not abort the request; the run ends only once the late answer has arrived
    // and been dropped.
    await run;
    expect(c.transcripts).toEqual([]);
    expect(c.shown).toEqual([S().transcribing]);
    expect(c.r.isTranscribing).toBe(false);
  });

  it('a cancelled upload that ends during a newer one neither writes nor unlocks the newer one', async () => {
    await scriptAnswer(standIn.url, { path: '/api/v1/audio/transcribe', delayMs: 150 });
    // The second upload starts at about 50 ms and is answered at about 450, the first at about
    // 150. That leaves some 300 ms in which the old run has ended and the new one is still
    // waiting.
    await scriptAnswer(standIn.url, { path: '/api/v1/audio/transcribe', delayMs: 400 });
    const c = centre();
    const first = c.r.stopRecordingAndTranscribe(PATH);
    await new Promise((r) => setTimeout(r, 50));
    expect(c.r.cancelTranscription()).toBe(true);
    // The cancel unlocks at once, without waiting for the old answer; otherwise the second upload
    // could not start here.
    expect(c.r.isTranscribing).toBe(false);
    const second = c.r.stopRecordingAndTranscribe(PATH);
    await first;
    // the old answer came back while the new upload runs: nothing written, still locked
    expect(c.transcripts).toEqual([]);
    expect(c.r.isTranscribing).toBe(true);
    // and the newer upload can still be cancelled
    expect(c.r.cancelTranscription()).toBe(true);
    await second;
    expect(c.transcripts).toEqual([]);
    expect(c.r.isTranscribing).toBe(false);
  });

  it('a page that has gone gets no transcript', async () => {
    // Only `isMounted` differs from the successful run above, so the transcript is held back for
    // that reason alone.
    const c = centre(() => false);
    await c.r.stopRecordingAndTranscribe(PATH);
    expect(c.transcripts).toEqual([]);
  });

  it('an unreachable back end shows transcribeFailed and logs the error', async () => {
    setAppConfigForTests({ apiRoot: 'http://127.0.0.1:9' });
    const c = centre();
    await c.r.stopRecordingAndTranscribe(PATH);
    // Only the last message counts here, because `onSending` runs before the request can fail.
    expect(c.shown.at(-1)).toBe(S().transcribeFailed);
    // Just the prefix is compared; the rest is the text of the network error, which depends on the
    // platform.
    expect(logs.some((l) => l.startsWith('转写出错: '))).toBe(true);
    expect(c.r.isTranscribing).toBe(false);
  });
});
