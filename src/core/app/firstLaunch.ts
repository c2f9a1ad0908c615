import { getPrefs } from '../../platform/preferences';
import { insertDefaultNotes } from '../storage/defaultNotes';
import { NotesDatabase } from '../storage/NotesDatabase';
import type { NoteRecord } from '../storage/NoteRecord';
import { logError } from '../util/log';
import { PrefKey } from '../settings/prefKeys';

const PREF_IS_FIRST_LAUNCH = PrefKey.isFirstLaunch;

/**
 * On the very first launch stores the two built-in notes, then marks the launch as done. A
 * failure is logged; the flag then stays and the next launch tries again.
 */
export async function checkFirstLaunch(
  insertNote: (note: NoteRecord) => Promise<unknown> = (note) => NotesDatabase.instance.insertNote(note),
): Promise<void> {
  try {
    const prefs = await getPrefs();
    const first = prefs.getBool(PREF_IS_FIRST_LAUNCH) ?? true;
    if (!first) return;
    await insertDefaultNotes(insertNote);
    await prefs.setBool(PREF_IS_FIRST_LAUNCH, false);
    // from now on an empty new database means the notes were lost
    await prefs.setBool(PrefKey.notesStored, true);
  } catch (e) {
    logError('Error in _checkFirstLaunch: ', e);
  }
}
