/*
 * Checks the highlight functions on small hand-built segment lists. Most results are turned into
 * one line of text by the picture helper, so an expected value shows the order, the splits, the
 * palette index and the group together. Where styles or links matter, the segments' maps or single
 * fields are compared instead. Ranges are character offsets into the joined text, while the group
 * operations take a segment index.
 */
import { describe, expect, it } from 'vitest';
import { NoteSegment, type NoteSegmentInit } from '../../core/storage/NoteSegment';
import {
  applyHighlight,
  highlightMembers,
  highlightText,
  HIGHLIGHT_PALETTE,
  linkHighlight,
  offeredColors,
  recolorHighlight,
  removeHighlight,
  unlinkNotes,
} from './highlights';

/**
 * Tied to the palette's order: the digit in a picture is the index here, so 0 is yellow and 4 is
 * purple.
 */
const [YELLOW, GREEN, BLUE, RED, PURPLE] = HIGHLIGHT_PALETTE;
const seg = (text: string, more: Partial<NoteSegmentInit> = {}) => new NoteSegment({ text, ...more });
/**
 * A null group builds an ungrouped highlight, which counts as a highlight of its own.
 */
const hl = (text: string, color: number, group: string | null, more: Partial<NoteSegmentInit> = {}) =>
  seg(text, { isHighlighted: true, color, highlightGroupId: group, ...more });
/** A compact picture of a content list: text, and [colour/group] for highlights. */
const picture = (content: readonly NoteSegment[]) =>
  content.map((s) => (s.isHighlighted ? `[${s.text}|${HIGHLIGHT_PALETTE.indexOf(s.color as never)}|${s.highlightGroupId}]` : s.text)).join(' ');

describe('applyHighlight', () => {
  // The end offset is exclusive. In the row with blue 'cd' at 2 to 4, the range 1 to 5 leaves 1 to
  // 2 and 4 to 5 free; blue is in use, so both pieces take yellow. A highlight that ends exactly
  // where the range starts counts as touching, which is why the row after yellow 'ab' gets green.
  it.each([
    ['a plain passage in one segment splits head / piece / tail', [seg('hello world')], [6, 11], 'hello  [world|0|G]'],
    ['the first character', [seg('网络协议')], [0, 1], '[网|0|G] 络协议'],
    ['the last character', [seg('网络协议')], [3, 4], '网络协 [议|0|G]'],
    ['across segments, styles kept per piece', [seg('ab'), seg('cd', { bold: true }), seg('ef')], [1, 5], 'a [b|0|G] [cd|0|G] [e|0|G] f'],
    ['next to a yellow highlight it becomes green', [hl('ab', YELLOW, '1'), seg('cdef')], [2, 4], '[ab|0|1] [cd|1|G] ef'],
    [
      'over a highlight with plain text on both sides: two pieces in one group, the old one untouched',
      [seg('ab'), hl('cd', BLUE, '1'), seg('ef')],
      [1, 5],
      'a [b|0|G] [cd|2|1] [e|0|G] f',
    ],
    ['far from a yellow highlight elsewhere: yellow', [hl('ab', YELLOW, '1'), seg('cdefgh')], [5, 7], '[ab|0|1] cde [fg|0|G] h'],
    [
      'touching all five colours: yellow',
      [hl('a', YELLOW, '1'), hl('b', GREEN, '2'), seg('xy'), hl('c', BLUE, '3'), hl('d', RED, '4'), hl('e', PURPLE, '5')],
      [2, 4],
      '[a|0|1] [b|1|2] [xy|0|G] [c|2|3] [d|3|4] [e|4|5]',
    ],
  ] as const)('%s', (_c, content, [start, end], want) => {
    const out = applyHighlight(content, { start, end }, 'G');
    expect(picture(out.content)).toBe(want);
    expect(out.groupId).toBe('G');
  });

  it('keeps link, bold, italic, strikethrough and size level on the pieces', () => {
    const w = seg('abcdef', { bold: true, italic: true, strikethrough: true, fontSizeAddLevel: 2, linkedNoteId: 9 });
    // Offsets 2 to 4 cut 'abcdef' into 'ab', 'cd' and 'ef'.
    const [head, piece, tail] = applyHighlight([w], { start: 2, end: 4 }, 'G').content;
    // The whole map is compared, so a style lost while the piece is built fails here.
    expect(piece.toMap()).toEqual({
      text: 'cd',
      isHighlighted: true,
      linkedNoteId: 9,
      color: YELLOW,
      bold: true,
      italic: true,
      strikethrough: true,
      fontSizeAddLevel: 2,
      highlightGroupId: 'G',
    });
    expect(head.toMap()).toEqual({ ...w.toMap(), text: 'ab' });
    expect(tail.toMap()).toEqual({ ...w.toMap(), text: 'ef' });
  });

  it('a passage already highlighted throughout changes nothing', () => {
    const content = [seg('ab'), hl('cdef', GREEN, '1'), seg('gh')];
    // The green run covers 2 to 6, so the range 3 to 5 has no free part and the group comes back
    // null.
    const out = applyHighlight(content, { start: 3, end: 5 }, 'G');
    expect(out.groupId).toBeNull();
    expect(out.content).toEqual(content);
  });

  it('never changes its input', () => {
    const content = [seg('hello world')];
    applyHighlight(content, { start: 0, end: 5 }, 'G');
    expect(picture(content)).toBe('hello world');
  });
});

describe('group operations', () => {
  // Built anew for each call. Group '1' sits at 1, 2 and 4 with plain text between, while 'zz' and
  // 'ww' are neighbours of the same red but have no group, so they must stay separate.
  const content = () => [seg('x'), hl('ab', GREEN, '1'), hl('cd', GREEN, '1', { bold: true }), seg('y'), hl('ef', GREEN, '1'), hl('zz', RED, null), hl('ww', RED, null)];

  it('the highlight text joins the group in order; an ungrouped run stands alone', () => {
    expect(highlightText(content(), 2)).toBe('abcdef');
    expect(highlightText(content(), 5)).toBe('zz');
    expect(highlightMembers(content(), 6)).toEqual([6]);
  });

  // Indexes 1 and 4 lie in the same group, showing that any of its pieces reaches all the others.
  it.each([
    ['recolour a group', (c: NoteSegment[]) => recolorHighlight(c, 1, BLUE), 'x [ab|2|1] [cd|2|1] y [ef|2|1] [zz|3|null] [ww|3|null]'],
    ['recolour an ungrouped run: only that run', (c: NoteSegment[]) => recolorHighlight(c, 5, BLUE), 'x [ab|1|1] [cd|1|1] y [ef|1|1] [zz|2|null] [ww|3|null]'],
    ['remove a group', (c: NoteSegment[]) => removeHighlight(c, 4), 'x ab cd y ef [zz|3|null] [ww|3|null]'],
    ['remove an ungrouped run: only that run', (c: NoteSegment[]) => removeHighlight(c, 6), 'x [ab|1|1] [cd|1|1] y [ef|1|1] [zz|3|null] ww'],
  ])('%s', (_c, op, want) => {
    expect(picture(op(content()))).toBe(want);
  });

  it('removing keeps text, link and styles', () => {
    const out = removeHighlight([hl('ab', GREEN, '1', { bold: true, linkedNoteId: 4 })], 0);
    expect(out[0].toMap()).toMatchObject({ isHighlighted: false, color: null, highlightGroupId: null, bold: true, linkedNoteId: 4 });
  });

  it('linking a group links every member; an ungrouped run links alone', () => {
    expect(linkHighlight(content(), 2, 7).map((s) => s.linkedNoteId)).toEqual([null, 7, 7, null, 7, null, null]);
    expect(linkHighlight(content(), 5, 8).map((s) => s.linkedNoteId)).toEqual([null, null, null, null, null, 8, null]);
  });

  // The highlight itself survives: only link and group are cleared, and the segment linked to 4 is
  // untouched.
  it('unlinking notes that are gone drops their link and group', () => {
    const out = unlinkNotes([hl('ab', GREEN, '1', { linkedNoteId: 3 }), hl('cd', RED, '2', { linkedNoteId: 4 })], new Set([3]));
    expect(out.map((s) => [s.linkedNoteId, s.highlightGroupId, s.isHighlighted])).toEqual([
      [null, null, true],
      [4, '2', true],
    ]);
  });
});

describe('offeredColors', () => {
  // Offers keep palette order. In the second row the tapped red is excluded as its own colour,
  // yellow, green and blue stand before it, and purple is the first after it. That would leave
  // nothing, so yellow comes from the fallback. In the third row the scan stops after green, so
  // blue stays on offer.
  it.each([
    ['a green group alone: the other four', [seg('a'), hl('b', GREEN, '1')], 1, [YELLOW, BLUE, RED, PURPLE]],
    [
      'yellow, green, blue before a red one and purple after: only yellow is left',
      [hl('a', YELLOW, '1'), hl('b', GREEN, '2'), seg('-'), hl('c', BLUE, '3'), hl('d', RED, '4'), hl('e', PURPLE, '5')],
      4,
      [YELLOW],
    ],
    [
      'only the first group after the tapped one counts',
      [hl('a', YELLOW, '1'), seg('-'), hl('b', GREEN, '2'), hl('c', BLUE, '3')],
      0,
      [BLUE, RED, PURPLE],
    ],
    ['the tapped group’s other pieces are skipped', [hl('a', GREEN, '1'), seg('-'), hl('b', GREEN, '1'), hl('c', RED, '2')], 0, [YELLOW, BLUE, PURPLE]],
  ] as const)('%s', (_c, content, index, want) => {
    expect(offeredColors(content, index)).toEqual(want);
  });
});
