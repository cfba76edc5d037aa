/*
 * Tests the text rules shared by the screens: role colours and names, file icons, the withdrawal
 * window, date-time reading, Chinese detection and the random identifier. Role cases depend on
 * lists filled once through the app manager, while the rules read them from the shared reference
 * lists, so the cases hold only as long as both lead to the same data. Those lists are not reset
 * between tests, and later cases see what earlier ones add. The remaining cases are plain inputs
 * and results, apart from one that swaps the debug sink for a moment.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { appManager } from '../app_manager';
import { DictionaryModel } from '../model/dictionary_model';
import { LMColor } from '../consts/theme';
import { setDebugSink } from '../platform/debug';
import { canRevoke, parseDateTime } from './extension_date_time';
import { fileTypeImage } from './extension_file_icon';
import { containsChinese, generateRandomString, isCourtRole, roleBgColor, roleBoxBgColor, typeCodeName } from './extension_string';

beforeAll(() => {
  // Nothing is added to courtRoles here, so the court cases rely on what that list already holds.
  // 800101 goes into the plaintiff list to give the colour test a role that is in two groups.
  const m = appManager();
  m.dictionaryList.push(
    DictionaryModel.fromJson({ code: '800201', name: '原告' }),
    DictionaryModel.fromJson({ code: '800301', name: null }),
  );
  m.plaintiffRoles.push('800201', '800101');
  m.appelleeRoles.push('800301');
  m.criminalRoles.push('800401');
  m.evidenceRoles.push('800501');
  m.spectatorRoles.push('800601');
});

describe('role colours', () => {
  // A role in no group, such as 999999, gets the same pair of colours as a court role.
  test.each([
    ['800101', '#165DFF', LMColor.kLightPrimary], // court wins over the plaintiff group it is also in
    ['800201', '#00A870', '#E8F8F2'],
    ['800301', '#EF8E35', '#FEF3E6'],
    ['800401', '#F36D78', '#FDECEE'],
    ['800501', '#B86DF3', '#F5E9FF'],
    ['800601', '#22B4D3', '#D8F8FF'],
    ['999999', '#165DFF', LMColor.kLightPrimary],
  ])('role %s is drawn %s on %s', (role, strong, light) => {
    expect(roleBgColor(role)).toBe(strong);
    expect(roleBoxBgColor(role)).toBe(light);
  });

  test('roles appended twice by a second initData keep their colours', () => {
    // The duplicate stays in the list for the tests that follow; it changes nothing, because the
    // colour lookup asks only for membership.
    appManager().appelleeRoles.push('800301');
    expect(roleBgColor('800301')).toBe('#EF8E35');
  });

  test.each([
    ['800101', true],
    ['800176', true],
    ['800201', false],
    ['', false],
  ])('isCourtRole(%s) is %s', (role, expected) => {
    expect(isCourtRole(role)).toBe(expected);
  });
});

describe('typeCodeName', () => {
  test.each([
    ['800201', '原告'],
    ['800301', ' '], // entry without a name
    ['123456', ' '], // no entry
  ])('%s is named %j', (code, name) => {
    expect(typeCodeName(code)).toBe(name);
  });
});

describe('getNewUser', () => {
  // The main role decides when it is filled, otherwise the trial role does. 800201 is named 原告, so
  // the initial is 原; a role without a name gives a space. A message with neither role gives an
  // empty object.
  test.each([
    [{ mainRole: '800201', trialRole: '800301' }, { initial: '原', bgColor: '#00A870', boxBgColor: '#E8F8F2' }],
    [{ mainRole: '', trialRole: '800301' }, { initial: ' ', bgColor: '#EF8E35', boxBgColor: '#FEF3E6' }],
    [{ mainRole: null, trialRole: '123456' }, { initial: ' ', bgColor: '#165DFF', boxBgColor: LMColor.kLightPrimary }],
    [{}, {}],
  ])('%j gives %j', (message, expected) => {
    expect(appManager().getNewUser(message)).toEqual(expected);
  });
});

describe('fileTypeImage', () => {
  // Extensions are matched in lower case, and unknown or empty ones fall back to the image icon.
  test.each([
    ['jpg', 'ico_upload_image'],
    ['JPEG', 'ico_upload_image'],
    ['png', 'ico_upload_image'],
    ['MP4', 'ico_upload_mp4'],
    ['mp3', 'ico_upload_mp3'],
    ['m4a', 'ico_upload_m4a'],
    ['DOCX', 'ico_upload_doc'],
    ['xls', 'ico_upload_xls'],
    ['PDF', 'ico_upload_pdf'],
    ['rar', 'ico_upload_zip'],
    ['zip', 'ico_upload_zip'],
    ['txt', 'ico_upload_image'],
    ['', 'ico_upload_image'],
    // names every plain object has are extensions like any other
    ['constructor', 'ico_upload_image'],
    ['__proto__', 'ico_upload_image'],
  ])('%s shows %s', (ext, icon) => {
    expect(fileTypeImage(ext)).toBe(`assets/images/${icon}.png`);
  });
});

describe('canRevoke', () => {
  const made = '2026-12-20 10:00:00';
  // The stamp has no zone and is read as local time; offsets are added to that same reading, so
  // the results do not depend on the machine's time zone.
  const at = (ms: number) => parseDateTime(made) + ms;

  // The window includes its end: for 10 minutes, 600,000 ms still passes and 600,001 does not.
  test.each([
    [10, 0, true],
    [10, 10 * 60_000, true],
    [10, 10 * 60_000 + 1, false],
    [30, 30 * 60_000, true],
    [30, 30 * 60_000 + 1, false],
    [10, -5 * 60_000, true], // a time in the future
  ])('within %i minutes, %i ms after: %s', (minutes, elapsed, expected) => {
    expect(canRevoke(made, minutes, at(elapsed))).toBe(expected);
  });

  test('prints the parsed and current times', () => {
    const lines: string[] = [];
    const previous = setDebugSink((l) => lines.push(l));
    canRevoke(made, 10, at(1));
    // The sink is put back before the assertion, so a mismatch does not leave later tests printing
    // into this array.
    setDebugSink(previous);
    expect(lines).toEqual([`uptime = ${at(0)} , nowTime = ${at(1)}`]);
  });

  test('a time it cannot parse fails the caller', () => {
    expect(() => canRevoke('yesterday', 10)).toThrow();
  });
});

describe('parseDateTime', () => {
  // The first two texts are 19 characters long and take the quick path; the others go through the
  // full pattern. For +08:00 the offset of 480 minutes is subtracted, so 18:00 becomes 10:00 UTC.
  test.each([
    ['2026-12-20 10:00:00', new Date(2026, 11, 20, 10, 0, 0).getTime()],
    ['2026-12-20T10:00:00', new Date(2026, 11, 20, 10, 0, 0).getTime()],
    ['2026-12-20 10:00:00.250', new Date(2026, 11, 20, 10, 0, 0, 250).getTime()],
    ['2026-12-20T10:00:00Z', Date.UTC(2026, 11, 20, 10)],
    ['2026-12-20T18:00:00+08:00', Date.UTC(2026, 11, 20, 10)],
    ['2026-12-20', new Date(2026, 11, 20).getTime()],
  ])('%s', (text, ms) => {
    expect(parseDateTime(text)).toBe(ms);
  });

  // A well-shaped text is not enough: month 13 and hour 25 match the full pattern and are refused
  // by the range check after it, while 2026-12-2a fails the pattern itself.
  test.each(['', '2026-13-01 00:00:00', '20/12/2026', '2026-12-20 25:00', '2026-12-20 24:00:00', '2026-12-2a 10:00:00', '2026-12-20 10:60:00'])('refuses %j', (text) => {
    expect(() => parseDateTime(text)).toThrow();
  });
});

describe('containsChinese', () => {
  test.each([
    ['', false],
    ['Evidence.pdf', false],
    ['证据', true],
    ['scan-图1.jpg', true],
    ['\u9fa6', false], // just past the range
    ['\u4e00', true],
  ])('%j → %s', (text, expected) => {
    expect(containsChinese(text)).toBe(expected);
  });
});

describe('generateRandomString', () => {
  test('draws 32 characters from the 62-letter alphabet', () => {
    const s = generateRandomString();
    expect(s).toMatch(/^[a-zA-Z0-9]{32}$/);
    expect(generateRandomString()).not.toBe(s);
  });

  test('maps the generator onto the alphabet in order', () => {
    // The generator's value is scaled by 62 and floored: 0.9999 gives 61, the last character 9,
    // and 26 / 62 gives 26, the first capital.
    expect(generateRandomString(() => 0)).toBe('a'.repeat(32));
    expect(generateRandomString(() => 0.9999)).toBe('9'.repeat(32));
    expect(generateRandomString(() => 26 / 62)).toBe('A'.repeat(32));
  });
});
