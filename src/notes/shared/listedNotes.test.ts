/*
 * Checks the pure list operations the note lists share, on small lists of notes whose ids double
 * as their age. The tables give a list, a changed note and a rule, and compare the ids that come
 * out, so both membership and order are checked at once. Placement is tested first, then the
 * decision of replacing, inserting, removing or asking for a reread, then the same decision when
 * only part of a list has been read. Nothing here touches a database or the event bus.
 */
import { describe, expect, it } from 'vitest';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { appendPage, applyNoteChange, insertTop, placeByCreatedAt, removeListed, withinRead, type ChangeRule } from './listedNotes';

const base = new Date(2026, 5, 1, 9).getTime();
/** Note `id` created `id` minutes after the base: a higher id is newer. */
function note(id: number, extra: Partial<ConstructorParameters<typeof NoteRecord>[0]> = {}): NoteRecord {
  return new NoteRecord({ id, title: 'n' + id, content: [NoteSegment.plain('n' + id)], createdAt: new Date(base + id * 60_000), updatedAt: new Date(base), status: 0, ...extra });
}
/**
 * Comparing ids alone proves order and membership but not which copy is listed; where the copy
 * matters a test looks at a field as well.
 */
const ids = (list: NoteRecord[]) => list.map((n) => n.id);
/**
 * A function, so each case starts from fresh notes. The gaps at 8, 6 and 4 leave room for a note
 * to be placed between two listed ones.
 */
const listed = () => [note(9), note(7), note(5), note(3)];

describe('placeByCreatedAt', () => {
  it.each([
    ['newest', 10, [10, 9, 7, 5, 3]],
    ['between', 6, [9, 7, 6, 5, 3]],
    ['oldest', 1, [9, 7, 5, 3, 1]],
    ['already listed (a new copy)', 5, [9, 7, 5, 3]],
  ])('%s', (_, id, want) => {
    // For id 5 the older copy is taken out first, leaving 9, 7, 3, and the new one goes before 3.
    // For id 1 no listed note comes after it, so it is appended.
    expect(ids(placeByCreatedAt(listed(), note(id)))).toEqual(want);
  });

  it('breaks a tie of created_at by the higher id first, as the database reads it', () => {
    const same = new Date(base);
    const list = [note(4, { createdAt: same }), note(2, { createdAt: same })];
    // With equal times the order is the difference of the ids: 3 against 4 gives 1, so it goes on,
    // and 3 against 2 gives -1, so it stops there.
    expect(ids(placeByCreatedAt(list, note(3, { createdAt: same })))).toEqual([4, 3, 2]);
  });
});

describe('applyNoteChange', () => {
  const favourite = (n: NoteRecord) => n.neverDelete;
  it.each([
    // what changed, the rule, the list after, whether the list reads itself again
    ['a listed note, edited elsewhere', note(5, { title: 'edited' }), { outcome: false }, [9, 7, 5, 3], false],
    ['an unlisted old note, edited elsewhere: never inserted', note(1), { outcome: false }, [9, 7, 5, 3], false],
    ['an unlisted note, a generation outcome: at its created_at place', note(6), { outcome: true, belongs: () => true }, [9, 7, 6, 5, 3], false],
    ['an outcome a list cannot judge: not inserted', note(6), { outcome: true }, [9, 7, 5, 3], false],
    ['a listed note that was deleted', note(7, { isDeleted: true }), { outcome: false }, [9, 5, 3], false],
    ['a listed note that no longer belongs', note(7), { outcome: false, belongs: favourite }, [9, 5, 3], false],
    ['an unlisted note that now belongs, by an edit: the list reads itself', note(6, { neverDelete: true }), { outcome: false, belongs: favourite }, [9, 7, 5, 3], true],
    ['an unlisted note that does not belong', note(6), { outcome: true, belongs: favourite }, [9, 7, 5, 3], false],
  ] as [string, NoteRecord, ChangeRule, number[], boolean][])('%s', (_, changed, rule, want, reread) => {
    // Rules that ask for the favourite flag start from a list where the flag is set, so a changed
    // note without it is the one that stops belonging.
    const list = rule.belongs === favourite ? listed().map((n) => n.copyWith({ neverDelete: true })) : listed();
    const out = applyNoteChange(list, changed, rule);
    expect(ids(out.list)).toEqual(want);
    expect(out.reread).toBe(reread);
    // Ids alone would also match if the old copy had stayed; index 2 is where note 5 sits in 9, 7,
    // 5, 3.
    if (changed.id === 5 && !rule.belongs) expect(out.list[2].title).toBe('edited');
  });
});

describe('a paged list (the timeline: every live note belongs)', () => {
  // the last row read is note 3; `atEnd` says whether the end was read
  const change = (list: NoteRecord[], changed: NoteRecord, outcome: boolean, atEnd: boolean) =>
    applyNoteChange(list, changed, { outcome, belongs: () => true, within: (n) => withinRead(n, note(3), atEnd) }).list;
  // Note 1 is older than the last row read, note 3, so as an outcome it is left out while the end
  // is unread and appended once `atEnd` is true.
  it.each([
    { name: 'appendPage skips listed ids', run: () => appendPage([note(3), note(2)], [note(2), note(1)]), want: [3, 2, 1] },
    { name: 'insertTop drops an older copy', run: () => insertTop([note(3), note(2)], note(2)), want: [2, 3] },
    { name: 'a change replaces a listed note in place', run: () => change([note(5), note(4), note(3)], note(4, { title: 'new' }), false, false), want: [5, 4, 3] },
    { name: 'an edit never inserts an unlisted note', run: () => change([note(5), note(3)], note(4), false, false), want: [5, 3] },
    { name: 'an old note edited elsewhere never jumps to the top', run: () => change([note(5), note(3)], note(1), false, true), want: [5, 3] },
    { name: 'an outcome joins at its created_at place', run: () => change([note(5), note(3)], note(4), true, false), want: [5, 4, 3] },
    { name: 'an outcome beyond the loaded pages waits for its page', run: () => change([note(5), note(3)], note(1), true, false), want: [5, 3] },
    { name: 'an outcome after the end was reached joins at its place', run: () => change([note(5), note(3)], note(1), true, true), want: [5, 3, 1] },
  ])('$name', ({ run, want }) => {
    expect(ids(run())).toEqual(want);
  });

  it('knows no place before anything was read', () => {
    expect(withinRead(note(9), null, false)).toBe(false);
    expect(withinRead(note(9), null, true)).toBe(true);
  });
});

describe('removeListed', () => {
  it('drops every named id and keeps the same list when none is listed', () => {
    const list = listed();
    expect(ids(removeListed(list, [7, 3, 42]))).toEqual([9, 5]);
    // The same array, not an equal copy: `NoteListStore` compares references to decide whether its
    // state needs a patch.
    expect(removeListed(list, [42])).toBe(list);
  });
});
