/**
 * The one window namespace of the end-to-end hooks, `window.__kelvora`: `shell` (the app shell's
 * stack, notes and preferences), `backend` (notes made through the services, login state) and
 * one namespace for each part of the app the tests drive. Only test builds load this module
 * (VITE_KELVORA_E2E=1); the end-to-end kit's `hook()` is typed by `TestHooks`.
 */
import { backendHooks, type KelvoraBackendHooks } from './apiTestHooks';
import { shellHooks, type ShellHooks } from './e2eHooks';
import { AppRoutes } from '../appRoutes';
import { browseHooks, browseRoutes } from './browseHooks';
import { databaseHooks, type DatabaseHooks } from './databaseHooks';
import { homeHooks, type HomeTestHooks } from './homeTestHooks';
import { listsHooks, type ListsHooks } from './listsHooks';
import { deviceLabRoutes } from './devlab/deviceLabRoute';
import { installQuizLabHooks, quizLabHooks, type QuizLabHooks } from './quizlab/quizLabHooks';
import { quizLabRoutes } from './quizlab/quizLabRoute';
import { trainingHooks, type TrainingHooks } from './trainingHooks';
import { searchHooks } from './searchHooks';
import type { NoteHooks } from './noteDetailHooks';

type BrowseHooks = typeof browseHooks;
type SearchHooks = typeof searchHooks;

export interface TestHooks {
  shell: ShellHooks;
  backend: KelvoraBackendHooks;
  browse: BrowseHooks;
  home: HomeTestHooks;
  lists: ListsHooks;
  quizLab: QuizLabHooks;
  training: TrainingHooks;
  database: DatabaseHooks;
  search: SearchHooks;
  /** The note page's hooks: on the window a moment after the others (see `installTestHooks`). */
  notes: NoteHooks;
}

declare global {
  interface Window {
    __kelvora?: Omit<TestHooks, 'notes'> & Partial<Pick<TestHooks, 'notes'>>;
  }
}

export function installTestHooks(): void {
  AppRoutes.registerTestRoutes([...deviceLabRoutes, ...quizLabRoutes, ...browseRoutes]);
  installQuizLabHooks();
  window.__kelvora = { shell: shellHooks, backend: backendHooks, browse: browseHooks, home: homeHooks, lists: listsHooks, quizLab: quizLabHooks, training: trainingHooks, database: databaseHooks, search: searchHooks };
  // the note page's hooks bring the page's code along: loaded beside the start, not before it
  void import('./noteDetailHooks').then((m) => m.installNoteHooks());
}
