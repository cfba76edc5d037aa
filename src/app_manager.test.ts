/*
 * Checks how the session record loads its two reference lists, using a local fixture server whose
 * routes each test sets. The record is a singleton, so its lists carry over from test to test;
 * each test therefore empties a list first or measures from its starting length. Failures are
 * observed through the toasts that a recording overlay collects.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { appManager } from './app_manager';
import { json, startFixtureServer, type FixtureServer } from '../server/testing/fixture_server';
import { HttpManager } from './network/http_manager';
import { installRecordingOverlay } from './platform/recording_overlay';
import { setDebugSink } from './platform/debug';

const DICTIONARY = '/api/dictionary/v1/queryDictionaryListByCondition';
const GROUPS = '/api/trial/v1/groups5people';

let server: FixtureServer;
const overlay = installRecordingOverlay();
const toasts = overlay.toasts;
const m = appManager();

beforeAll(async () => {
  server = await startFixtureServer();
  setDebugSink(() => {});
  m.url = server.url;
  m.token = 'reference-token-1';
  HttpManager.initNetConfig();
});

afterAll(() => server.close());

// Toasts and hits are emptied before each test, so that hits[0] and the toast list speak of the
// current test alone.
beforeEach(() => {
  overlay.clear();
  server.hits.length = 0;
});

/**
 * Only the keys of each group are used as role codes, not the numbers beside them. An empty group
 * is valid and adds nothing.
 */
const groups = {
  plaintiff: { '800201': 1, '800202': 1 },
  appellee: { '800301': 1 },
  criminal: {},
  evidence: { '800501': 1 },
  spectators: { '800601': 1 },
};

describe('getDictionary', () => {
  test('asks for the eleven types and replaces the list with the answer', async () => {
    m.dictionaryList.length = 0;
    server.route('POST', DICTIONARY, (_hit, res) =>
      json(res, 200, { code: 0, data: [{ code: '800201', name: '原告', isValid: 'yes' }, { code: '800301', name: '被告' }] }),
    );
    // Loaded twice on purpose: if the answer were appended instead of replacing the list, four
    // entries would remain.
    await m.getDictionary();
    await m.getDictionary();
    expect(JSON.parse(server.hits[0].body.toString())).toEqual({
      typeCodeList: ['800100', '800400', '801400', '800000', '820000', '802000', '802100', '801900', '801800', '802300', '802500'],
    });
    // An isValid of "yes" comes out undefined, just like one that was not sent.
    expect(m.dictionaryList.map((d) => [d.code, d.name, d.isValid])).toEqual([
      ['800201', '原告', undefined],
      ['800301', '被告', undefined],
    ]);
  });

  test('an answer that is not a list toasts and leaves the list alone', async () => {
    server.route('POST', DICTIONARY, (_hit, res) => json(res, 200, { code: 0, data: { list: [] } }));
    const before = m.dictionaryList.length;
    await m.getDictionary();
    expect(toasts).toEqual(['服务器异常']);
    expect(m.dictionaryList).toHaveLength(before);
  });

  test('an answer with an entry that is not an object toasts and keeps the names it had', async () => {
    m.dictionaryList.length = 0;
    server.route('POST', DICTIONARY, (_hit, res) => json(res, 200, { code: 0, data: [{ code: '800201', name: '原告' }] }));
    await m.getDictionary();
    // The good entry comes before the broken one, so filling the list while decoding would lose
    // the old name and keep the new one. Decoding everything first leaves the old list whole.
    server.route('POST', DICTIONARY, (_hit, res) => json(res, 200, { code: 0, data: [{ code: '800301', name: '被告' }, 'broken'] }));
    await m.getDictionary();
    expect(toasts).toEqual(['服务器异常']);
    expect(m.dictionaryList.map((d) => [d.code, d.name])).toEqual([['800201', '原告']]);
  });
});

describe('getRoleTypeList', () => {
  test('appends each group in order, again on every call', async () => {
    server.route('GET', GROUPS, (_hit, res) => json(res, 200, { code: 0, data: groups }));
    // Other tests may already have added roles, so only what is appended after this point is
    // compared.
    const start = m.plaintiffRoles.length;
    await m.getRoleTypeList();
    expect(m.plaintiffRoles.slice(start)).toEqual(['800201', '800202']);
    await m.getRoleTypeList();
    expect(m.plaintiffRoles.slice(start)).toEqual(['800201', '800202', '800201', '800202']);
    expect(m.spectatorRoles).toContain('800601');
  });

  // The faulty groups are the fifth and the third, after plaintiff and appellee. Appending group
  // by group would already have grown those two lists before the error was met. An undefined group
  // is dropped by JSON, so it really is missing from the answer.
  test.each([
    ['a group missing', { ...groups, spectators: undefined }],
    ['a group that is not an object', { ...groups, criminal: ['800401'] }],
  ])('%s fails before any list changes', async (_what, data) => {
    server.route('GET', GROUPS, (_hit, res) => json(res, 200, { code: 0, data }));
    const before = [m.plaintiffRoles.length, m.appelleeRoles.length];
    await m.getRoleTypeList();
    expect([m.plaintiffRoles.length, m.appelleeRoles.length]).toEqual(before);
    expect(toasts).toEqual(['服务器异常']);
  });
});
