/*
 * Drives the note page's controller without a view, checking its state, the stored rows and the
 * calls it makes on its surroundings. A test inserts a note, opens a page on it through the
 * harness and calls the controller as a view would. State changes show at once, while saves finish
 * later, so rows are read after settling. Delayed work such as the popup waits until the page
 * timers are run. Writing to the database directly plays the part of another page, which the open
 * page learns about only at its next save or re-read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../tests/support/fakes';
import { setUpEnv, tearDownEnv, type TestEnv } from '../../../tests/support/standIn';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { S } from '../../core/l10n/AppStrings';
import { HIGHLIGHT_PALETTE } from './highlights';
import { createdId, openNotePage, runPageTimers, setPageClock, settlePage, type NotePageHarness } from '../../../tests/support/notePageKit';
import { withoutRecommendation } from './noteFollowUps';

/**
 * Month 0 is January; the date is in local time.
 */
const NOW = new Date(2026, 0, 10, 9, 0, 0);
/**
 * Words by caret offset, end exclusive: alpha 0-5, beta 6-10, gamma 11-16, delta 17-22. The
 * strokes in the tests are picked from these.
 */
const TEXT = 'alpha beta gamma delta';
const [YELLOW, GREEN] = HIGHLIGHT_PALETTE;

let env: TestEnv;
beforeEach(async () => {
  env = await setUpEnv();
  setPageClock(NOW);
});
afterEach(() => tearDownEnv());

/** A finished note asked by the user (its other fields as the record's defaults). */
const record = (overrides: Partial<ConstructorParameters<typeof NoteRecord>[0]> = {}) =>
  new NoteRecord({ title: 'Note', content: [NoteSegment.plain(TEXT)], originalContent: [NoteSegment.plain(TEXT)], createdAt: NOW, updatedAt: NOW, source: '2', ...overrides });

const openPage = (id: number, setup: Partial<NotePageHarness> = {}) => openNotePage(env, id, setup);
const settle = settlePage;
const runTimers = runPageTimers;
/**
 * Gives one entry per highlighted segment, not per highlight, so a group split by bold text yields
 * two. A null note throws here and fails the test.
 */
const highlightsOf = (n: NoteRecord | null) => n!.content.filter((s) => s.isHighlighted).map((s) => s.text);
/**
 * Reads the row itself, so a check on it proves the write and not just what the page shows.
 */
const stored = (id: number) => env.db.getNoteById(id);
/** Caret offsets of a stroke over TEXT from `from` to `to`. */
const over = (from: number, to: number) => [from, to];

describe('strokes, saves and undo', () => {
  it('a stroke shows and stores its highlight at once, opens its popup 200 ms later; undo steps back stroke by stroke', async () => {
    const id = await env.db.insertNote(record());
    const h = await openPage(id);
    h.c.applyStroke(over(1, 3)); // inside "alpha": the whole word
    // Checked before settling: change() puts the edited note in the state before the store is
    // asked to save it.
    expect(highlightsOf(h.c.state.note)).toEqual(['alpha']);
    expect(h.c.state.undoSize).toBe(1);
    await settle(id);
    expect(highlightsOf(await stored(id))).toEqual(['alpha']);
    // The popup is queued through later(), so a finished save alone does not open it; the timers
    // have to run.
    expect(h.c.state.popup).toBeNull();
    runTimers(h);
    expect(h.c.state.popup).toMatchObject({ text: 'alpha', shown: true });
    expect(h.overlays).toBe(1);

    h.c.applyStroke(over(12, 13)); // "gamma", next to nothing highlighted: yellow too
    await settle(id);
    expect(highlightsOf(await stored(id))).toEqual(['alpha', 'gamma']);
    // Nothing else touched the note, so the undo writes back the content from before the gamma
    // stroke, which still holds alpha.
    h.c.undoHighlight();
    await settle(id);
    expect(highlightsOf(await stored(id))).toEqual(['alpha']);
    h.c.undoHighlight();
    await settle(id);
    expect(highlightsOf(await stored(id))).toEqual([]);
    expect(h.c.state.undoSize).toBe(0);
  });

  it('the same note open twice: two undos on the first page take back its own strokes, the second page\'s highlight stays', async () => {
    const id = await env.db.insertNote(record());
    // Keeps openCategory pending: the first page stays inside visit() while the second one works,
    // and re-reads only once this resolves.
    const category = deferred();
    const first = await openPage(id, { category: category.promise });
    first.c.applyStroke(over(1, 3)); // alpha
    await settle(id);
    // to the note's category page, and the same note again from there
    const away = first.c.openCategory('k');
    const second = await openPage(id);
    second.c.applyStroke(over(7, 8)); // beta
    await settle(id);
    second.c.dispose();
    category.resolve();
    // visit() ends with a re-read. It finds alpha and beta stored where this page showed only
    // alpha, so the alpha entry in the undo history is rebased.
    await away;
    await settle(id);
    expect(highlightsOf(first.c.state.note)).toEqual(['alpha', 'beta']);
    // This entry is pushed after the rebase, so it is a plain one: its earlier content already
    // includes beta, and undoing it restores alpha and beta.
    first.c.applyStroke(over(18, 19)); // delta
    await settle(id);
    first.c.undoHighlight();
    await settle(id);
    expect(highlightsOf(await stored(id))).toEqual(['alpha', 'beta']);
    // the older stroke's undo takes back only "alpha", on the text as stored
    first.c.undoHighlight();
    await settle(id);
    // Writing back the content from before the alpha stroke would give plain text and lose beta;
    // the rebased entry removes just its own highlight.
    expect(highlightsOf(await stored(id))).toEqual(['beta']);
    expect(highlightsOf(first.c.state.note)).toEqual(['beta']);
    expect(first.c.state.undoSize).toBe(0);
  });

  it('an undo never writes over a change stored meanwhile: a link, a favourite, a delete', async () => {
    const id = await env.db.insertNote(record());
    const child = await env.db.insertNote(record({ title: 'child', parentNoteId: id }));
    const h = await openPage(id);
    h.c.applyStroke(over(1, 3));
    await settle(id);
    // another page links the highlight to a child and makes the note a favourite
    const linked = (await stored(id))!.content.map((s) => (s.isHighlighted ? s.copyWith({ linkedNoteId: child }) : s));
    // The page is not told of this write, so its state still holds the highlight without a link.
    await env.db.updateNoteFields(id, { content: linked, neverDelete: true });
    // On the page's own copy the undo would restore plain text. The stored content differs from
    // that copy, so there the stroke is reverted by itself, and a linked highlight is left alone.
    h.c.undoHighlight();
    await settle(id);
    const row = (await stored(id))!;
    expect(row.content.map((s) => s.linkedNoteId)).toContain(child);
    expect(row.neverDelete).toBe(true);
    // the page shows what is stored, and has nothing left to undo
    expect(h.c.state.note.content.map((s) => s.linkedNoteId)).toContain(child);
    // The entry is popped even though the undo changed nothing in the row.
    expect(h.c.state.undoSize).toBe(0);

    h.c.applyStroke(over(7, 8));
    // The stroke has not settled yet, so its save and the undo's may both meet a deleted row;
    // neither may bring the note back.
    await env.db.deleteNote(id);
    h.c.undoHighlight();
    await settle(id);
    expect((await stored(id))!.isDeleted).toBe(true);
  });

  it('an edit worked out on an old copy lands on the stored text: a recolour keeps a highlight made elsewhere', async () => {
    const id = await env.db.insertNote(record());
    const h = await openPage(id);
    h.c.applyStroke(over(1, 3));
    await settle(id);
    // Opens the popup on alpha, which the recolour below acts on.
    runTimers(h);
    // meanwhile another page highlights "delta"
    const row = (await stored(id))!;
    // One stroke over alpha leaves two segments: the highlighted word and the plain rest, ' beta
    // gamma delta'.
    const [a, rest] = row.content;
    await env.db.updateNoteFields(id, {
      content: [a, rest.copyWith({ text: ' beta gamma ' }), new NoteSegment({ text: 'delta', isHighlighted: true, color: YELLOW, highlightGroupId: 'x' })],
    });
    // The page still holds two segments here while the row has three, so saving the page's whole
    // content would erase the delta highlight.
    h.c.popup.recolor(GREEN);
    await settle(id);
    const after = (await stored(id))!;
    expect(after.content.map((s) => [s.text, s.color])).toEqual([
      ['alpha', GREEN],
      [' beta gamma ', null],
      ['delta', YELLOW],
    ]);
    expect(highlightsOf(h.c.state.note)).toEqual(['alpha', 'delta']);
  });

  it('coming back to the front re-reads the note; the undo history stays when nothing changed elsewhere', async () => {
    const id = await env.db.insertNote(record());
    const h = await openPage(id);
    h.c.applyStroke(over(1, 3));
    await settle(id);
    // An open that resolves at once stands for leaving and returning; only the re-read afterwards
    // matters.
    await h.c.visit(async () => undefined);
    expect(h.c.state.undoSize).toBe(1);
    await env.db.updateNoteFields(id, { title: 'renamed' });
    await h.c.visit(async () => undefined);
    expect(h.c.state.note.title).toBe('renamed');
    // Only a difference in content rebases the history; a new title is taken over without touching
    // it.
    expect(h.c.state.undoSize).toBe(1);
  });

  it('a note deleted on another page closes the page, on its return or its next stroke, and nothing is written', async () => {
    for (const deleteWhile of ['away', 'shown'] as const) {
      const id = await env.db.insertNote(record());
      const h = await openPage(id);
      await env.db.deleteNote(id);
      // The two cases find the deletion by different paths: the re-read after visit() sees the
      // deleted row, while the stroke learns from its save that nothing was stored.
      if (deleteWhile === 'away') await h.c.visit(async () => undefined);
      else h.c.applyStroke(over(1, 3));
      await settle(id);
      expect(h.calls).toEqual(['leave (no result)']);
      // Holds for a row that is kept but marked deleted as well as for one that is gone, where the
      // lookup gives null.
      expect((await env.db.getNoteById(id))?.content.every((s) => !s.isHighlighted) ?? true).toBe(true);
    }
  });

  it('a save that fails is told, and the page shows the note as stored again', async () => {
    const id = await env.db.insertNote(record());
    // Makes the save reject, so the highlight shown at first has to be taken back.
    const h = await openPage(id, { failEdits: new Error('disk full') });
    h.c.applyStroke(over(1, 3));
    expect(highlightsOf(h.c.state.note)).toEqual(['alpha']);
    await settle(id);
    expect(h.snackbars).toEqual([S().saveFailed + 'disk full']);
    // The failed save triggers a re-read, which replaces the highlighted content with the stored
    // plain text.
    expect(highlightsOf(h.c.state.note)).toEqual([]);
    expect(highlightsOf(await stored(id))).toEqual([]);
  });
});

describe('the pen slider', () => {
  it('a drag stores one width at a time, and the last one it reached last', async () => {
    const id = await env.db.insertNote(record());
    const write = deferred<void>();
    // The pending write keeps the first save open while the rest of the drag arrives.
    const h = await openPage(id, { widthsSaved: [], widthWrite: write.promise });
    for (const w of [3, 3.5, 4, 4.25]) h.c.panels.changeStrokeWidth(w);
    expect(h.c.state.strokeWidth).toBe(4.25);
    write.resolve();
    await settle(id);
    // Width 3 is written at once. 3.5 and 4 arrive during that write and are overtaken by 4.25, so
    // they are never stored.
    expect(h.widthsSaved).toEqual([3, 4.25]);
  });
});

describe('panels', () => {
  // [offsets scrolled in order, header shown, end panel shown]; the text scrolls up to 1000
  it.each([
    [[], true, false],
    [[101], false, false],
    [[101, 100], true, false],
    [[900], false, true],
    [[950, 'close', 980], false, false],
    [[950, 'close', 850, 950], false, true],
  ] as const)('scrolled %j', async (steps, header, panel) => {
    const id = await env.db.insertNote(record());
    const h = await openPage(id);
    // The header goes past offset 100 (101 hides it, 100 shows it) and the end panel comes at 900
    // of 1000. Once dismissed at 950 it stays closed at 980, but going back to 850 lets it open
    // again at 950.
    for (const step of steps) {
      if (step === 'close') h.c.panels.dismissCategoryPanel();
      else h.c.panels.onScroll(step, 1000);
    }
    expect([h.c.state.headerVisible, h.c.state.categoryVisible]).toEqual([header, panel]);
  });
});

describe('the popup and follow-up questions', () => {
  async function withHighlight(content: NoteSegment[]) {
    const id = await env.db.insertNote(record({ content, originalContent: [NoteSegment.plain(content.map((s) => s.text).join(''))] }));
    return { id, h: await openPage(id) };
  }
  // The shared group id makes neighbouring pieces one highlight, even where formatting splits them
  // into separate segments.
  const group = (text: string, extra: Partial<ConstructorParameters<typeof NoteSegment>[0]> = {}) =>
    new NoteSegment({ text, isHighlighted: true, color: YELLOW, highlightGroupId: 'g1', ...extra });

  it('a preset asks about the whole group, links it to the child and clears the undo history', async () => {
    const { id, h } = await withHighlight([NoteSegment.plain('intro '), group('ab'), group('cd', { bold: true }), NoteSegment.plain(' end')]);
    h.c.applyStroke(over(20, 21));
    // Index 2 is 'cd', the second piece of the group; the question must still cover 'abcd'.
    h.c.showHighlightPopup(2);
    await h.c.followUps.askPreset('what');
    await settle(id);
    const childId = createdId(h);
    const child = (await stored(childId))!;
    expect(child.content.map((s) => s.text)).toEqual(['abcd']);
    expect(child.prompt).toBe(S().whatPrompt('intro abcd end', 'abcd'));
    // Both pieces carry the link, so the whole highlight leads to the child.
    expect((await stored(id))!.content.filter((s) => s.linkedNoteId === childId).map((s) => s.text)).toEqual(['ab', 'cd']);
    expect(h.c.state.undoSize).toBe(0);
    expect(h.snackbars).toEqual([S().waitingForAIResponse]);
  });

  it('an own question keeps the undo history: undo takes back the other strokes, never the highlight the child is linked from', async () => {
    const id = await env.db.insertNote(record());
    const h = await openPage(id);
    h.c.applyStroke(over(0, 4)); // alpha
    await settle(id);
    h.c.applyStroke(over(11, 15)); // gamma
    await settle(id);
    runTimers(h);
    expect(highlightsOf(await stored(id))).toEqual(['alpha', 'gamma']);
    // The index is looked up because strokes split segments and shift the positions.
    h.c.showHighlightPopup(h.c.state.note.content.findIndex((s) => s.text === 'alpha'));
    await h.c.followUps.askByMe();
    h.c.followUps.submit(h.c.state.sheets[0].id, 'Why alpha?');
    // the sheet fades out before the question goes
    runTimers(h);
    await settle(id);
    const childId = createdId(h);
    const linked = async () => (await stored(id))!.content.filter((s) => s.linkedNoteId === childId).map((s) => s.text);
    expect(await linked()).toEqual(['alpha']);
    expect(h.c.state.undoSize).toBe(2);

    h.c.undoHighlight();
    await settle(id);
    // The content from before the gamma stroke has alpha without its link, so restoring it whole
    // would cut the child off.
    expect(highlightsOf(await stored(id))).toEqual(['alpha']);
    expect(await linked()).toEqual(['alpha']);
    // the stroke the child was asked about stays
    h.c.undoHighlight();
    await settle(id);
    expect(highlightsOf(await stored(id))).toEqual(['alpha']);
    expect(await linked()).toEqual(['alpha']);
    // The second undo uses up its entry although the linked highlight stays.
    expect(h.c.state.undoSize).toBe(0);
  });

  it('logged out, a preset opens the login page and stores nothing', async () => {
    const { h } = await withHighlight([group('ab'), NoteSegment.plain(' rest')]);
    h.loggedIn = false;
    h.c.showHighlightPopup(0);
    await h.c.followUps.askPreset('why');
    // A created note would be recorded here as well, so the single entry shows that none was made.
    expect(h.calls).toEqual(['login']);
    expect(h.snackbars).toEqual([]);
  });

  it('a linked highlight keeps its link: remove does nothing and the popup stays', async () => {
    // No child is inserted under 77; that the link is not null is enough to block the removal.
    const { id, h } = await withHighlight([group('ab', { linkedNoteId: 77 }), NoteSegment.plain(' rest')]);
    h.c.showHighlightPopup(0);
    h.c.popup.remove();
    await settle(id);
    expect(h.c.state.popup?.shown).toBe(true);
    expect(highlightsOf(await stored(id))).toEqual(['ab']);
  });

  it('copy takes the tapped piece, translate the whole group', async () => {
    const { h } = await withHighlight([group('ab'), group('cd', { bold: true }), NoteSegment.plain(' rest')]);
    h.c.showHighlightPopup(1);
    h.c.popup.copy();
    // Lets the copy's asynchronous steps finish before the popup is shown again.
    await new Promise((r) => setTimeout(r, 0));
    h.c.showHighlightPopup(1);
    h.c.popup.translate();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.calls).toEqual(['copy cd', 'share cd', 'translate abcd']);
  });

  it('a whole-note question creates one note however often it is sent; a recommendation leaves the list', async () => {
    const id = await env.db.insertNote(record({ recommendations: ['r1', 'r2'] }));
    const h = await openPage(id);
    // Both are started before either has finished, like a double tap on send.
    await Promise.all([h.c.followUps.askAboutNote('Q?'), h.c.followUps.askAboutNote('Q?')]);
    expect(h.calls.filter((c) => c.startsWith('created'))).toHaveLength(1);
    await h.c.followUps.askRecommendation('r1');
    await settle(id);
    expect((await stored(id))!.recommendations).toEqual(['r2']);
    expect(h.c.state.note.recommendations).toEqual(['r2']);
  });
});

describe('withoutRecommendation', () => {
  it.each([
    [['a', 'b', 'a'], 'a', ['b', 'a']],
    [['a', 'b'], 'c', ['a', 'b']],
    [[], 'a', []],
  ])('recommendations %j without %j', (list, q, want) => {
    // Only the first match goes: a, b, a without a leaves b, a. An unknown question leaves the
    // list as it was.
    expect(withoutRecommendation(list, q)).toEqual(want);
  });
});

describe('the actions sheet and back', () => {
  it('delete leaves with "delete" once the row is deleted; a cancelled one stays', async () => {
    const id = await env.db.insertNote(record());
    const h = await openPage(id);
    h.confirmWith = false;
    h.c.actions.show();
    await h.c.actions.run('delete');
    expect(h.calls).toEqual([]);
    h.confirmWith = true;
    await h.c.actions.run('delete');
    expect(h.calls).toEqual(['delete', 'leave delete']);
    // The row can still be read after the delete, which only marks it.
    expect((await stored(id))!.isDeleted).toBe(true);
  });

  it('regenerate logged out opens the login page and keeps the sheet; logged in it leaves with "retry"', async () => {
    const id = await env.db.insertNote(record());
    const h = await openPage(id, { loggedIn: false });
    h.c.actions.show();
    await h.c.actions.run('regenerate');
    expect(h.calls).toEqual(['login']);
    expect(h.snackbars).toEqual([S().pleaseLoginFirst]);
    // The sheet is still up after the login page, so the same action can be run again.
    expect(h.c.state.actions?.shown).toBe(true);
    h.loggedIn = true;
    await h.c.actions.run('regenerate');
    expect(h.calls).toEqual(['login', 'leave retry']);
  });

  it('unfavouriting writes only the flag', async () => {
    const id = await env.db.insertNote(record({ neverDelete: true }));
    const h = await openPage(id);
    // Saving the page's whole record would put the old title 'Note' back over this one.
    await env.db.updateNoteFields(id, { title: 'renamed elsewhere' });
    await h.c.actions.run('favorite');
    await settle(id);
    expect(await stored(id)).toMatchObject({ neverDelete: false, title: 'renamed elsewhere' });
  });

  it('back closes the ask sheet first, then the popup at once, then the actions sheet', async () => {
    const { id } = { id: await env.db.insertNote(record({ content: [new NoteSegment({ text: 'ab', isHighlighted: true, color: YELLOW, highlightGroupId: 'g' })] })) };
    const h = await openPage(id);
    h.c.actions.show();
    h.c.showHighlightPopup(0);
    await h.c.followUps.askAboutNotePressed();
    expect(h.c.overlayOpen).toBe(true);
    h.c.back();
    // The sheet is hidden but still in the list, as it fades out first; the next back press must
    // skip it and reach the popup.
    expect(h.c.state.sheets.map((x) => x.visible)).toEqual([false]);
    h.c.back();
    expect(h.c.state.popup).toBeNull();
    h.c.back();
    // The actions sheet too is only marked as not shown, whereas the popup above became null at
    // once.
    expect(h.c.state.actions?.shown).toBe(false);
  });
});
