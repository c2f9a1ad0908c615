/**
 * Real notes databases for the damage tests, made in memory on the app's engine; `damage.ts`
 * damages them.
 */
import { AppStrings } from '../../src/core/l10n/AppStrings';
import { NoteRecord } from '../../src/core/storage/NoteRecord';
import { NoteSegment } from '../../src/core/storage/NoteSegment';
import { NotesDatabase } from '../../src/core/storage/NotesDatabase';
import { QuizRecord } from '../../src/core/storage/QuizRecord';
import { createMemoryDriver, imageOfDriver } from '../../src/platform/db/nodeDriver';
import { answerText, noteTitle } from './damage';

export { DAMAGES, damageImage, HEADER_BYTES, overwriteTail, PAGES_BYTES, TAIL_BYTES, answerText, noteTitle, type Damage } from './damage';

/**
 * A notes database as the app makes it, holding `count` notes (every fifth a favourite) with a
 * quiz on the first; returns the file's bytes and the stored notes.
 */
export async function notesImage(count = 60): Promise<{ image: Uint8Array; notes: NoteRecord[] }> {
  AppStrings.current ??= new AppStrings({ languageCode: 'en', countryCode: '' });
  const driver = await createMemoryDriver();
  const db = NotesDatabase.forDriver(driver);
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
  return { image: await imageOfDriver(driver), notes };
}
