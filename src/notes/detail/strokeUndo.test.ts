/*
 * Checks that one stroke can be taken back from a note that has changed since, and that the undo
 * history hands out its entries correctly. The `revertStroke` tests build a content, highlight
 * part of it with `stroke`, often change the result further, then revert by group id. `picture`
 * turns the segments into one line of text, so the expected values show boundaries as well as
 * styles.
 */
import { describe, expect, it } from 'vitest';
import { NoteSegment, type NoteSegmentInit } from '../../core/storage/NoteSegment';
import { applyHighlight, HIGHLIGHT_PALETTE, linkHighlight, recolorHighlight, removeHighlight } from './highlights';
import { revertStroke, UndoHistory } from './strokeUndo';

const [YELLOW, GREEN, BLUE] = HIGHLIGHT_PALETTE;
const GREY = 0xffa8a8a8;
const seg = (text: string, more: Partial<NoteSegmentInit> = {}) => new NoteSegment({ text, ...more });
/** Text, and [text|group] for highlights, * for bold, ~grey for a coloured text, ->id for a link. */
const picture = (content: readonly NoteSegment[] | null) =>
  content === null
    ? null
    : content
        .map((s) => {
          // Segments are joined with a space, so a double space in an expected value is a boundary
          // next to a segment that itself starts or ends with a space.
          const t = (s.bold ? '*' : '') + (s.color === GREY ? '~' : '') + s.text + (s.linkedNoteId !== null ? '->' + s.linkedNoteId : '');
          return s.isHighlighted ? `[${t}|${s.highlightGroupId}]` : t;
        })
        .join(' ');
const stroke = (content: NoteSegment[], start: number, end: number, group: string) => applyHighlight(content, { start, end }, group).content;

describe('revertStroke: one stroke taken back from the note as it is now', () => {
  // Every row strokes [0, 5). With "ab", "cd", "ef" that cuts "ef" at 5; the undo joins "e" and
  // "f" again because the earlier text had no boundary there, while those at 2 and 4 stay.
  it.each([
    ['nothing changed since: the text before the stroke, cuts joined', [seg('hello world')], (c: NoteSegment[]) => c, 'hello world'],
    ['across styled segments: each as it was', [seg('ab'), seg('cd', { bold: true }), seg('ef')], (c: NoteSegment[]) => c, 'ab *cd ef'],
    ['around an older highlight: it stays, the cuts join', [seg('ab'), seg('cd', { isHighlighted: true, color: BLUE, highlightGroupId: '1' }), seg('ef')], (c: NoteSegment[]) => c, 'ab [cd|1] ef'],
    ['a coloured quote gets its colour back', [seg('quoted text', { color: GREY })], (c: NoteSegment[]) => c, '~quoted text'],
    ['a highlight made since elsewhere stays', [seg('hello world again')], (c: NoteSegment[]) => stroke(c, 12, 17, 'B'), 'hello world  [again|B]'],
    ['recoloured since: taken back all the same', [seg('hello world')], (c: NoteSegment[]) => recolorHighlight(c, 0, GREEN), 'hello world'],
  ] as const)('%s', (_case, before, since, want) => {
    const after = stroke([...before], 0, 5, 'A');
    expect(picture(revertStroke(since(after), [...before], 'A'))).toBe(want);
  });

  it('the cuts of a later highlight in the same text are kept, its own are joined', () => {
    const before = [seg('hello world again')];
    // Group A covers "world" and so cuts at 6 and 11, where the undo joins. The boundary at 5
    // belongs to B and is left alone.
    const now = stroke(stroke(before, 6, 11, 'A'), 0, 5, 'B');
    expect(picture(revertStroke(now, before, 'A'))).toBe('[hello|B]  world again');
  });

  // A missing group ends the undo at once. In the second row the piece links to 42, which the text
  // before the stroke did not, so reverting would lose that link.
  it.each([
    ['the group is gone (removed, or all highlights cleared)', (c: NoteSegment[]) => removeHighlight(c, 0)],
    ['a child note was asked about it since: its link stays', (c: NoteSegment[]) => linkHighlight(c, 0, 42)],
  ])('nothing to take back when %s', (_case, since) => {
    const before = [seg('hello world')];
    expect(revertStroke(since(stroke(before, 0, 5, 'A')), before, 'A')).toBeNull();
  });

  it('a stroke that highlighted nothing new has nothing to take back', () => {
    const content = [seg('ab', { isHighlighted: true, color: YELLOW, highlightGroupId: '1' })];
    expect(revertStroke(content, content, null)).toBeNull();
  });

  it('a link the text had before the stroke comes back with it', () => {
    // Link 7 is in the earlier text too, so it does not block the undo as a newer link would.
    const before = [seg('linked text', { linkedNoteId: 7 })];
    expect(picture(revertStroke(stroke(before, 0, 6, 'A'), before, 'A'))).toBe('linked text->7');
  });
});

describe('UndoHistory', () => {
  it('gives back the entries newest first, each a copy of the content before its stroke', () => {
    const undo = new UndoHistory();
    const content = [seg('a')];
    undo.push(content, 'A');
    // Grows the same array after the push; the first entry must still hold one segment.
    content.push(seg('b'));
    undo.push(content, 'B');
    expect(undo.size).toBe(2);
    expect(undo.pop()).toMatchObject({ groupId: 'B', rebased: false });
    // B has already been popped, so only A is marked as rebased.
    undo.rebaseAll();
    const first = undo.pop()!;
    expect([first.groupId, first.rebased, first.before.length]).toEqual(['A', true, 1]);
    expect(undo.pop()).toBeNull();
  });
});
