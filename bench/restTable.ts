/** The rest bench's table: the median of each figure over the runs, with the range beside it. */
import type { ScrollFrames } from './restProbes';

export interface Rest {
  /** main thread busy, % of the time */
  busy: number;
  recalcs: number;
  /** ms of style recalculation a second */
  styleMs: number;
  /**
   * The table prints only this list's length. The closing lines of `printRestTable` tally equal
   * texts, so two animations with the same text are counted together.
   */
  animations: string[];
}

/**
 * The figures of one run. Each field is optional: a figure that was not taken stays undefined and
 * `cell` leaves that run out, whereas a 0 counts as a value.
 */
export interface Sample {
  cards?: number;
  rest20?: Rest;
  /**
   * Several timings a run. `cell` pools them over the runs, so the median is over all the timings,
   * not over one median per run.
   */
  toggle?: number[];
  scroll?: ScrollFrames;
  pagingLongest?: number;
  pagingOver50?: number;
  pagedCards?: number;
  rest1000?: Rest;
  tab?: number;
}

/**
 * Sorts a copy, so the caller's list keeps its order. [4, 1, 3] gives 3; [1, 2, 3, 4] has no
 * single middle and gives (2 + 3) / 2 = 2.5. An empty list would give NaN, so `cell` returns its
 * dash before it gets here.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type Pick = (s: Sample) => number | number[] | undefined;

/** "median (min–max)" of a figure over the runs, or "–" where a target has none. */
function cell(samples: Sample[], pick: Pick, digits: number, unit: string): string {
  const values = samples.flatMap((s) => {
    const v = pick(s);
    return v === undefined ? [] : Array.isArray(v) ? v : [v];
  });
  if (values.length === 0) return '–';
  const f = (v: number) => v.toFixed(digits);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  // Compares the rounded texts, not the numbers: 2.01 and 2.04 at one digit both read 2.0, so no
  // range is shown. The values 1, 2 and 3 at no digits, with the unit ms, print as "2 ms (1–3)".
  const range = values.length > 1 && f(lo) !== f(hi) ? ` (${f(lo)}–${f(hi)})` : '';
  return `${f(median(values))}${unit}${range}`;
}

export function printRestTable(
  labels: string[],
  samples: Map<string, Sample[]>,
  info: { runs: number; cpu: number; stored: number; paged: number; workers: string },
): void {
  const n = (v: number) => v.toLocaleString('en');
  // Each row is name, pick, digits, unit and goal. The dropped share is taken of the frames shown
  // and dropped together: 294 shown and 6 dropped give 600 / 300 = 2 %.
  const rows: [string, Pick, number, string, string][] = [
    ['cards on screen and loaded, home at rest', (s) => s.cards, 0, '', ''],
    ['home at rest: main thread busy', (s) => s.rest20?.busy, 1, ' %', '≤ 3 %'],
    ['home at rest: style recalculations a second', (s) => s.rest20?.recalcs, 1, '', '0 while nothing changes'],
    ['home at rest: style work, ms a second', (s) => s.rest20?.styleMs, 1, ' ms', ''],
    ['home at rest: animations running', (s) => s.rest20?.animations.length, 0, '', 'only what is seen'],
    [`at rest after paging to ${n(info.paged)} cards: busy`, (s) => s.rest1000?.busy, 1, ' %', '≤ 3 %'],
    [`at rest after paging: recalculations a second`, (s) => s.rest1000?.recalcs, 1, '', '0 while nothing changes'],
    [`at rest after paging: style work, ms a second`, (s) => s.rest1000?.styleMs, 1, ' ms', ''],
    [`at rest after paging: animations running`, (s) => s.rest1000?.animations.length, 0, '', 'only what is seen'],
    ['finger scroll, 10 s of flings: frames', (s) => s.scroll?.frames, 0, '', ''],
    ['finger scroll: dropped frames', (s) => s.scroll?.dropped, 0, '', '≤ 5 %'],
    ['finger scroll: dropped, % of frames', (s) => (s.scroll ? (100 * s.scroll.dropped) / (s.scroll.frames + s.scroll.dropped) : undefined), 1, ' %', '≤ 5 %'],
    ['finger scroll: worst gap between frames', (s) => s.scroll?.worst, 0, ' ms', '≤ 50 ms'],
    ['finger scroll: px covered', (s) => s.scroll?.px, 0, ' px', ''],
    ['finger scroll: stops at the end of the loaded list', (s) => s.scroll?.endStops, 0, '', '0'],
    [`paging through ${n(info.paged)} of ${n(info.stored)} notes: longest task`, (s) => s.pagingLongest, 0, ' ms', '≤ 100 ms'],
    ['paging: tasks over 50 ms', (s) => s.pagingOver50, 0, '', ''],
    [`tab switch to the profile after ${n(info.paged)} cards: tap → paint`, (s) => s.tab, 0, ' ms', '≤ 100 ms'],
    ['grid/list toggle, home at rest: tap → paint', (s) => s.toggle, 0, ' ms', '≤ 100 ms'],
  ];
  console.log(
    `\nthe home page at rest and under a finger: ${info.cpu}x CPU (page and database worker; workers: ${info.workers}), ` +
      `${n(info.stored)} notes, persistent profile, 390 × 844; medians of ${info.runs} runs (range)\n`,
  );
  console.log(`| figure | ${labels.join(' | ')} | goal |`);
  console.log(`|---|${labels.map(() => '---').join('|')}|---|`);
  for (const [name, pick, digits, unit, goal] of rows) {
    // A label without samples still gets a dash in its column, which keeps the cells under their
    // headings.
    console.log(`| ${name} | ${labels.map((l) => cell(samples.get(l) ?? [], pick, digits, unit)).join(' | ')} | ${goal} |`);
  }
  for (const label of labels) {
    const seen = new Map<string, number>();
    // An animation present at both rests of a run counts twice, so one that is there throughout
    // three runs prints as ×6.
    for (const s of samples.get(label) ?? []) for (const a of [...(s.rest20?.animations ?? []), ...(s.rest1000?.animations ?? [])]) seen.set(a, (seen.get(a) ?? 0) + 1);
    if (seen.size) console.log(`\n${label}, animations running at rest: ${[...seen].map(([a, c]) => `${a} ×${c}`).join(', ')}`);
  }
}
