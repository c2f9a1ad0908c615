import type { NamedRoute } from '../../core/app/navigation';
import { QuizLabPage } from './QuizLabPage';

const e2eBuild = import.meta.env.VITE_KELVORA_E2E === '1';

/** "/__quiz-lab", present in end-to-end builds only; spread into the route table. */
export const quizLabRoutes: readonly NamedRoute[] = e2eBuild ? [{ name: '/__quiz-lab', transition: 'slide', build: () => <QuizLabPage /> }] : [];
