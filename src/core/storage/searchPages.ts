/**
 * One page of search results, found where the data is (the app's database worker). The notes
 * are walked newest first from where the last page ended, in windows of growing size with a
 * pause between them (a newer search cancels this one there), and the walk stops as soon as
 * the page is full. A text the index can answer is looked up in it after the first window.
 *
 * Imports nothing of the app beyond the SQL: it also runs in the database worker.
 */
import { TaskCancelledError, type Row, type SqlValue, type TaskContext } from '../../platform/db/SqlDriver';
import * as sql from './searchSql';

export interface SearchPageArgs {
  text: string;
  /** where the page before ended; null for the first page */
  after: sql.SearchCursor | null;
  limit: number;
  /** the index is complete and in step */
  useIndex: boolean;
}

export interface SearchPageRows {
  rows: Row[];
  /** where the next page starts; null when no match follows */
  next: sql.SearchCursor | null;
  /** the index failed: this page was found without it, and it should be taken out of use */
  indexFailed: boolean;
}

/** The first window is small (a common word fills a page there); later ones grow to the largest. */
const FIRST_WINDOW = 64;
const LARGEST_WINDOW = 2048;
/** Work between two pauses, at most about this long (a newer search waits no longer). */
const SLICE_MS = 8;
/** Fewer candidates than this are looked up by id rather than met on the walk. */
const FEW_CANDIDATES = 48;

function cursorOf(row: Row): sql.SearchCursor {
  return { createdAt: row.created_at, id: Number(row.id) };
}

/** The values of ?1 … ?7, and ?8 when given; slots a statement does not use stay null. */
function params(terms: sql.MatchTerms, after: sql.SearchCursor | null, until: sql.SearchCursor | null, limit: number, match?: string): SqlValue[] {
  const values: SqlValue[] = [...terms.params, ...sql.rangeParams(after, until), limit];
  return match === undefined ? values : [...values, match];
}

export async function searchPage(ctx: TaskContext, args: SearchPageArgs): Promise<SearchPageRows> {
  const { db, signal } = ctx;
  const terms = sql.matchTerms(args.text);
  const limit = Math.max(1, Math.trunc(args.limit));
  const rows: Row[] = [];
  const indexed = args.useIndex && sql.indexCanAnswer(args.text);
  let indexFailed = false;
  let after = args.after;
  let window = FIRST_WINDOW;
  let scanned = 0;
  let sliceStart = Date.now();

  for (;;) {
    if (signal.aborted) throw new TaskCancelledError();
    const want = limit - rows.length;
    if (indexed && scanned > 0 && !indexFailed) {
      try {
        const query = sql.trigramQuery(args.text);
        const [{ n }] = await db.query(sql.COUNT_CANDIDATES, [query, FEW_CANDIDATES]);
        const fromIndex = Number(n) < FEW_CANDIDATES;
        const found = await db.query(sql.indexedMatchesSql(terms.prefilter, after !== null, fromIndex), params(terms, after, null, want, query));
        rows.push(...found);
        return { rows, next: found.length === want ? cursorOf(found[found.length - 1]) : null, indexFailed };
      } catch {
        // the notes themselves still answer: the walk goes on without the index
        indexFailed = true;
      }
    }
    const [end] = await db.query(sql.nthAfterSql(after !== null), params(terms, after, null, window - 1));
    const until = end ? cursorOf(end) : null;
    const found = await db.query(sql.scanMatchesSql(terms.prefilter, after !== null, until !== null), params(terms, after, until, want));
    rows.push(...found);
    scanned++;
    if (found.length === want) return { rows, next: cursorOf(found[found.length - 1]), indexFailed };
    if (!until) return { rows, next: null, indexFailed };
    after = until;
    window = Math.min(window * 4, LARGEST_WINDOW);
    if (Date.now() - sliceStart >= SLICE_MS) {
      await ctx.pause();
      sliceStart = Date.now();
    }
  }
}
