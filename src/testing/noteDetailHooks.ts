/**
 * Hooks for the note page's end-to-end tests, present only in e2e builds (VITE_KELVORA_E2E=1)
 * as `window.__kelvora.notes`: store notes with styled content, open the note page the way a
 * list does, and read rows back.
 */
import { AppEventBus } from '../core/app/events/eventBus';
import { openRoute, RouteName } from '../core/app/navigation';
import { NoteChangedEvent, NoteCreatedEvent } from '../core/app/events/events';
import { NoteRecord } from '../core/storage/NoteRecord';
import { NoteSegment, type NoteSegmentInit, type NoteSegmentMap } from '../core/storage/NoteSegment';
import type { SqlValue } from '../platform/db/SqlDriver';
import { NotesDatabase } from '../core/storage/NotesDatabase';
import { actOnNotePageResult } from '../notes/detail/notePageReturn';

export interface SeedNote {
  title: string;
  segments: NoteSegmentInit[];
  /**
   * When left out, `segments` also serves as the original content.
   */
  original?: NoteSegmentInit[];
  category?: string;
  subCategory?: string;
  subSubCategory?: string;
  recommendations?: string[];
  parentNoteId?: number | null;
  status?: number;
  source?: string;
  prompt?: string;
  /** minutes before now */
  ageMinutes?: number;
  neverDelete?: boolean;
  isProMode?: boolean;
  reasoning?: string;
}

/** A stored row as the tests read it: its columns, the content as segments. */
interface StoredNote {
  /**
   * The index signature has to admit `NoteSegmentMap[]` beside `SqlValue`, because TypeScript
   * requires the declared `content` property to fit it.
   */
  [column: string]: SqlValue | NoteSegmentMap[];
  content: NoteSegmentMap[];
}

/**
 * Keyed by the token `open` hands out. Entries are replaced when the page returns and are not
 * removed, so a result can be read repeatedly.
 */
const results = new Map<number, { done: boolean; value: unknown }>();
const created: number[] = [];
const changed: { id: number | null; generated: boolean }[] = [];
let next = 1;

// Both listeners attach while this module loads, so events sent earlier are not recorded. The
// arrays only grow: a test compares what was there before its action with what came after. A
// created note without an id is logged as 0, a changed one keeps its null.
AppEventBus.eventBus.eventsOf(NoteCreatedEvent, (e) => created.push(e.note.id ?? 0));
AppEventBus.eventBus.eventsOf(NoteChangedEvent, (e) => changed.push({ id: e.note.id, generated: e.generated }));

const noteHooks = {
  async seed(n: SeedNote): Promise<number> {
    const now = Date.now();
    // An `ageMinutes` of 90 puts the note 5,400,000 ms back; left out, the note is dated now.
    const at = new Date(now - (n.ageMinutes ?? 0) * 60_000);
    const content = n.segments.map((s) => new NoteSegment(s));
    const note = new NoteRecord({
      title: n.title,
      content,
      originalContent: (n.original ?? n.segments).map((s) => new NoteSegment(s)),
      category: n.category ?? '',
      subCategory: n.subCategory ?? '',
      subSubCategory: n.subSubCategory ?? '',
      recommendations: n.recommendations ?? [],
      parentNoteId: n.parentNoteId ?? null,
      status: n.status ?? 0,
      source: n.source ?? '2',
      prompt: n.prompt ?? 'question',
      createdAt: at,
      updatedAt: at,
      neverDelete: n.neverDelete ?? false,
      isProMode: n.isProMode ?? false,
      reasoning: n.reasoning ?? '',
    });
    return NotesDatabase.instance.insertNote(note);
  },
  /** Opens the note page the way a list does; `result(token)` tells what it returned. */
  async open(id: number): Promise<number> {
    // Taken before the first await, so overlapping calls get different tokens. A call that fails
    // on a missing note still uses one up.
    const token = next++;
    const note = await NotesDatabase.instance.getNoteById(id);
    if (!note) throw new Error('no note ' + id);
    results.set(token, { done: false, value: undefined });
    // Not awaited, since the promise settles only once the page has returned and the test needs
    // the token while it is open. The result is recorded before `actOnNotePageResult` runs, so
    // `done: true` does not mean that this follow-up work has finished.
    void openRoute(RouteName.noteDetail, { note }).then(async (value) => {
      results.set(token, { done: true, value });
      await actOnNotePageResult(id, value);
    });
    return token;
  },
  // An unknown token reads the same as a page that is still open.
  result: (token: number) => results.get(token) ?? { done: false, value: undefined },
  async get(id: number): Promise<StoredNote | null> {
    const note = await NotesDatabase.instance.getNoteById(id);
    // `content` comes after the spread so that the segment maps win over a value of that name from
    // `toMap`.
    return note ? { ...note.toMap(), content: note.content.map((s) => s.toMap()) } : null;
  },
  /** A change made elsewhere (another page), written field by field. */
  async update(id: number, changes: { neverDelete?: boolean; status?: number; title?: string }): Promise<void> {
    await NotesDatabase.instance.updateNoteFields(id, changes);
  },
  delete: (id: number) => NotesDatabase.instance.deleteNote(id),
  async setContent(id: number, segments: NoteSegmentInit[]): Promise<void> {
    // Only `content` is handed over as a changed field; the original content is not named.
    await NotesDatabase.instance.updateNoteFields(id, { content: segments.map((s) => new NoteSegment(s)) });
  },
  created: () => [...created],
  changed: () => [...changed],
};

export type NoteHooks = typeof noteHooks;

export function installNoteHooks(): void {
  // The namespace must exist by now: `installTestHooks` assigns `window.__kelvora` before it
  // imports this module, and without it this assignment throws.
  window.__kelvora!.notes = noteHooks;
}
