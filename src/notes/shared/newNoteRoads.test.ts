/**
 * Every way of asking, driven through its page's logic as a burst of taps: one stored row with
 * the fields of its kind of note, one generation, one `NoteCreatedEvent`, the road's message;
 * and a failed insert tells its road's message and starts nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are lifted above the imports, so the array they share with the tests is made in
 * `vi.hoisted`, which is lifted too.
 */
const told = vi.hoisted(() => [] as string[]);
vi.mock('../../core/app/ui/messages', () => ({
  // Only the body is kept, so the expectations on `told` say nothing about a snackbar's title.
  // Toasts are not recorded.
  showSnackbar: (_title: string, body: string) => told.push(body),
  showToast: () => undefined,
  // Answers no to whoever asks through this module; the paste road hands in its own confirm that
  // says yes.
  showConfirm: async () => false,
}));
// `RouteName` stays the real one, taken from its own module, while going to or leaving a page does
// nothing.
vi.mock('../../core/app/navigation', async () => ({
  RouteName: (await import('../../core/app/navigation/routeNames')).RouteName,
  appNavigator: { pop: () => undefined },
  openRoute: async () => undefined,
}));
vi.mock('../../platform/haptics', () => ({ lightImpact: async () => undefined }));

import { createdId, openNotePage, runPageTimers, setPageClock, settlePage, type NotePageHarness } from '../../../tests/support/notePageKit';
import { setUpEnv, tearDownEnv, type TestEnv } from '../../../tests/support/standIn';
import { AppEventBus } from '../../core/app/events/eventBus';
import { NoteCreatedEvent } from '../../core/app/events/events';
import { S } from '../../core/l10n/AppStrings';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteStatus } from '../../core/storage/noteColumns';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { parseNoteContent } from '../../core/storage/noteContentParser';
import { setClipboardForTests } from '../../platform/clipboard';
import { CategoryAsk, categoryQuestion } from '../categories/categoryQuestion';
import { HIGHLIGHT_PALETTE } from '../detail/highlights';
import { confirmPasteFromClipboard, submitQuickAsk } from '../home/homeActions';

const NOW = new Date(2026, 0, 10, 9, 0, 0);
const PASTED = '# 标题\n正文 **粗体**';
// the note the note page shows and the category page lists: "ab" and "cd" are one highlight
const ARTICLE = 'intro abcd end';
/**
 * Segments made here share the group id `g1`, which is what makes "ab" and "cd" one highlight with
 * the text "abcd".
 */
const group = (text: string) => new NoteSegment({ text, isHighlighted: true, color: HIGHLIGHT_PALETTE[0], highlightGroupId: 'g1' });
/**
 * Made anew on each call: one copy is stored before each test, and the category road builds
 * another to work out the question it expects.
 */
const PARENT = () =>
  new NoteRecord({
    title: 'Parent',
    content: [NoteSegment.plain('intro '), group('ab'), group('cd'), NoteSegment.plain(' end')],
    originalContent: [NoteSegment.plain(ARTICLE)],
    category: 'K',
    subCategory: 'L',
    subSubCategory: 'M',
    recommendations: ['R1', 'R2'],
    status: NoteStatus.done,
    source: '2',
    createdAt: NOW,
    updatedAt: NOW,
  });

let env: TestEnv;
let parentId: number;
let page: NotePageHarness;
let created: NoteCreatedEvent[];
let sub: { cancel(): void };

beforeEach(async () => {
  env = await setUpEnv();
  await env.prefs.setString('auth_token', 'token');
  setPageClock(NOW);
  // Emptied in place, because the mocked `showSnackbar` and the page hold this very array; a new
  // one would no longer receive their messages.
  told.length = 0;
  created = [];
  sub = AppEventBus.eventBus.eventsOf(NoteCreatedEvent, (e) => created.push(e));
  setClipboardForTests({ readText: async () => PASTED, writeText: async () => undefined });
  // Stored straight through the database before a test can make `insertNote` fail, so the parent
  // is there in the failure tests too.
  parentId = await env.db.insertNote(PARENT());
  page = await openNotePage(env, parentId);
  // one list of the messages the user saw, whichever page showed them
  page.snackbars = told;
});
afterEach(() => {
  // The listener writes to the shared `created` variable, so one left listening would add the next
  // test's events a second time.
  sub.cancel();
  setClipboardForTests(null);
  // Gives `insertNote` its real behaviour back after the tests that made it reject.
  vi.restoreAllMocks();
  tearDownEnv();
});

/**
 * Looks again every 5 ms, at most 200 times, and then asserts, so a condition that never comes
 * true fails the test here instead of hanging it.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};

/** The quick-ask dialog as its buttons see it, holding `text`. */
function dialog(text: string, pro = false) {
  // Both taps are given this one object, so a close made by the first is seen by the second.
  const s = { isOpen: true, pro, transcribing: false, text: () => text, cancelTranscription: () => undefined, close: () => void (s.isOpen = false) };
  return s;
}

/**
 * Opens on the second half of the highlight on purpose: the roads still expect the text "abcd", so
 * the whole group has to be gathered from either part.
 */
const popupOnGroup = () => page.c.showHighlightPopup(page.c.state.note.content.findIndex((x) => x.text === 'cd'));

/** The ask sheet's confirm, tapped twice; the question goes once the sheet has faded. */
function submitTwice(question: string): void {
  // The id is taken before the first submit, so the second tap names the same sheet even if the
  // first has already hidden it.
  const sheet = page.c.state.sheets.find((x) => x.visible)!;
  page.c.followUps.submit(sheet.id, question);
  page.c.followUps.submit(sheet.id, question);
  // The question is sent from a page timer, so without running the timers no note would be made.
  runPageTimers(page);
}

interface Road {
  name: string;
  /** two taps at once on the road's last button */
  ask(): Promise<unknown>;
  /** the stored row's fields */
  row(): Partial<NoteRecord>;
  /** the texts of its body's segments, and whether they are plain */
  body(): NoteSegment[];
  /**
   * What `generateNote` is expected to be called with besides the note itself.
   */
  generation: { classifyOnly: boolean; pro: boolean };
  told(): string;
  /** a failed insert: told in a snackbar, logged, or both */
  failure: { shown: boolean; logged: boolean };
  /** a highlight's child is linked from the whole highlight */
  linked?: boolean;
}

/**
 * A function because `parentId` is only known once `beforeEach` has stored the parent; `fresh`
 * depends on nothing and can be a constant.
 */
const askedAbout = () => ({ parentNoteId: parentId, category: 'K', subCategory: 'L', subSubCategory: 'M' });
const fresh = { parentNoteId: null, category: '', subCategory: '', subSubCategory: '' };

const ROADS: Road[] = [
  {
    name: 'home, typed or spoken',
    // The spaces around the question are part of the case: the expected prompt and body hold it
    // trimmed.
    ask: () => {
      const d = dialog('  什么是光合作用  ');
      return Promise.all([submitQuickAsk(d), submitQuickAsk(d)]);
    },
    row: () => ({ ...fresh, title: S().waitingForAIResponse, prompt: S().askPrompt('什么是光合作用'), source: '2', isProMode: false }),
    body: () => [NoteSegment.plain('什么是光合作用')],
    generation: { classifyOnly: false, pro: false },
    told: () => S().createdNewNoteAndWaitingForAIResponse,
    failure: { shown: true, logged: true },
  },
  {
    name: 'home, typed with Pro',
    ask: () => {
      const d = dialog('量子计算', true);
      return Promise.all([submitQuickAsk(d), submitQuickAsk(d)]);
    },
    // With Pro the prompt is the bare question, whereas the plain road wraps it in `askPrompt`.
    row: () => ({ ...fresh, title: S().waitingForAIResponse, prompt: '量子计算', source: '2', isProMode: true }),
    body: () => [NoteSegment.plain('量子计算')],
    generation: { classifyOnly: false, pro: true },
    told: () => S().createdNewNoteAndWaitingForAIResponse,
    failure: { shown: true, logged: true },
  },
  {
    name: 'home, pasted from the clipboard',
    ask: async () => {
      const d = dialog('');
      // Each tap first resolves to an outcome whose `created` is a further promise; both are
      // awaited so the road ends only when the notes have been dealt with.
      const taps = await Promise.all([confirmPasteFromClipboard(d, async () => true), confirmPasteFromClipboard(d, async () => true)]);
      return Promise.all(taps.map((t) => t.created));
    },
    // The model gets the instruction, a line break and the pasted text unchanged, while the body
    // is the same text parsed into segments.
    row: () => ({ ...fresh, title: S().waitingForAITitle, prompt: S().generateTitleAndCategoriesPrompt + '\n' + PASTED, source: '1', isProMode: false }),
    body: () => parseNoteContent('\n\n\n' + PASTED + '\n\n\n'),
    generation: { classifyOnly: true, pro: false },
    told: () => S().waitingForAITitle,
    failure: { shown: true, logged: false },
  },
  {
    name: "a highlight's preset question",
    ask: () => {
      popupOnGroup();
      return Promise.all([page.c.followUps.askPreset('what'), page.c.followUps.askPreset('what')]);
    },
    // The prompt quotes the article as one plain text, "intro abcd end", with the highlight joined
    // from its two segments.
    row: () => ({ ...askedAbout(), title: S().waitingForAIResponse, prompt: S().whatPrompt(ARTICLE, 'abcd'), source: '3', isProMode: false }),
    body: () => [NoteSegment.plain('abcd')],
    generation: { classifyOnly: false, pro: false },
    told: () => S().waitingForAIResponse,
    failure: { shown: true, logged: true },
    linked: true,
  },
  {
    name: "a highlight's own question",
    ask: async () => {
      // The sheet must be open before `submitTwice`, which looks for the visible one.
      popupOnGroup();
      await page.c.followUps.askByMe();
      submitTwice('为什么？');
    },
    row: () => ({ ...askedAbout(), title: S().waitingForAIResponse, prompt: S().askAboutHighlightedTextPrompt(ARTICLE, 'abcd', '为什么？'), source: '3', isProMode: false }),
    body: () => [NoteSegment.plain('abcd')],
    generation: { classifyOnly: false, pro: false },
    told: () => S().waitingForAIResponse,
    failure: { shown: true, logged: true },
    linked: true,
  },
  {
    name: 'a question about the whole note',
    ask: async () => {
      await page.c.followUps.askAboutNotePressed();
      submitTwice('全文讲了什么？');
    },
    row: () => ({ ...askedAbout(), title: S().waitingForAIResponse, prompt: S().askAboutFullNotePrompt(ARTICLE, '全文讲了什么？'), source: '2', isProMode: false }),
    // The body is the question itself, not a passage of the note, and no highlight is linked to
    // the child.
    body: () => [NoteSegment.plain('全文讲了什么？')],
    generation: { classifyOnly: false, pro: false },
    told: () => S().waitingForAIResponse,
    failure: { shown: true, logged: true },
  },
  {
    name: 'a recommended question',
    ask: () => Promise.all([page.c.followUps.askRecommendation('R1'), page.c.followUps.askRecommendation('R1')]),
    // Although it is asked from the parent's page, the new note has no parent and no category.
    row: () => ({ ...fresh, title: S().waitingForAIResponse, prompt: S().askPrompt('R1'), source: '2', isProMode: false }),
    body: () => [NoteSegment.plain('R1')],
    generation: { classifyOnly: false, pro: false },
    told: () => S().createdNewNoteAndWaitingForAIResponse,
    failure: { shown: true, logged: true },
  },
  {
    name: "the category page's question",
    ask: async () => {
      // This asker takes its own way of telling, so its messages are pushed to `told` directly and
      // not through the mocked snackbar.
      const asker = new CategoryAsk((text) => told.push(text));
      // Read once before the taps, so both ask about the same notes.
      const notes = await env.db.getNotesByCategory('K');
      return Promise.all([asker.ask('K', notes), asker.ask('K', notes)]);
    },
    row: () => ({ ...fresh, title: S().waitingForAIResponse, prompt: S().askPrompt(categoryQuestion('K', [PARENT()])), source: '2', isProMode: false }),
    body: () => [NoteSegment.plain(categoryQuestion('K', [PARENT()]))],
    generation: { classifyOnly: false, pro: false },
    told: () => S().createdNewNoteAndWaitingForAIResponse,
    failure: { shown: true, logged: false },
  },
];

/**
 * What a newly made note holds whichever road made it; merged with the road's own fields, and
 * `toMatchObject` checks only the fields named.
 */
const PENDING = { status: NoteStatus.pending, retryCount: 0, errorMessage: '', recommendations: [], reasoning: '', neverDelete: false, isDeleted: false, lastCorrectTime: null };

async function ids(): Promise<number[]> {
  // Reads the table without any condition, so a stray second row shows whatever its fields hold.
  const rows = await (await env.db.database).query('SELECT id FROM notes ORDER BY id');
  return rows.map((r) => Number(r.id));
}
/**
 * One entry for each segment of the highlight, so a link set on only one half would show as an id
 * beside a null.
 */
const groupLinks = async () =>
  (await env.db.getNoteById(parentId))!.content.filter((x) => x.highlightGroupId === 'g1').map((x) => x.linkedNoteId);

describe.each(ROADS)('$name', (road) => {
  it('stores one note as its kind of note is made, starts one generation, tells and announces it once', async () => {
    const generate = vi.mocked(env.api.generateNote);
    await road.ask();
    // A road may resolve before its note is announced, as when a sheet's timer sends the question,
    // so the event is waited for.
    await until(() => created.length > 0);
    // what a second tap would have made has had every chance to land
    await settlePage(parentId);
    const [id] = created.map((e) => e.note.id!);
    // The parent and one new row: a second tap that had stored a note would add a third id.
    expect(await ids()).toEqual([parentId, id]);
    expect(created).toHaveLength(1);
    const row = (await env.db.getNoteById(id))!;
    expect(row).toMatchObject({ ...PENDING, ...road.row() });
    // Compared as maps, so the segments are matched by the fields they are written with. The
    // content and the original content start out the same.
    const body = road.body().map((x) => x.toMap());
    expect(row.content.map((x) => x.toMap())).toEqual(body);
    expect(row.originalContent.map((x) => x.toMap())).toEqual(body);
    // the announced and generated note is the pending one with its id, still being answered
    expect(created[0].note).toMatchObject({ id, status: NoteStatus.pending, isRequesting: true });
    // Left-out options count as not Pro. Comparing the whole list of calls also proves that a
    // second generation was not started.
    expect(generate.mock.calls.map(([n, classifyOnly, opts]) => [n.id, classifyOnly, opts?.pro ?? false])).toEqual([
      [id, road.generation.classifyOnly, road.generation.pro],
    ]);
    expect(told).toEqual([road.told()]);
    expect(await groupLinks()).toEqual(road.linked ? [id, id] : [null, null]);
    if (road.linked) expect(createdId(page)).toBe(id);
  });

  it('a failed insert tells its message, starts nothing and announces nothing', async () => {
    // Set after `beforeEach`, so it hits the road's insert and not the parent's.
    vi.spyOn(env.db, 'insertNote').mockRejectedValue(new Error('disk full'));
    const generate = vi.mocked(env.api.generateNote);
    const failure = S().createNoteFailed + ': Error: disk full';
    await road.ask();
    // The message may turn up in the snackbar or in the log, so either one ends the wait.
    await until(() => told.includes(failure) || env.logs.includes(failure));
    await settlePage(parentId);
    // Two taps, yet one message: the failure is told once for the burst.
    expect(told).toEqual(road.failure.shown ? [failure] : []);
    expect(env.logs.filter((l) => l === failure)).toHaveLength(road.failure.logged ? 1 : 0);
    expect(generate).not.toHaveBeenCalled();
    expect(created).toEqual([]);
    // Only the parent is left, and its highlight stays unlinked, so no segment points to a note
    // that was never stored.
    expect(await ids()).toEqual([parentId]);
    expect(await groupLinks()).toEqual([null, null]);
  });
});

it('a recommended question is offered once: gone from the note even when its note could not be stored', async () => {
  // Only inserting fails; the change to the parent's recommendations is still written to its row.
  vi.spyOn(env.db, 'insertNote').mockRejectedValue(new Error('disk full'));
  await page.c.followUps.askRecommendation('R1');
  await settlePage(parentId);
  expect((await env.db.getNoteById(parentId))!.recommendations).toEqual(['R2']);
});
