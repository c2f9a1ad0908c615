/**
 * Hooks for the end-to-end tests of the home page and the timeline, present only in e2e builds
 * as `window.__kelvora.home`: seed many notes at once and read rows and day counts back.
 */
import { NoteRecord, NoteSegment } from '../core/storage/NoteRecord';
import { NotesDatabase } from '../core/storage/NotesDatabase';
import { toLocalIso } from '../core/util/isoTime';

export interface HomeTestHooks {
  /**
   * Stores `count` finished notes titled prefix + index, the first created `firstAgoMs` ago and
   * each next one `stepMs` later (index 0 is the oldest). Returns their ids.
   */
  seedNotes(count: number, opts?: { prefix?: string; firstAgoMs?: number; stepMs?: number; status?: number; favorite?: boolean }): Promise<number[]>;
  /** Rows by id: the fields the tests check. */
  rows(ids: number[]): Promise<Array<{ id: number; title: string; status: number; isDeleted: boolean; neverDelete: boolean } | null>>;
  /** The notes count of each day in "daily_notes_stats". */
  dayCounts(): Promise<Record<string, number>>;
  /** Writes the favourite flag the way a page does that tells no list. */
  setFavorite(id: number, favorite: boolean): Promise<void>;
}

export const homeHooks: HomeTestHooks = {
  async seedNotes(count, opts = {}) {
    const prefix = opts.prefix ?? 'Seed ';
    const first = Date.now() - (opts.firstAgoMs ?? count * 60_000);
    const step = opts.stepMs ?? 1000;
    const db = await NotesDatabase.instance.database;
    const ids: number[] = [];
    const perDay = new Map<string, number>();
    await db.transaction(async (tx) => {
      for (let i = 0; i < count; i++) {
        const created = new Date(first + i * step);
        const note = new NoteRecord({
          title: prefix + i,
          content: [NoteSegment.plain('Body of ' + prefix + i + ': a short text for the preview.')],
          createdAt: created,
          updatedAt: created,
          status: opts.status ?? 0,
          neverDelete: opts.favorite ?? false,
          source: '2',
        });
        const map = note.toMap();
        delete map.id;
        const cols = Object.keys(map);
        const res = await tx.run(`INSERT INTO notes (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => map[c]));
        ids.push(Number(res.lastInsertRowid));
        const day = toLocalIso(created).slice(0, 10);
        perDay.set(day, (perDay.get(day) ?? 0) + 1);
      }
      for (const [day, n] of perDay) {
        const found = await tx.query('SELECT id FROM daily_notes_stats WHERE date = ?', [day]);
        if (found.length > 0) await tx.run('UPDATE daily_notes_stats SET notes_count = notes_count + ? WHERE date = ?', [n, day]);
        else await tx.run('INSERT INTO daily_notes_stats (date, notes_count) VALUES (?, ?)', [day, n]);
      }
    });
    return ids;
  },
  async rows(ids) {
    return Promise.all(
      ids.map(async (id) => {
        const n = await NotesDatabase.instance.getNoteById(id);
        return n ? { id, title: n.title, status: n.status, isDeleted: n.isDeleted, neverDelete: n.neverDelete } : null;
      }),
    );
  },
  async setFavorite(id, favorite) {
    await NotesDatabase.instance.updateNoteFields(id, { neverDelete: favorite });
  },
  async dayCounts() {
    const db = await NotesDatabase.instance.database;
    const rows = await db.query('SELECT date, notes_count FROM daily_notes_stats');
    return Object.fromEntries(rows.map((r) => [String(r.date), Number(r.notes_count)]));
  },
};

