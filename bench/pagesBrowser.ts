/**
 * Single pages' figures in a test build in Chromium at 390 × 844: the note page on a
 * 20,000-character note of 400 segments (opened until its text is painted, median of 5; the long
 * tasks while a 120-point stroke is drawn and released) and the profile with 365 days of stats
 * and 50 quizzes (opened until shown), through pageFigures.ts. Run with `npm run bench:pages`.
 */
import { ROOT } from './benchBuilds';
import { runPageFigures } from './pageFigures';

const passed = await runPageFigures([{ label: 'app', root: ROOT }], ['notePage.figures.ts', 'profile.figures.ts']);
process.exit(passed ? 0 : 1);
