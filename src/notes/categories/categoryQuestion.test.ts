/*
 * Pins the exact text of the numbered title list and of the whole question built around it. The
 * cases compare complete strings, so a change in punctuation, numbering or the cut at ten titles
 * fails here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppStrings } from '../../core/l10n/AppStrings';
import { NoteRecord } from '../../core/storage/NoteRecord';
import { NoteSegment } from '../../core/storage/NoteSegment';
import { categoryQuestion, numberedTitles } from './categoryQuestion';

/**
 * `map` passes the index as the second argument, so `titles.map(note)` gives ids 1, 2, 3 and so
 * on.
 */
const note = (title: string, i = 0) =>
  new NoteRecord({ id: i + 1, title, content: [NoteSegment.plain(title)], createdAt: new Date(2025, 0, 1), updatedAt: new Date(2025, 0, 1) });

// The expected question is Chinese text, so the language must be set before a case builds it.
beforeAll(() => {
  AppStrings.current = new AppStrings({ languageCode: 'zh', countryCode: '' });
});

describe('category question', () => {
  // In the last row the cut to ten leaves '' and B to J; dropping the empty title leaves nine,
  // numbered 1 to 9, and K stays out.
  it.each([
    { titles: ['A', '', 'C'], want: '1. A.\n2. C' },
    { titles: ['only'], want: '1. only' },
    { titles: ['', ''], want: '' },
    {
      titles: Array.from({ length: 15 }, (_, i) => `T${i + 1}`),
      want: Array.from({ length: 10 }, (_, i) => `${i + 1}. T${i + 1}`).join('.\n'),
    },
    // an empty title among the first ten does not let an eleventh in
    { titles: ['', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'], want: ['B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J'].map((t, i) => `${i + 1}. ${t}`).join('.\n') },
  ])('titles $titles', ({ titles, want }) => {
    expect(numberedTitles(titles.map(note))).toBe(want);
  });

  it('fills the question', () => {
    const q = categoryQuestion('K', ['A', '', 'C'].map(note));
    expect(q).toBe('我希望学习 K 的知识。我已经阅读过以下文章：\n1. A.\n2. C \n- 我希望你给我提供一个这些文章之外的、这个领域相关的其他知识，以拓展我的视野。\n- 请用中文回答\n');
  });
});
