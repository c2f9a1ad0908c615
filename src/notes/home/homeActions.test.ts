/*
 * Runs the actions that turn a typed question or the clipboard into a stored note, inside a test
 * environment whose API root is a local test server. Messages, navigation and haptics are replaced
 * by recorders in `ui`, the clipboard by a variable, and the note events are collected in
 * `created` and `changed`. A test calls an action, then compares the stored row, the messages told
 * and the requests the server received. An action resolves once the note is stored, before its
 * generation ends, so tests that need the outcome poll for it. The setup logs in, so a logged-out
 * case removes the token itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below are hoisted above the imports, so the state they write to has to be
 * hoisted too; an ordinary const could still be uninitialised when they run.
 */
const ui = vi.hoisted(() => ({ snackbars: [] as Array<{ title: string; body: string }>, pushed: [] as string[], haptics: 0 }));
vi.mock('../../core/app/ui/messages', () => ({
  showSnackbar: (title: string, body: string) => ui.snackbars.push({ title, body }),
  showToast: () => undefined,
  showConfirm: async () => false,
}));
// RouteName comes from its own module, so the action and the assertions work with the real route
// strings while the rest of the navigation is replaced.
vi.mock('../../core/app/navigation', async () => ({
  RouteName: (await import('../../core/app/navigation/routeNames')).RouteName,
  appNavigator: { pop: () => undefined },
  // Resolves with undefined, so an opened login page never reports a result here.
  openRoute: async (route: string) => {
    ui.pushed.push(route);
    return undefined;
  },
}));
vi.mock('../../platform/haptics', () => ({
  // Counted rather than flagged, so a test can tell exactly one impact from several.
  lightImpact: async () => {
    ui.haptics += 1;
  },
}));

import { getRequests, scriptAnswer } from '../../../server/control';
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteChangedEvent, NoteCreatedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { parseNoteContent } from '../../core/storage/noteContentParser';
import { NotesDatabase } from '../../core/storage/NotesDatabase';
import { setClipboardForTests } from '../../platform/clipboard';
import { confirmPasteFromClipboard, createNoteFromClipboard, createNoteFromInput, submitQuickAsk, type QuickAskSession } from './homeActions';
import { logInAs, setUpEnv, tearDownEnv, type TestEnv, useStandIn } from '../../../tests/support/standIn';
import { damageImage, notesImage } from '../../../tests/support/damagedDatabases';
import { openTestDatabase } from '../../../tests/support/notesDb';

/**
 * This path is a prefix of the Pro one. The Pro test expects one request there and none here,
 * which holds only while the server's path filter compares whole paths.
 */
const CHAT = '/api/v1/chat/completions';
const CHAT_PRO = '/api/v1/chat/completionsPro';

const standIn = useStandIn();
let env: TestEnv;
let created: NoteCreatedEvent[];
let changed: NoteChangedEvent[];
let subs: Array<{ cancel(): void }>;
/**
 * Read by the fake clipboard at the moment of the call, so a test sets it any time before it runs
 * the action.
 */
let clipboardText: string | null;

beforeEach(async () => {
  // The recorders live as long as the module. Without this reset the exact comparisons below would
  // also see the messages and routes of earlier tests.
  ui.snackbars.length = 0;
  ui.pushed.length = 0;
  ui.haptics = 0;
  env = await setUpEnv({ apiRoot: standIn.url });
  await logInAs(env, standIn.url, { email: 'p@example.com' });
  created = [];
  changed = [];
  // The listeners push into whatever arrays `created` and `changed` name at that moment. One left
  // over from an earlier test would therefore add duplicates to the next test's arrays, which is
  // why the subscriptions are kept for cancelling.
  subs = [
    AppEventBus.eventBus.eventsOf(NoteCreatedEvent, (e) => created.push(e)),
    AppEventBus.eventBus.eventsOf(NoteChangedEvent, (e) => changed.push(e)),
  ];
  clipboardText = null;
  setClipboardForTests({ readText: async () => clipboardText, writeText: async () => undefined });
});
afterEach(() => {
  for (const s of subs) s.cancel();
  setClipboardForTests(null);
  tearDownEnv();
});

/**
 * Polls every 10 ms, at most 200 times, so about two seconds. The closing expect turns a timeout
 * into a failed assertion instead of a silent return.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(cond()).toBe(true);
};

/** The row once its generation has written the outcome. */
async function finishedRow(id: number) {
  for (let i = 0; i < 200; i++) {
    const row = await env.db.getNoteById(id);
    // A row is stored with -5 and keeps it while its request runs. Any other value ends the wait,
    // 0 after an answer as well as -7 after a refusal, so the caller has to assert which one it
    // got.
    if (row && row.status !== -5) return row;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the generation never finished');
}

describe('createNoteFromInput', () => {
  it('stores the pending question, announces it, and its answer finishes it', async () => {
    const id = await createNoteFromInput('什么是光合作用', false);
    expect(id).not.toBeNull();
    // Read straight after creation, while the placeholder title is still there; the generation
    // replaces it later.
    const row = (await env.db.getNoteById(id!))!;
    expect(row.title).toBe(S().waitingForAIResponse);
    expect(row.content.map((x) => x.toMap())).toEqual([NoteSegment.plain('什么是光合作用').toMap()]);
    // A new note starts with its original content equal to its content. The encoded forms are
    // compared because they are plain strings.
    expect(NoteSegment.encodeList(row.originalContent)).toBe(NoteSegment.encodeList(row.content));
    expect(row.prompt).toBe(S().askPrompt('什么是光合作用'));
    expect(row.source).toBe('2');
    expect(row.isProMode).toBe(false);
    expect(ui.snackbars).toEqual([{ title: S().message, body: S().createdNewNoteAndWaitingForAIResponse }]);

    // Neither event is guaranteed to have arrived when the action resolves, so both are awaited
    // here.
    await until(() => created.length === 1 && changed.length === 1);
    expect(created[0].note.id).toBe(id);
    // The announced note still carries the pending status, although the generation has already
    // reported its change by now.
    expect(created[0].note.status).toBe(-5);
    expect(created[0].note.isRequesting).toBe(true);
    expect(changed[0].generated).toBe(true);
    const done = await finishedRow(id!);
    expect(done.status).toBe(0);
    // Only the change is checked, because the new title depends on the server's answer.
    expect(done.title).not.toBe(S().waitingForAIResponse);
  });

  it('with Pro on, the bare question is the prompt and the outline path is used', async () => {
    const id = await createNoteFromInput('量子计算', true);
    const row = (await env.db.getNoteById(id!))!;
    expect(row.prompt).toBe('量子计算');
    expect(row.isProMode).toBe(true);
    // The generation must have ended before the requests are counted; earlier, the Pro request
    // might not have been sent and the zero for the plain path would prove nothing.
    await finishedRow(id!);
    expect(await getRequests(standIn.url, { path: CHAT_PRO })).toHaveLength(1);
    expect(await getRequests(standIn.url, { path: CHAT })).toHaveLength(0);
  });

  it('logged out: asks for a login, opens "/login", stores nothing', async () => {
    // Taking away the token alone is enough for the action to see the user as logged out.
    await env.prefs.remove('auth_token');
    expect(await createNoteFromInput('问题', false)).toBeNull();
    expect(ui.snackbars).toEqual([{ title: S().message, body: S().pleaseLoginFirst }]);
    expect(ui.pushed).toEqual(['/login']);
    expect(await env.db.countNotes()).toBe(0);
  });

  // Each database is given as a function, so it is built inside the test and not while the table
  // is collected. The first has no method but insertNote: a call to any other would throw a
  // TypeError and change the expected text. The last column is the error as it reads when joined
  // to a string.
  it.each([
    ['a failing write', async () => ({ insertNote: async () => Promise.reject(new Error('disk I/O error')) }) as unknown as NotesDatabase, 'Error: disk I/O error'],
    [
      'a database file that turned out damaged',
      async () => (await openTestDatabase({ image: damageImage((await notesImage(3)).image, 'header') })).db,
      'DamagedDatabaseError: The notes database is damaged: file is not a database',
    ],
  ])('a storage failure (%s) is told and logged: no generation, no event', async (_name, database, error) => {
    // Swapped in after the setup has logged in, so only the action under test meets the broken
    // storage.
    NotesDatabase.setInstanceForTests(await database());
    expect(await createNoteFromInput('问题', false)).toBeNull();
    expect(env.logs).toContain(S().createNoteFailed + ': ' + error);
    expect(ui.snackbars).toEqual([{ title: S().message, body: S().createNoteFailed + ': ' + error }]);
    // Something that must not happen cannot be awaited, so a stray event or request gets 20 ms to
    // show up before the checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(created).toHaveLength(0);
    expect(await getRequests(standIn.url, { path: CHAT })).toHaveLength(0);
  });

  it('a failed generation is kept with its status, not lost', async () => {
    // Scripted before the note is created, since the generation sends its request on its own soon
    // afterwards.
    await scriptAnswer(standIn.url, { path: CHAT, status: 403, body: { error: 'AI配额已用完' } });
    const id = await createNoteFromInput('问题', false);
    const row = await finishedRow(id!);
    expect(row.status).toBe(-7);
    // The row holds the app's own localized quota text, not the error text from the server's body.
    expect(row.errorMessage).toBe(S().quotaExceeded);
    expect(row.plainText).toBe('问题');
  });
});

describe('createNoteFromClipboard', () => {
  it('stores the pasted text as light Markdown and classifies it', async () => {
    clipboardText = '# 标题\n正文 **粗体**';
    const id = await createNoteFromClipboard();
    expect(ui.haptics).toBe(1);
    const row = (await env.db.getNoteById(id!))!;
    // The stored content is the clipboard parsed with three line breaks added on either side,
    // while the prompt below holds the text without them.
    const expected = NoteSegment.encodeList(parseNoteContent('\n\n\n' + clipboardText + '\n\n\n'));
    expect(NoteSegment.encodeList(row.content)).toBe(expected);
    expect(NoteSegment.encodeList(row.originalContent)).toBe(expected);
    expect(row.title).toBe(S().waitingForAITitle);
    // The prompt is the instruction, one line break and the raw clipboard, its Markdown marks
    // included.
    expect(row.prompt).toBe(S().generateTitleAndCategoriesPrompt + '\n' + clipboardText);
    expect(row.source).toBe('1');
    expect(row.isProMode).toBe(false);
    expect(ui.snackbars).toEqual([{ title: S().message, body: S().waitingForAITitle }]);
    await until(() => created.length === 1 && changed.length === 1);
    const done = await finishedRow(id!);
    expect(done.status).toBe(0);
    // classification changes only the title and categories
    expect(NoteSegment.encodeList(done.content)).toBe(expected);
    const [req] = await getRequests(standIn.url, { path: CHAT });
    // The first message shows that the classification instruction was sent and not the one for
    // answering a question.
    expect((req.body as { messages: Array<{ content: string }> }).messages[0].content).toContain('分类助手');
  });

  // An empty string and null take the same way out: one message and no row.
  it.each([
    ['empty', ''],
    ['no text', null],
  ])('an %s clipboard stores nothing', async (_n, text) => {
    clipboardText = text;
    expect(await createNoteFromClipboard()).toBeNull();
    expect(ui.snackbars).toEqual([{ title: S().message, body: S().clipboardIsEmpty }]);
    expect(await env.db.countNotes()).toBe(0);
  });

  it('a clipboard of blanks is accepted', async () => {
    // Three blanks are neither null nor the empty string, so they pass. The quick-ask field
    // differs: it is trimmed first, and blanks there count as empty.
    clipboardText = '   ';
    const id = await createNoteFromClipboard();
    expect(id).not.toBeNull();
    expect((await finishedRow(id!)).status).toBe(0);
  });

  it('an unreadable clipboard counts as empty', async () => {
    // The rejected read is caught and becomes null, so the user is told the same as for an empty
    // clipboard.
    setClipboardForTests({ readText: async () => Promise.reject(new Error('denied')), writeText: async () => undefined });
    expect(await createNoteFromClipboard()).toBeNull();
    expect(ui.snackbars.map((x) => x.body)).toEqual([S().clipboardIsEmpty]);
  });

  it('logged out: asks for a login and reads nothing', async () => {
    await env.prefs.remove('auth_token');
    clipboardText = 'x';
    expect(await createNoteFromClipboard()).toBeNull();
    expect(ui.pushed).toEqual(['/login']);
    // The impact comes after the login check and before the read, so a count of 0 also shows that
    // the clipboard was not reached.
    expect(ui.haptics).toBe(0);
  });

  it('a storage failure shows createNoteFailed with the error', async () => {
    clipboardText = 'x';
    NotesDatabase.setInstanceForTests({ insertNote: async () => Promise.reject(new Error('disk I/O error')) } as unknown as NotesDatabase);
    expect(await createNoteFromClipboard()).toBeNull();
    expect(ui.snackbars).toEqual([{ title: S().message, body: S().createNoteFailed + ': Error: disk I/O error' }]);
  });
});

describe('submitQuickAsk', () => {
  // Builds a session whose text() reads the live field and whose close() empties it, so code that
  // closes first and reads afterwards gets an empty string. `calls` keeps the order of the side
  // effects.
  function session(text: string, opts: { pro?: boolean; transcribing?: boolean } = {}) {
    let field = text;
    const calls: string[] = [];
    const s: QuickAskSession & { calls: string[]; field(): string } = {
      calls,
      field: () => field,
      text: () => field,
      pro: opts.pro ?? false,
      transcribing: opts.transcribing ?? false,
      isOpen: true,
      cancelTranscription: () => calls.push('cancelTranscription'),
      close() {
        calls.push('close');
        // The interface declares isOpen readonly, hence the cast. It writes through `this`, so
        // close() has to be called on the session itself.
        (this as { isOpen: boolean }).isOpen = false;
        // closing clears the ask field
        field = '';
      },
    };
    return s;
  }

  it.each([
    { name: 'blank', text: '   ', want: 'empty', rows: 0, calls: [] },
    { name: 'empty', text: '', want: 'empty', rows: 0, calls: [] },
    { name: 'a question', text: '  hello  ', want: 'sent', rows: 1, calls: ['close'] },
  ])('$name text: $want', async ({ text, want, rows, calls }) => {
    const s = session(text);
    expect(await submitQuickAsk(s)).toBe(want);
    expect(s.calls).toEqual(calls);
    expect(await env.db.countNotes()).toBe(rows);
    expect(ui.snackbars.map((x) => x.body)).toEqual(rows ? [S().createdNewNoteAndWaitingForAIResponse] : []);
  });

  it('sends the text taken before the close cleared the field, with the Pro value', async () => {
    const s = session('  hello  ', { pro: true });
    await submitQuickAsk(s);
    expect(s.field()).toBe('');
    const [row] = await env.db.getNotesPageAfter(null);
    // The blanks around the text are trimmed off. With Pro on the prompt is the bare question, so
    // it can be compared directly.
    expect(row.prompt).toBe('hello');
    expect(row.isProMode).toBe(true);
  });

  it('a double tap sends once', async () => {
    const s = session('hello');
    // The first call runs up to close() without awaiting anything, so the second already finds the
    // dialog closed. An await placed before close() would let both through. Sorting makes the
    // check independent of which call won.
    const results = await Promise.all([submitQuickAsk(s), submitQuickAsk(s)]);
    expect(results.sort()).toEqual(['closed', 'sent']);
    expect(await env.db.countNotes()).toBe(1);
  });

  it('while transcribing: cancels it, says so, keeps the dialog open and stores nothing', async () => {
    // The field is not blank, which shows that the transcription check comes before the text is
    // looked at.
    const s = session('partial', { transcribing: true });
    expect(await submitQuickAsk(s)).toBe('transcriptionCancelled');
    expect(s.calls).toEqual(['cancelTranscription']);
    expect(s.isOpen).toBe(true);
    expect(ui.snackbars).toEqual([{ title: S().message, body: S().transcribeCancelled }]);
    expect(await env.db.countNotes()).toBe(0);
  });

  it('logged out: the dialog has closed, the login opens, nothing is stored', async () => {
    await env.prefs.remove('auth_token');
    const s = session('hello');
    // The result says that the question was handed on and the dialog closed; it does not say that
    // a note exists.
    expect(await submitQuickAsk(s)).toBe('sent');
    expect(s.isOpen).toBe(false);
    expect(ui.pushed).toEqual(['/login']);
    expect(await env.db.countNotes()).toBe(0);
  });
});

describe('confirmPasteFromClipboard', () => {
  it.each([
    { answer: false, closed: false, rows: 0 },
    { answer: undefined, closed: false, rows: 0 },
    { answer: true, closed: true, rows: 1 },
  ])('answer $answer: closed $closed, $rows note', async ({ answer, closed, rows }) => {
    clipboardText = 'pasted text';
    const s = { isOpen: true, close: vi.fn(() => (s.isOpen = false)) };
    // The creation promise comes wrapped in an object, because an async function that returned it
    // directly would settle only with it, and the closed dialog could not be observed before the
    // note is stored.
    const { confirmed, created } = await confirmPasteFromClipboard(s, async () => answer);
    expect(confirmed).toBe(answer === true);
    expect(s.close).toHaveBeenCalledTimes(closed ? 1 : 0);
    // the dialog closes before the note is stored
    if (closed) expect(await env.db.countNotes()).toBe(0);
    // When nothing was confirmed this promise is already resolved with null, so the same wait
    // serves all three rows.
    await created;
    expect(await env.db.countNotes()).toBe(rows);
  });
});
