import { PrefKey } from '../../core/settings/prefKeys';
import { getPrefs } from '../../platform/preferences';

const SEARCH_HISTORY_KEY = PrefKey.searchHistory;
const SEARCH_HISTORY_LIMIT = 10;

/** The stored history, newest first; missing or unreadable reads as empty. */
export async function readSearchHistory(): Promise<string[]> {
  const prefs = await getPrefs();
  return prefs.getStringList(SEARCH_HISTORY_KEY) ?? [];
}

export async function saveSearchHistory(history: readonly string[]): Promise<void> {
  const prefs = await getPrefs();
  await prefs.setStringList(SEARCH_HISTORY_KEY, [...history]);
}

export async function clearSearchHistory(): Promise<void> {
  const prefs = await getPrefs();
  await prefs.remove(SEARCH_HISTORY_KEY);
}

/** The history with `query` (exactly as typed) moved or added to the front, at most ten entries. */
export function withEntry(history: readonly string[], query: string): string[] {
  if (query.trim() === '') return [...history];
  const rest = [...history];
  const at = rest.indexOf(query);
  if (at >= 0) rest.splice(at, 1);
  return [query, ...rest].slice(0, SEARCH_HISTORY_LIMIT);
}
