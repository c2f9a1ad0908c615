/**
 * Real notes databases for the damage tests, made in memory on the app's engine; `damage.ts`
 * damages them.
 */
import { AppStrings } from '../../src/core/l10n/AppStrings';
import { NoteRecord } from '../../src/core/storage/NoteRecord';
import { NoteSegment } from '../../src/core/storage/NoteSegment';
import { QuizRecord } from '../../src/core/storage/QuizRecord';
import type { SqlDriver } from '../../src/platform/db/SqlDriver';
import { answerText, pageGarbage, noteTitle } from './damage';
import { openTestDatabase } from './notesDb';

export { DAMAGES, damageImage, overwriteTail, answerText, type Damage } from './damage';

/**
 * The SQL of a damage done under an open database (the end-to-end hooks `treePages` and
 * `overwritePages` run the same): the pages of a table's tree (its inner pages: every read of its
 * rows by key passes through them), and the write of a page's bytes through SQLite's own page
 * table, which changes the file as a fault of the disk would, and the open connection's cache
 * with it.
 */
const TREE_PAGES = "SELECT pageno FROM dbstat(?1) WHERE name = ?2 AND (?3 = 0 OR pagetype = 'internal') ORDER BY pageno";
const WRITE_PAGE = 'UPDATE sqlite_dbpage SET data = ?2 WHERE pgno = ?1 AND schema = ?3';

/**
 * Damages the pages of `table`'s tree in database `schema` (only its inner pages, unless `all`)
 * under the open connection `driver`, with the garbage of `pageGarbage`; the pages damaged. The
 * connection keeps working: its next read through those pages finds the damage.
 */
export async function damageUnderOpenDatabase(driver: SqlDriver, { table = 'notes', schema = 'main', all = false } = {}): Promise<number[]> {
  const [{ page_size: size }] = await driver.query(`PRAGMA ${schema}.page_size`);
  const pages = (await driver.query(TREE_PAGES, [schema, table, all ? 0 : 1])).map((r) => Number(r.pageno));
  if (pages.length === 0) throw new Error(`${table} has no such pages to damage: store more rows`);
  for (const pgno of pages) await driver.run(WRITE_PAGE, [pgno, pageGarbage(Number(size), pgno), schema]);
  return pages;
}

/**
 * A notes database as the app makes it, holding `count` notes (every fifth a favourite) with a
 * quiz on the first; returns the file's bytes and the stored notes.
 */
export async function notesImage(count = 60): Promise<{ image: Uint8Array; notes: NoteRecord[] }> {
  AppStrings.current ??= new AppStrings({ languageCode: 'en', countryCode: '' });
  // made before the test's own log is caught, or inside it: its log is left alone
  const { driver, db, image } = await openTestDatabase({ keepLog: true });
  const base = new Date(2026, 4, 1, 9, 0, 0).getTime();
  for (let i = 0; i < count; i++) {
    const created = new Date(base + i * 3_600_000);
    await db.insertNote(
      new NoteRecord({
        title: noteTitle(i),
        content: [NoteSegment.plain(answerText(i))],
        originalContent: [NoteSegment.plain(answerText(i))],
        createdAt: created,
        updatedAt: created,
        neverDelete: i % 5 === 0,
        prompt: `question ${i}`,
        source: '2',
        category: 'Biology',
      }),
    );
  }
  await db.insertQuiz(new QuizRecord({ noteId: 1, title: '', questionsJson: '{"questions":[]}', createdAt: new Date(base), updatedAt: new Date(base) }));
  const notes = (await driver.query('SELECT * FROM notes ORDER BY id')).map((row) => NoteRecord.fromMap(row));
  return { image: await image(), notes };
}
