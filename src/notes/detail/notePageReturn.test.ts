/*
 * Checks which page results start a retry, with retryNote replaced by a recorder.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above ordinary declarations, so the array its factory uses has to be
 * hoisted too.
 */
const retried = vi.hoisted(() => [] as number[]);
vi.mock('../shared/noteRetry', () => ({
  retryNote: async (id: number) => {
    retried.push(id);
    return true;
  },
}));

const { actOnNotePageResult } = await import('./notePageReturn');

describe('actOnNotePageResult', () => {
  beforeEach(() => {
    retried.length = 0;
  });

  it.each([
    [{ action: 'retry' } as const, 'retried', [7]],
    [{ action: 'delete' } as const, 'deleted', []],
    [undefined, 'none', []],
  ])('%j → %s', async (result, want, wantRetried) => {
    expect(await actOnNotePageResult(7, result)).toBe(want);
    expect(retried).toEqual(wantRetried);
  });
});
