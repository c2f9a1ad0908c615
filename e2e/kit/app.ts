// The app's own code that the specs compare what shows with: its parsers, templates and prompts,
// the shapes of what its hooks seed, and the damage the storage tests make.
export { INTRODUCTION_TITLE, USER_GUIDE_TITLE } from '../../src/core/storage/defaultNotes';
export { NoteSegment } from '../../src/core/storage/NoteSegment';
export { parseNoteContent } from '../../src/core/storage/noteContentParser';
export { fillFirst } from '../../src/core/util/template';
export { splitSentences } from '../../src/core/util/sentences';
export { parseNotifications } from '../../src/services/notices/NotificationService';
export { QUIZ_SYSTEM_PROMPT } from '../../src/services/api/quizRequests';
export { median } from '../../src/testing/benchNotes';
export type { ListSeed } from '../../src/testing/listsHooks';
export type { LabNote } from '../../src/testing/quizlab/quizLabHooks';
export { answerText, damageImage, noteTitle, overwriteTail, poolHeaderDamage, type PoolHeaderDamage } from '../../tests/support/damage';
