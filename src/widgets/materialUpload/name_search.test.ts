/*
 * Checks which names a search text lists and how a name is cut into the parts before, at and after
 * the match.
 */
import { describe, expect, test } from 'vitest';
import { highlightName, matchNames } from './name_search';

describe('name search', () => {
  const all = ['买卖合同', '借款合同', '借条', '合同 附件'];

  test.each([
    { text: '', expected: all },
    { text: '  ', expected: all },
    { text: '合同', expected: ['买卖合同', '借款合同', '合同 附件'] },
    { text: '合同 ', expected: ['合同 附件'] },
    { text: '无此名', expected: [] },
  ])('"$text" lists $expected', ({ text, expected }) => {
    // The text is not trimmed before matching: "合同 " with its trailing space finds only "合同 附件",
    // while a text of nothing but spaces lists all names.
    expect(matchNames(all, text)).toEqual(expected);
  });

  test.each([
    { name: '买卖合同书', keyword: '合同', parts: { before: '买卖', match: '合同', after: '书' } },
    { name: '合同书', keyword: '合同', parts: { before: '', match: '合同', after: '书' } },
    { name: '合同', keyword: ' ', parts: undefined },
  ])('$name with $keyword', ({ name, keyword, parts }) => {
    expect(highlightName(name, keyword)).toEqual(parts);
  });
});
