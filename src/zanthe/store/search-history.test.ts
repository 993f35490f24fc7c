/*
 * Covers the recent-search list in two stages: pushWord as pure list arithmetic with no storage,
 * then the round trip through localStorage. The later tests write the stored key through
 * saveHistory or by hand and read it back with readHistory, so they also pin down how broken
 * records are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HISTORY_KEY, clearHistory, pushWord, readHistory, saveHistory } from './search-history';

/**
 * As long as HISTORY_LIMIT and newest first: 词0 is the newest and 词9 the oldest, the one a new
 * word pushes out.
 */
const ten = Array.from({ length: 10 }, (_, i) => `词${i}`);

describe('search history', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['a new word goes to the front', ['当归', '黄芪'], '枸杞', ['枸杞', '当归', '黄芪']],
    [
      'a known word moves to the front without growing the list',
      ['当归', '黄芪', '枸杞'],
      '枸杞',
      ['枸杞', '当归', '黄芪'],
    ],
    ['an empty word changes nothing', ['当归'], '   ', ['当归']],
    ['blanks around a word are dropped', ['当归'], ' 黄芪 ', ['黄芪', '当归']],
    ['an eleventh word drops the oldest', ten, '新词', ['新词', ...ten.slice(0, 9)]],
    ['a known word in a full list keeps all ten', ten, '词9', ['词9', ...ten.slice(0, 9)]],
  ])('%s', (_, list, word, want) => {
    expect(pushWord(list, word)).toEqual(want);
  });

  it('is kept under searchHistory and survives a reread; clearing removes the key', () => {
    saveHistory(['当归', '黄芪']);
    expect(readHistory()).toEqual(['当归', '黄芪']);
    clearHistory();
    expect(localStorage.getItem(HISTORY_KEY)).toBeNull();
    expect(readHistory()).toEqual([]);
  });

  it('reads anything but a list of words as empty', () => {
    localStorage.setItem(HISTORY_KEY, '{"a":1}');
    expect(readHistory()).toEqual([]);
    localStorage.setItem(HISTORY_KEY, 'not json');
    expect(readHistory()).toEqual([]);
    // Entries are judged one by one: 3, the empty string and null drop out, but the usable word
    // stays.
    localStorage.setItem(HISTORY_KEY, JSON.stringify(['当归', 3, '', null]));
    expect(readHistory()).toEqual(['当归']);
  });
});
