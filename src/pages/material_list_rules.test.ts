/*
 * Pins down how a session's cut-off, role and mode decide the remaining-time text, the upload
 * right, the list title and the moment the upload period ends. The clock is handed to the
 * time-dependent functions as an argument, so the results do not shift with the real time.
 * Cut-offs go in as strings of epoch milliseconds, built relative to that clock. The last test
 * ties two of the functions together, so a boundary moved in one alone fails there.
 */
import { describe, expect, test } from 'vitest';
import { canUpload, materialListTitle, periodEndsAt, residueTimeText, type ListSession } from './material_list_rules';

const now = 1_700_000_000_000;
/**
 * For example, minutes(30) gives '1700001800000'; a negative argument gives a cut-off already
 * past.
 */
const minutes = (m: number) => String(now + m * 60_000);
const hours = (h: number, m = 0) => minutes(h * 60 + m);

// Whole hours are rounded down, but a running period never shows less than one: 5 h 59 min gives 5
// hours, 1 ms gives 1. The day form starts only beyond 24 hours, and its hour part is also at
// least 1, so 48 h 10 min reads 2 days 1 hour while exactly 24 h stays in hours.
describe('residueTimeText', () => {
  test.each([
    ['50 hours 30 minutes ahead', hours(50, 30), '剩余2天2小时'],
    ['24 hours 30 minutes ahead', hours(24, 30), '剩余1天1小时'],
    ['48 hours 10 minutes ahead', hours(48, 10), '剩余2天1小时'],
    ['exactly one day and one hour ahead', hours(25), '剩余1天1小时'],
    ['exactly one day ahead', hours(24), '剩余24小时'],
    ['5 hours 59 minutes ahead', hours(5, 59), '剩余5小时'],
    ['exactly one hour ahead', hours(1), '剩余1小时'],
    ['30 minutes ahead', minutes(30), '剩余1小时'],
    ['1 ms ahead', String(now + 1), '剩余1小时'],
    ['now', String(now), ''],
    ['in the past', hours(-3), ''],
    ['absent', undefined, ''],
    ['unparsable', 'tomorrow', ''],
  ])('cut-off %s: %j', (_, cutOffTime, text) => {
    expect(residueTimeText({ cutOffTime }, now)).toBe(text);
  });

  test('the supplementary period says so', () => {
    expect(residueTimeText({ cutOffTime: hours(5), isForSupEvidence: true }, now)).toBe('补充材料上传(剩余5小时)');
  });

  // The cut-off is five hours ahead, which alone would give a text, so the empty result comes from
  // the mode.
  test.each([{ isForCase: true }, { isForTrial: true }])('%j shows nothing', (mode) => {
    expect(residueTimeText({ cutOffTime: hours(5), ...mode }, now)).toBe('');
  });
});

// Case mode, a missing permission and the listed court roles refuse even where trial mode is set.
// Trial mode otherwise lifts the cut-off, while outside it the cut-off must be strictly later than
// now.
describe('canUpload', () => {
  const before = hours(2);
  const after = hours(-2);
  // The explicit tuple type lets rows carry different session fields and still be checked against
  // ListSession.
  test.each<[string, ListSession, boolean]>([
    ['a party before the cut-off', { userRole: '800201', cutOffTime: before }, true],
    ['a party after the cut-off', { userRole: '800201', cutOffTime: after }, false],
    ['a party at the cut-off', { userRole: '800201', cutOffTime: String(now) }, false],
    ['a party without a cut-off', { userRole: '800201' }, false],
    ['a party with an empty cut-off', { userRole: '800201', cutOffTime: '' }, false],
    ['a party with an unparsable cut-off', { userRole: '800201', cutOffTime: 'x' }, false],
    ['no role before the cut-off', { cutOffTime: before }, true],
    ['trial mode after the cut-off', { userRole: '800201', isForTrial: true, cutOffTime: after }, true],
    ['trial mode without a cut-off', { userRole: '800201', isForTrial: true }, true],
    ['case mode', { userRole: '800201', isForCase: true, cutOffTime: before }, false],
    ['case mode in a trial', { userRole: '800201', isForCase: true, isForTrial: true }, false],
    ['no upload permission', { userRole: '800201', noUploadPermission: true, isForTrial: true }, false],
    ['role 800108', { userRole: '800108', isForTrial: true, cutOffTime: before }, false],
    ['role 800114', { userRole: '800114', isForTrial: true, cutOffTime: before }, false],
    ['a judge (court role)', { userRole: '800101', isForTrial: true, cutOffTime: before }, false],
    ['a clerk (court role)', { userRole: '800176', cutOffTime: before }, false],
  ])('%s: %s', (_, session, shown) => {
    expect(canUpload(session, now)).toBe(shown);
  });
});

describe('materialListTitle', () => {
  test.each<[ListSession, string]>([
    [{ caseModality: '2', isForCase: true }, '信访材料'],
    [{ caseModality: '1', isForCase: true }, '案件材料'],
    [{ isForTrial: true }, '材料列表'],
    [{}, '材料列表'],
  ])('%j is titled %s', (session, title) => {
    expect(materialListTitle(session)).toBe(title);
  });
});

// The end is returned as a number and does not depend on the right to upload: a judge gets it too.
// At the cut-off itself the period is already over.
describe('periodEndsAt', () => {
  const cutOff = now + 2 * 3_600_000;
  test.each<[string, ListSession, number | undefined]>([
    ['a party before the cut-off', { userRole: '800201', cutOffTime: hours(2) }, cutOff],
    ['a party 1 ms before the cut-off', { userRole: '800201', cutOffTime: String(now + 1) }, now + 1],
    ['a party at the cut-off', { userRole: '800201', cutOffTime: String(now) }, undefined],
    ['a party after the cut-off', { userRole: '800201', cutOffTime: hours(-2) }, undefined],
    ['a judge, who never uploads but sees the remaining time', { userRole: '800101', cutOffTime: hours(2) }, cutOff],
    ['no upload permission, with the remaining time shown', { userRole: '800201', noUploadPermission: true, cutOffTime: hours(2) }, cutOff],
    ['the supplementary period', { userRole: '800201', isForSupEvidence: true, cutOffTime: hours(2) }, cutOff],
    ['trial mode, where the cut-off changes nothing', { userRole: '800201', isForTrial: true, cutOffTime: hours(2) }, undefined],
    ['case mode', { userRole: '800201', isForCase: true, cutOffTime: hours(2) }, undefined],
    ['no cut-off', { userRole: '800201' }, undefined],
    ['an empty cut-off', { userRole: '800201', cutOffTime: '' }, undefined],
    ['an unparsable cut-off', { userRole: '800201', cutOffTime: 'soon' }, undefined],
  ])('%s', (_, session, endsAt) => {
    expect(periodEndsAt(session, now)).toBe(endsAt);
  });

  // Crosses seven cut-offs with four modes. An end time without a text, or a text without an end
  // time, fails.
  test('the remaining time is shown exactly while the period runs', () => {
    for (const cutOffTime of [hours(2), String(now + 1), String(now), hours(-2), undefined, '', 'soon']) {
      for (const mode of [{}, { isForTrial: true }, { isForCase: true }, { userRole: '800101' }]) {
        const session = { cutOffTime, ...mode };
        expect(periodEndsAt(session, now) !== undefined).toBe(residueTimeText(session, now) !== '');
      }
    }
  });
});
