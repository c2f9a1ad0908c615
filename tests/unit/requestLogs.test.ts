/**
 * Every call the app makes to the back end, once answered and once refused, with a login
 * stored: no line of the debug log holds the token. The calls on the shared client write their
 * request log, with the token masked; the others write only their own lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptAnswer, type ScriptSpec } from '../../server/control';
import { setAudioPlayerFactoryForTests } from '../../src/platform/audio';
import { MemoryFileSystem, setFileSystemForTests } from '../../src/platform/files';
import { AuthStore } from '../../src/services/account/AuthStore';
import { ApiClient } from '../../src/services/api/ApiClient';
import { NotificationService } from '../../src/services/notices/NotificationService';
import { transcribeFile } from '../../src/services/speech/transcription';
import { TTSService } from '../../src/services/speech/TTSService';
import { VersionService } from '../../src/services/version/VersionService';
import { RecorderService } from '../../src/learning/training/RecorderService';
import { TranslationService } from '../../src/learning/translate/TranslationService';
import { FakeAudioPlayer, FakeRecorder } from '../support/fakes';
import { insertPending, setUpEnv, tearDownEnv, type TestEnv, useStandIn } from '../support/standIn';

const standIn = useStandIn();
let env: TestEnv;
let fs: MemoryFileSystem;
let token: string;

const RECORDING = '/TEMPORARY/temp_audio.m4a';

beforeEach(async () => {
  env = await setUpEnv({ apiRoot: standIn.url });
  fs = new MemoryFileSystem();
  setFileSystemForTests(fs);
  setAudioPlayerFactoryForTests(() => new FakeAudioPlayer());
  expect(await AuthStore.instance.login('logs@example.com', 'secret1')).toBe(true);
  token = (await AuthStore.instance.getToken())!;
  // The home upload reads this file, so it must exist before the calls run; its bytes are mere
  // filler.
  await fs.writeBytes(RECORDING, new Uint8Array(64).fill(1));
});
afterEach(() => {
  setFileSystemForTests(null);
  setAudioPlayerFactoryForTests(null);
  tearDownEnv();
});

/**
 * Turns success and failure alike into `undefined`. A refused call may reject, but the subject is
 * what was logged, not what came back.
 */
const ignore = (p: Promise<unknown>) => p.then(() => undefined, () => undefined);

async function trainingUpload(): Promise<unknown> {
  const recorder = new RecorderService(new FakeRecorder(), 5000);
  await recorder.start();
  return recorder.stopAndTranscribe();
}

/**
 * `shared` tells whether the call goes through the shared client and so must leave request lines.
 * `run` is a function because the table is built before `beforeEach` has set `env`; database and
 * services are looked up when the test runs. The login is refused by a 200 answer whose JSON
 * breaks off, so there it is the parsing that fails, not the status.
 */
type Call = [name: string, shared: boolean, refusal: ScriptSpec, run: () => Promise<unknown>];

const calls: Call[] = [
  ['the generic JSON chat request', true, { path: '/api/v1/chat/completions', status: 403, body: { error: 'quota' } }, () =>
    ApiClient.instance.requestChatJson('问题', { type: 'json_object' }, '系统', 0.5)],
  ['a note generation', true, { path: '/api/v1/chat/completions', status: 500, body: { error: 'x' } }, async () =>
    ApiClient.instance.generateNote(await insertPending(env.db), false)],
  ['a quiz', true, { path: '/api/v1/chat/completions', status: 500, body: { error: 'x' } }, () =>
    ApiClient.instance.generateQuiz('A note about the sky.', () => true)],
  ['the training items', true, { path: '/api/v1/chat/completions', status: 500, body: { error: 'x' } }, () =>
    ApiClient.instance.generateTrainingItems('A note about the sky.')],
  ['the quota restore', true, { path: '/api/v1/chat/restore-quota', status: 500 }, () => ApiClient.instance.restoreQuota()],
  ['a quota reward', true, { path: '/api/v1/chat/add-quota', status: 500 }, () => ApiClient.instance.addQuota(3)],
  ['a login', false, { path: '/api/v1/users/login', status: 200, text: '{"token":"kv_broken' }, () =>
    AuthStore.instance.login('logs@example.com', 'secret1')],
  ['the account deletion', false, { path: '/api/v1/users/account', status: 500, body: { error: 'x' } }, () => AuthStore.instance.deleteAccount()],
  ['a speech synthesis', false, { path: '/api/v1/tts/synthesize', status: 500, body: { error: 'x' } }, () => TTSService.instance.speak('The sky is blue.')],
  ['a translation', false, { path: '/api/v1/translate', status: 500, body: { error: 'x' } }, () => TranslationService.instance.translate('zh', 'hello')],
  ['the home upload', false, { path: '/api/v1/audio/transcribe', status: 500, body: { error: 'x' } }, () => transcribeFile(RECORDING, { language: 'zh' })],
  ['the training upload', false, { path: '/api/v1/audio/transcribe', status: 500, body: { error: 'x' } }, trainingUpload],
  ['the notices feed', false, { path: '/notice', status: 500 }, () => NotificationService.instance.fetchNotifications({ forceRefresh: true })],
  ['the version check', false, { path: '/status', status: 500 }, () => VersionService.instance.checkForUpdate()],
];

describe('the token in the debug log', () => {
  it.each(calls)('%s: answered and refused, no log line holds the token', async (_name, shared, refusal, run) => {
    // Drops the lines from setup and the login in `beforeEach`, so the counts below cover the two
    // runs alone. Setting the length empties the same array in place, which keeps other references
    // to it valid.
    env.logs.length = 0;
    await ignore(run());
    await scriptAnswer(standIn.url, refusal);
    await ignore(run());
    const requestLines = env.logs.filter((l) => l.startsWith('发送请求: ') || l.startsWith('请求头: '));
    if (shared) {
      // Two runs with one request each give two lines; a repeated request would raise the count.
      expect(requestLines.filter((l) => l.startsWith('发送请求: POST ' + standIn.url + '/api/v1/'))).toHaveLength(2);
      // Asking for the masked header shows that a token was sent and hidden. Its mere absence from
      // the log would also fit a request without a login.
      expect(requestLines.filter((l) => l.includes('"Authorization":"Bearer ***"'))).toHaveLength(2);
    } else {
      // a client of its own, or the plain one-shot request: no interceptors
      expect(requestLines).toEqual([]);
    }
    // Searches all lines, not just the request lines, so a token inside an error message or an
    // answer is found too.
    expect(env.logs.filter((l) => l.includes(token))).toEqual([]);
  });
});
