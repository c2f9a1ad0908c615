/**
 * The search page's figures in a test build in Chromium at 390 × 844, on 10,000 and 50,000 notes
 * (KELVORA_SEARCH_SIZES), at 1x and 4x CPU (KELVORA_SEARCH_CPU): typed → first results painted,
 * the longest task, the heap it took, for a common and a rare word, and every match of the rare
 * word reached by scrolling; and the last keystroke to results painted on 10,000 notes of which
 * every hundredth holds the word (bench/pages/search.figures.ts, through pageFigures.ts).
 * Run with `npm run bench:search`.
 */
import { ROOT } from './benchBuilds';
import { runPageFigures } from './pageFigures';

const passed = await runPageFigures([{ label: 'app', root: ROOT }], ['search.figures.ts'], () => ({
  KELVORA_SEARCH_SIZES: process.env.KELVORA_SEARCH_SIZES ?? '10000,50000',
  KELVORA_SEARCH_CPU: process.env.KELVORA_SEARCH_CPU ?? '1,4',
}));
process.exit(passed ? 0 : 1);
