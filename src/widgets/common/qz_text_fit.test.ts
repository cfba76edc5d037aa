import { describe, expect, test } from 'vitest';
import { ELLIPSIS, cutPositions, fitMiddleEllipsis, type WidthOf } from './qz_text_fit';

// A monospaced stand-in for the canvas: each code point is 1 wide, Chinese
// characters and characters outside the BMP 2, "W" 3; a lone surrogate 1.
function charWidth(ch: string): number {
  if (ch === 'W') return 3;
  if (/[\u4e00-\u9fa5]/.test(ch)) return 2;
  if (ch.length === 2) return 2;
  return 1;
}

function counting(): { width: WidthOf; calls: () => number } {
  let calls = 0;
  return {
    width: (text) => {
      calls += 1;
      let w = 0;
      for (const ch of text) w += charWidth(ch);
      return w;
    },
    calls: () => calls,
  };
}

const widthOf: WidthOf = counting().width;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('texts that fit', () => {
  test.each([
    ['', 0],
    ['', 100],
    ['abc', 4],
    ['证据材料', 9],
  ])('%j in %d comes back unchanged', (text, maxWidth) => {
    expect(fitMiddleEllipsis(text, maxWidth, widthOf)).toBe(text);
  });

  test('a text exactly as wide as the space is shortened, since it must be narrower', () => {
    expect(fitMiddleEllipsis('abcdefghij', 10, widthOf)).not.toBe('abcdefghij');
  });
});

describe('texts that do not fit', () => {
  test.each([
    // text, width, expected
    ['abcdefghijklmnopqrst', 10, 'abcd...rst'], // one left over: the prefix takes it
    ['abcdefghijklmnopqrst', 9, 'abc...rst'], // nothing left over
    ['abcdefghijklmnopqrst', 11, 'abcd...qrst'],
    ['abcWefghijklmnopqrst', 12, 'abc...pqrst'], // "W" after the prefix is too wide; the suffix grows instead
    ['abcdefghijklmnopWrst', 12, 'abcde...rst'], // "W" before the suffix is too wide; the prefix grows
    ['abcdWfghijklmnoWqrst', 14, 'abcdW...qrst'], // both would fit and are equal: the prefix takes it
    ['abcdefghijklmnoWqrst', 16.98, 'abcdef...qrst'], // both would fit, the suffix's is wider: neither grows
    ['审判庭证据材料目录清单', 11, '审判...清单'],
  ])('%j in %d gives %j', (text, maxWidth, expected) => {
    expect(fitMiddleEllipsis(text, maxWidth, widthOf)).toBe(expected);
  });

  test.each([0, 1, 2, 2.9])('a width of %d, below that of "...", gives "..." alone', (maxWidth) => {
    expect(fitMiddleEllipsis('abcdefghij', maxWidth, widthOf)).toBe(ELLIPSIS);
  });

  test('a single character too wide for the space gives "..."', () => {
    expect(fitMiddleEllipsis('W', 3, widthOf)).toBe(ELLIPSIS);
  });

  test('a 60-character file name keeps its first and last characters in about equal widths and its extension', () => {
    const name = '2024年第三季度原告提交的银行流水明细与往来转账记录汇总表及对应说明材料（补充）最终版本ABCDEFG.pdf';
    const shown = fitMiddleEllipsis(name, 60, widthOf);
    const [head, tail] = shown.split(ELLIPSIS);
    expect(name.startsWith(head)).toBe(true);
    expect(name.endsWith(tail)).toBe(true);
    expect(tail.endsWith('.pdf')).toBe(true);
    expect(Math.abs(widthOf(head) - widthOf(tail))).toBeLessThanOrEqual(3);
    expect(widthOf(shown)).toBeLessThanOrEqual(60);
  });
});

describe('characters outside the Basic Multilingual Plane', () => {
  test('cut positions are the starts of whole characters', () => {
    expect(cutPositions('a😀b')).toEqual([0, 1, 3, 4]);
    expect(cutPositions('')).toEqual([0]);
  });

  test.each([5, 6, 7, 8, 9, 10, 11, 13])('a run of emoji in %d is cut between whole characters', (maxWidth) => {
    const text = '😀😁😂🤣😃😄😅😆😉😊';
    const shown = fitMiddleEllipsis(text, maxWidth, widthOf);
    expect(shown).not.toMatch(loneSurrogate);
    expect(widthOf(shown)).toBeLessThanOrEqual(maxWidth);
  });

  test('the cut falls at the nearest whole character on each side', () => {
    // Counted in code units, the halving searches would stop inside an emoji.
    expect(fitMiddleEllipsis('a😀😁😂🤣😃z', 11, widthOf)).toBe('a😀😁...😃z');
    expect(fitMiddleEllipsis('a😀😁😂🤣😃z', 10, widthOf)).toBe('a😀...😃z');
  });

  test.each([
    ['a family', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
    ['a flag', '\u{1F1E8}\u{1F1F3}'],
    ['a thumb with a skin tone', '\u{1F44D}\u{1F3FD}'],
  ])('%s drawn as one picture is kept whole or left out whole', (_, picture) => {
    const text = `a${picture.repeat(8)}z`;
    const whole = new RegExp(`^(?:a(?:${picture})*)?\\.\\.\\.(?:(?:${picture})*z)?$`, 'u');
    for (let maxWidth = 4; maxWidth < widthOf(text); maxWidth++) {
      expect(fitMiddleEllipsis(text, maxWidth, widthOf)).toMatch(whole);
    }
  });

  test('a lone surrogate counts as one character', () => {
    const text = 'ab\uD800cdefghijklmn';
    expect(fitMiddleEllipsis(text, 9, widthOf)).toBe('ab\uD800...lmn');
  });
});

describe('cost', () => {
  test.each([10, 100, 1000, 10000])('a text of %d characters takes a logarithmic number of measurements', (length) => {
    const m = counting();
    fitMiddleEllipsis('x'.repeat(length), 50, m.width);
    // One for the whole text, one for "...", two halving searches, four for the leftover rule.
    expect(m.calls()).toBeLessThanOrEqual(6 + 2 * Math.ceil(Math.log2(length)));
  });
});

describe('measurements per fit', () => {
  // The halving searches already measured the kept prefix and suffix; only the
  // whole text, "..." and the two characters beside the cut are measured besides.
  const bound = (text: string): number => 2 * Math.ceil(Math.log2(text.length)) + 4;
  const texts = ['W', 'ab', 'a😀', 'abc', '审判庭证据材料目录清单', 'abcWefghijklmnoWqrst', '😀😁😂🤣😃😄😅😆😉😊', 'x'.repeat(1000)];

  test.each(texts.flatMap((text) => [0, 2.5, 3, 4, 7, 12, 25, 60, 300].map((w) => [text, w] as const)))(
    '%j in %d stays within 2⌈log2 L⌉ + 4',
    (text, maxWidth) => {
      const m = counting();
      fitMiddleEllipsis(text, maxWidth, m.width);
      expect(m.calls()).toBeLessThanOrEqual(bound(text));
    },
  );

  test('the prefix and suffix the searches settled on are not measured again', () => {
    const measured: string[] = [];
    const shown = fitMiddleEllipsis('abcdefghijklmnopqrst', 10, (text) => {
      measured.push(text);
      return widthOf(text);
    });
    expect(shown).toBe('abcd...rst');
    expect(measured.filter((t) => t === 'abcd')).toHaveLength(1);
    expect(measured.filter((t) => t === 'rst')).toHaveLength(1);
  });
});

describe('any text and width', () => {
  // Deterministic mix of Latin, Chinese, emoji and wide letters.
  const alphabet = ['a', 'b', '.', 'W', '证', '据', '😀', '𠀀', '1'];
  let seed = 7;
  const next = (n: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const cases = Array.from({ length: 200 }, () => {
    const text = Array.from({ length: 1 + next(60) }, () => alphabet[next(alphabet.length)]).join('');
    return [text, 3 + next(80)] as const;
  });

  test.each(cases)('%j in %d keeps a prefix and a suffix and fits', (text, maxWidth) => {
    const shown = fitMiddleEllipsis(text, maxWidth, widthOf);
    if (shown === text) {
      expect(widthOf(text)).toBeLessThan(maxWidth);
      return;
    }
    // The text may hold "..." itself: some occurrence must split it into a kept prefix and suffix.
    const splits = Array.from({ length: shown.length }, (_, i) => i)
      .filter((i) => shown.startsWith(ELLIPSIS, i))
      .map((i) => [shown.slice(0, i), shown.slice(i + ELLIPSIS.length)]);
    const kept = splits.filter(
      ([head, tail]) => text.startsWith(head) && text.endsWith(tail) && head.length + tail.length < text.length,
    );
    expect(kept.length).toBeGreaterThan(0);
    expect(widthOf(shown)).toBeLessThanOrEqual(maxWidth);
    expect(shown).not.toMatch(loneSurrogate);
  });
});
