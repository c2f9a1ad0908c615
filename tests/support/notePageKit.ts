/**
 * A note page's controller on the test database, without its view: navigation, messages and
 * the device recorded as calls, timers run by hand, and new notes going the app's own road with
 * their answers only recorded (the generation is tested on its own).
 */
import { vi } from 'vitest';
import type { NoteRecord } from '../../src/core/storage/NoteRecord';
import { NotePageController } from '../../src/notes/detail/NotePageController';
import type { NotePageDeps } from '../../src/notes/detail/notePageTypes';
import { editStoredNote, readLiveNote, readNoteInOrder } from '../../src/notes/detail/noteStore';
import { createPendingNote } from '../../src/services/api/PendingNoteService';
import type { TestEnv } from './standIn';

export interface NotePageHarness {
  c: NotePageController;
  calls: string[];
  /** overlays opened, each after asking for a gesture's trailing click to be swallowed */
  overlays: number;
  snackbars: string[];
  timers: (() => void)[];
  /** the generations started: the note handed over, classify-only, Pro */
  generated: { note: NoteRecord; classifyOnly: boolean; pro: boolean }[];
  confirmWith: boolean;
  loggedIn: boolean;
  /** the category page stays open until this resolves */
  category: Promise<void> | null;
  /** every save fails with this error (the disk is full, say) */
  failEdits?: Error;
  /** the pen widths stored; each write waits for `widthWrite` when set */
  widthsSaved?: number[];
  widthWrite?: Promise<void>;
}

/** One clock for every page of a test: each highlight gets its own group id. */
let ms = 0;
export function setPageClock(at: Date): void {
  ms = at.getTime();
}

/** Opens the page of stored note `id` and lets its first reads land. */
export async function openNotePage(env: TestEnv, id: number, setup: Partial<NotePageHarness> = {}): Promise<NotePageHarness> {
  const h: NotePageHarness = {
    c: null as unknown as NotePageController,
    calls: [],
    overlays: 0,
    snackbars: [],
    timers: [],
    generated: [],
    confirmWith: true,
    loggedIn: true,
    category: null,
    ...setup,
  };
  vi.spyOn(env.api, 'generateNote').mockImplementation(async (note, classifyOnly, opts) => {
    h.generated.push({ note, classifyOnly, pro: opts?.pro ?? false });
    return note;
  });
  const deps: NotePageDeps = {
    store: {
      read: readNoteInOrder,
      readLive: readLiveNote,
      edit: (id, base, edit) => (h.failEdits ? Promise.reject(h.failEdits) : editStoredNote(id, base, edit)),
      createNote: async (request, steps) => {
        const outcome = await createPendingNote(request, steps);
        if (outcome.kind === 'created') h.calls.push('created ' + outcome.id);
        return outcome;
      },
      deleteNote: async (noteId) => {
        h.calls.push('delete');
        return env.db.deleteNote(noteId);
      },
    },
    nav: {
      login: async () => void h.calls.push('login'),
      openNote: async (n) => void h.calls.push('open note ' + n.id),
      openCategory: async (k) => {
        h.calls.push('open category ' + k);
        await h.category;
      },
      openTranslate: async (t) => void h.calls.push('translate ' + t),
      openTraining: async (a) => void h.calls.push('training ' + a.noteId),
      openReview: async (_n, award) => void h.calls.push('review ' + award),
      leave: (r) => void h.calls.push('leave ' + (r?.action ?? '(no result)')),
    },
    view: {
      snackbar: (_t, body) => void h.snackbars.push(body),
      confirm: async () => h.confirmWith,
      ebbinghausHint: async () => void h.calls.push('ebbinghaus'),
      favoriteQuiz: async () => void h.calls.push('quiz'),
      haptic: () => undefined,
      copy: async (t) => void h.calls.push('copy ' + t),
      share: async (t) => void h.calls.push('share ' + t),
      overlayOpening: () => void h.overlays++,
    },
    prefs: {
      load: async () => ({ fontSize: null, strokeWidth: null }),
      saveFontSize: async () => undefined,
      saveStrokeWidth: async (w) => {
        await h.widthWrite;
        h.widthsSaved?.push(w);
      },
    },
    isLoggedIn: async () => h.loggedIn,
    now: () => new Date(++ms),
    setTimer: (run) => h.timers.push(run),
    clearTimer: () => undefined,
  };
  h.c = new NotePageController((await env.db.getNoteById(id))!, deps);
  h.c.start();
  await settlePage(id);
  return h;
}

/** Lets the note's writes and re-reads on their way land, and their answers be shown. */
export async function settlePage(id: number): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await readNoteInOrder(id);
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** Runs the timers due (a sheet's fade, a popup's slide). */
export const runPageTimers = (h: NotePageHarness): void => h.timers.splice(0).forEach((t) => t());

/** The id of the note the page created (from its calls). */
export function createdId(h: NotePageHarness): number {
  return Number(h.calls.find((c) => c.startsWith('created '))!.split(' ')[1]);
}
