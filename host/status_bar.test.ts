/*
 * Checks two pure functions by tables of argument and expected result: the one that folds an
 * argument into the current status bar look, and the one that masks tokens.
 */
import { describe, expect, it } from 'vitest';
import { applyStatusBarStyle, DEFAULT_STATUS_BAR } from './status_bar';
import { maskArgs } from './secret_mask';

describe('applyStatusBarStyle', () => {
  const start = { background: '#000000', icons: 'light' as const };
  it.each([
    ['a word for the icons', 'dark', { background: '#000000', icons: 'dark' }],
    ['a colour', '#FFFFFF', { background: '#FFFFFF', icons: 'light' }],
    ['an ARGB integer', 0xffff0000, { background: '#ff0000', icons: 'light' }],
    ['an object with both', { color: 'white', iconBrightness: 'dark' }, { background: 'white', icons: 'dark' }],
    ['something that is not a colour', 'url(javascript:alert(1))', start],
    ['nothing', null, start],
  ])('takes %s', (_name, args, expected) => {
    // The integer 0xffff0000 loses its top byte and reads as #ff0000. A lone word or colour
    // replaces one field and keeps the other from `start`.
    expect(applyStatusBarStyle(start, args)).toEqual(expected);
  });

  it('starts white with dark icons', () => {
    expect(DEFAULT_STATUS_BAR).toEqual({ background: '#ffffff', icons: 'dark' });
  });
});

describe('maskArgs', () => {
  it.each([
    ['a JSON text with tokens', '{"token":"abc","sn":"s1"}', '{"token":"***","sn":"s1"}'],
    ['nested tokens', { a: { accessToken: 'x', list: [{ refresh_token: 'y' }] } }, { a: { accessToken: '***', list: [{ refresh_token: '***' }] } }],
    ['a plain text', 'hello', 'hello'],
    ['a boolean', false, false],
    ['an absent token', { token: null }, { token: null }],
  ])('masks %s', (_name, args, expected) => {
    // JSON text is parsed, masked and written out again, so the expected text has no spaces. A
    // null token stays null instead of becoming the mask.
    expect(maskArgs(args)).toEqual(expected);
  });
});
