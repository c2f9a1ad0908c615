// @vitest-environment jsdom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { mountDomRoot, type DomRoot } from '../../../tests/support/domRoot';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../core/l10n/AppStrings';
import { DailyNoteStat } from '../../core/storage/DailyNoteStat';
import { setLogSink } from '../../core/util/log';
import { addCalendarDays, GRAPH_FIRST_DAY_OFFSET } from './graphDays';

/**
 * The old zone is kept, undefined included, since writing undefined back into process.env would
 * store the text "undefined"; hence the delete in afterAll.
 */
const previousTz = process.env.TZ;
// Test dates are built from local parts, so the zone is pinned. This runs before the component's
// dynamic import below, where a static import would load first.
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  // the worker may run other files next
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

/**
 * Hoisted because the vi.mock factories are lifted above ordinary constants. The capture must
 * resolve to a non-empty array: the component gives up without saving when it gets zero bytes.
 */
const platform = vi.hoisted(() => ({
  capture: vi.fn(async (_el: HTMLElement, _scale: number) => new Uint8Array([137, 80, 78, 71])),
  save: vi.fn(async (_png: Uint8Array, _name: string) => undefined),
}));
vi.mock('../../platform/images', () => ({ captureElementPng: platform.capture, saveImageToGallery: platform.save }));
const snackbars = vi.hoisted(() => [] as string[]);
vi.mock('../../core/app/ui', () => ({
  showSnackbar: (title: string, body: string) => snackbars.push(`${title}|${body}`),
  // Always mounted, so the component's snackbar checks pass in these tests.
  useMounted: () => ({ current: true }),
  useStrings: () => AppStrings.current!,
}));

const { FavoritesContributionGraph } = await import('./FavoritesContributionGraph');

let dom: DomRoot;
let container: HTMLDivElement;
let root: Root;
let logged: string[];
/**
 * Months count from zero: this is 1 March 2025, 10:00 local time.
 */
const NOW = new Date(2025, 2, 1, 10, 0);

async function renderGraph(stats: DailyNoteStat[]) {
  await act(async () => root.render(<FavoritesContributionGraph stats={stats} start={addCalendarDays(NOW, -GRAPH_FIRST_DAY_OFFSET)} end={NOW} />));
}

async function save() {
  // The component waits 100 ms before it captures; 150 ms leaves time for the mocked capture, the
  // save and the snackbar to finish inside act.
  await act(async () => {
    container.querySelector<HTMLButtonElement>('[data-action="save-graph"]')!.click();
    await new Promise((r) => setTimeout(r, 150));
  });
}

beforeEach(() => {
  AppStrings.current = new AppStrings({ languageCode: 'zh', countryCode: '' });
  logged = [];
  setLogSink((l) => logged.push(l));
  // Emptied in place, because the mocked showSnackbar pushes into this same array.
  snackbars.length = 0;
  platform.capture.mockClear();
  platform.save.mockClear();
  ({ container, root } = dom = mountDomRoot());
});

afterEach(async () => {
  await dom.dispose();
  setLogSink(null);
});

describe('FavoritesContributionGraph', () => {
  it('shows 364 days from the title date to today, and totals the wider range', async () => {
    // 1 March 2024 lies two days before the first square: its 2 notes count in the total (2 + 3 =
    // 5) but colour nothing.
    await renderGraph([new DailyNoteStat(new Date(2024, 2, 1), 2), new DailyNoteStat(new Date(2025, 2, 1), 3)]);
    const cells = [...container.querySelectorAll<HTMLElement>('.kv-graph-cell')];
    // Both ends count: 3 March 2024 to 1 March 2025 is 363 days apart, so 364 squares.
    expect(cells).toHaveLength(364);
    expect(cells[0].dataset.day).toBe('2024-03-03');
    expect(cells.at(-1)!.dataset.day).toBe('2025-03-01');
    expect(container.textContent).toContain('从 2024-03-03 至今的364天中');
    expect(container.querySelector('[data-testid="favorites-total"]')!.textContent).toBe('总收藏了 5 条笔记');
    const coloured = cells.filter((c) => c.dataset.count !== '0');
    expect(coloured.map((c) => c.dataset.day)).toEqual(['2025-03-01']);
    expect(coloured[0].style.background).toBe('rgb(116, 198, 157)');
    // The sixth square, 8 March 2024, has no stat and takes the colour for zero.
    expect(cells[5].style.background).toBe('rgb(238, 238, 238)');
  });

  it('saves the card, not the button, at 6x as "image"', async () => {
    await renderGraph([]);
    await save();
    const [el, scale] = platform.capture.mock.calls[0];
    expect(el.dataset.testid).toBe('favorites-graph-card');
    expect(el.querySelector('[data-action="save-graph"]')).toBeNull();
    // six image pixels for each pixel of the card
    expect(scale).toBe(6);
    expect(platform.save.mock.calls[0][1]).toBe('image');
    expect(snackbars).toEqual([`${AppStrings.current!.message}|${AppStrings.current!.imageSavedSuccessfully}`]);
  });

  it.each([
    { name: 'the capture', fail: () => platform.capture.mockRejectedValueOnce(new Error('no canvas')) },
    { name: 'the gallery', fail: () => platform.save.mockRejectedValueOnce(new Error('access refused')) },
  ])('a failure of $name shows failedToSaveImage and logs it', async ({ fail }) => {
    // Queued before the click, and used up by the single call that the save makes.
    fail();
    await renderGraph([]);
    await save();
    expect(snackbars).toEqual([`${AppStrings.current!.message}|${AppStrings.current!.failedToSaveImage}`]);
    // Only the prefix is compared; the snackbar hides the cause, so the log is where the error is
    // recorded.
    expect(logged.some((l) => l.startsWith('保存图片时出错: '))).toBe(true);
  });
});
