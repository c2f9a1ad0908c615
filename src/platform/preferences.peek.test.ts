// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { peekStoredText } from './preferences';

// A plain value left by one case would win over the quoted form in the next.
beforeEach(() => localStorage.clear());

describe('peekStoredText', () => {
  // The quoted values are JSON text, so "en_" must come back without its quotes.
  it.each<[string, Record<string, string>, string | null]>([
    ['nothing stored', {}, null],
    ['the plain form', { 'CapacitorStorage.locale': 'en_' }, 'en_'],
    ['the older quoted form', { 'CapacitorStorage.kv.locale': '"en_"' }, 'en_'],
    ['both forms: the plain one wins', { 'CapacitorStorage.locale': 'zh_', 'CapacitorStorage.kv.locale': '"en_"' }, 'zh_'],
    ['another key only', { 'CapacitorStorage.kv.themeMode': '"light"' }, null],
  ])('%s', async (_name, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    // Comparing the whole storage also catches an old key being moved to its plain name or
    // removed.
    const before = JSON.stringify({ ...localStorage });
    expect(await peekStoredText('locale')).toBe(expected);
    // reading writes nothing
    expect(JSON.stringify({ ...localStorage })).toBe(before);
  });
});
