// Recent search words on the device: newest first, no repeats, at most 10.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform';

export const HISTORY_KEY = 'searchHistory';
export const HISTORY_LIMIT = 10;

export function readHistory(): string[] {
  const v = getStorageSync<unknown>(HISTORY_KEY);
  return Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string' && !!w.trim()) : [];
}

/** The list after searching `word`; an empty word leaves it as it is. */
export function pushWord(list: string[], word: string): string[] {
  const w = word.trim();
  if (!w) return list;
  return [w, ...list.filter((x) => x !== w)].slice(0, HISTORY_LIMIT);
}

export function saveHistory(list: string[]) {
  setStorageSync(HISTORY_KEY, list);
}

export function clearHistory() {
  removeStorageSync(HISTORY_KEY);
}
