/**
 * Shared set-up of the back-end client's unit tests: a fresh preference store, secret store,
 * database and texts per test, and the stand-in back end on an ephemeral port.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createStandIn } from '../../server/app';
import { reset, setQuota, type QuotaUpdate } from '../../server/control';
import { createServer, type RequestListener, type Server } from 'node:http';
import { AppStrings } from '../../src/core/l10n/AppStrings';
import type { NotesDatabase } from '../../src/core/storage/NotesDatabase';
import { NoteRecord } from '../../src/core/storage/NoteRecord';
import { NoteSource, NoteStatus } from '../../src/core/storage/noteColumns';
import { NoteSegment } from '../../src/core/storage/NoteSegment';
import { resetSingletonsForTests } from '../../src/core/util/singleton';
import { setAppConfigForTests } from '../../src/platform/config';
import { createMemoryPrefStore, setPrefsForTests, type PrefStore, type PrefValue } from '../../src/platform/preferences';
import { createPreferenceSecretStore, setSecretStoreForTests, type SecretStore } from '../../src/platform/secureStore';
import { AuthStore } from '../../src/services/account/AuthStore';
import { ApiClient, type ApiClientOptions } from '../../src/services/api/ApiClient';
import { closeTestDatabase, openTestDatabase } from './notesDb';

export interface TestEnv {
  prefs: PrefStore;
  db: NotesDatabase;
  logs: string[];
  api: ApiClient;
}

export async function setUpEnv(
  opts: { prefs?: Record<string, PrefValue>; secrets?: SecretStore; api?: ApiClientOptions; apiRoot?: string; locale?: 'zh' | 'en' } = {},
): Promise<TestEnv> {
  const prefs = createMemoryPrefStore(opts.prefs ?? {});
  setPrefsForTests(prefs);
  setSecretStoreForTests(opts.secrets ?? createPreferenceSecretStore());
  // a set-up of its own within a test starts a new log too
  closeTestDatabase();
  const { db, logged: logs } = await openTestDatabase({ shared: true });
  AppStrings.current = new AppStrings({ languageCode: opts.locale ?? 'zh', countryCode: '' });
  if (opts.apiRoot) setAppConfigForTests({ apiRoot: opts.apiRoot });
  AuthStore.setInstanceForTests(null);
  const api = new ApiClient(opts.api ?? {});
  ApiClient.setInstanceForTests(api);
  return { prefs, db, logs, api };
}

export function tearDownEnv(): void {
  closeTestDatabase();
  setPrefsForTests(null);
  setSecretStoreForTests(null);
  resetSingletonsForTests();
  setAppConfigForTests(null);
}

/** Logs the app in on the stand-in at `url` as the account of `quota` (its quota set as given); the token it holds. */
export async function logInAs(env: TestEnv, url: string, quota: QuotaUpdate): Promise<string> {
  const { token } = await setQuota(url, quota);
  await env.prefs.setString('auth_token', token);
  return token;
}

/** Starts an app (the stand-in, or a raw handler) on an ephemeral local port. */
export async function listen(handler: RequestListener | ((req: never, res: never) => unknown)): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer(handler as RequestListener);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The stand-in back end for one test file: started once on an ephemeral port, reset before
 * every test (before the file's own set-up runs), closed at the end.
 */
export function useStandIn(): { readonly url: string } {
  let server: { url: string; close(): Promise<void> } | null = null;
  beforeAll(async () => {
    server = await listen(createStandIn().app);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    await reset(server!.url);
  });
  return {
    get url() {
      return server!.url;
    },
  };
}

/** A stored pending note, as the pending-note service would insert it. */
export async function insertPending(db: NotesDatabase, overrides: Partial<ConstructorParameters<typeof NoteRecord>[0]> = {}): Promise<NoteRecord> {
  const note = new NoteRecord({
    title: '正在等待AI响应...',
    content: [NoteSegment.plain('什么是光合作用')],
    originalContent: [NoteSegment.plain('什么是光合作用')],
    createdAt: new Date(),
    updatedAt: new Date(),
    prompt: '什么是光合作用',
    status: NoteStatus.pending,
    source: NoteSource.question,
    ...overrides,
  });
  const id = await db.insertNote(note);
  return note.copyWith({ id });
}

/** A chat-completions answer body. */
export function chatBody(content: string, extra: Record<string, unknown> = {}, reasoning: string | null = null): Record<string, unknown> {
  return {
    choices: [{ index: 0, message: { role: 'assistant', content, reasoning } }],
    remaining_quota: 9,
    total_quota: 20,
    used_quota: 11,
    ...extra,
  };
}
