import type { NamedRoute } from '../../core/app/navigation/navigation';
import { installQuizLabHooks } from './quizLabHooks';
import { QuizLabPage } from './QuizLabPage';

const e2eBuild = import.meta.env.VITE_KELVORA_E2E === '1';

if (e2eBuild && typeof window !== 'undefined') installQuizLabHooks();

/** "/__quiz-lab", present in end-to-end builds only; spread into the route table. */
export const quizLabRoutes: readonly NamedRoute[] = e2eBuild ? [{ name: '/__quiz-lab', transition: 'slide', build: () => <QuizLabPage /> }] : [];
