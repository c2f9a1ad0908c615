/**
 * The one retry of a note's AI generation, shared by every page that opens notes (the
 * timeline, the note page's openers, search, categories, favourites).
 *
 * Not built yet: the timeline's retry lands here.
 */
export async function retryNote(noteId: number): Promise<boolean> {
  void noteId;
  return false;
}
