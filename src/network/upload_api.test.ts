/*
 * Drives the upload endpoints through the real request layer against a local fixture server, and
 * checks both what the server received and which callback or toast the answer led to. A test
 * registers its route first, makes the call, then reads the shared `server.hits` and `toasts`,
 * which are emptied before each test. Answers with code 0 but unusable data matter most here: the
 * success handler throws on them, and the request layer has to turn that into a failure.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { appManager } from '../app_manager';
import { setDebugSink } from '../platform/debug';
import { registerFile } from '../platform/file_registry';
import { setOverlay } from '../platform/overlay';
import { UploadAPI } from './upload_api';
import { json, startFixtureServer, type FixtureServer } from '../../server/testing/fixture_server';
import { HttpManager } from './http_manager';

let server: FixtureServer;
const toasts: string[] = [];

beforeAll(async () => {
  server = await startFixtureServer();
  setOverlay({ toast: (t) => toasts.push(t), showLoading: () => {}, dismissLoading: () => {} });
  setDebugSink(() => {});
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  appManager().url = server.url;
  appManager().token = 'token-for-upload-tests';
  // Has to follow the two session fields above, so that the clients are set up with this server's
  // address.
  HttpManager.initNetConfig();
  toasts.length = 0;
  server.hits.length = 0;
});

/**
 * Counts failures and keeps the values of each success, so an upload that ended in both ways, or
 * twice, would show up in a comparison of the whole object.
 */
interface UploadOutcome {
  fails: number;
  stored: string[][];
}

async function uploadOnce(answer: unknown, name = '合同.pdf'): Promise<UploadOutcome> {
  server.route('POST', '/api/case/attachment/upload', (_hit, res) => json(res, 200, answer));
  const out: UploadOutcome = { fails: 0, stored: [] };
  // The order of the callbacks is failure, progress, success. Two of them take no required
  // arguments, so a swap would not be obvious from the types.
  await UploadAPI.uploadFile(
    name,
    registerFile(new File(['%PDF-1.4 body'], 'local.pdf')),
    () => out.fails++,
    () => {},
    (...values) => out.stored.push(values),
  );
  return out;
}

describe('uploading a file', () => {
  test('hands on the stored path, rendition and size of the answer', async () => {
    const out = await uploadOnce({ code: 0, data: { filePath: '/files/a.pdf', transferPdfUrl: '/r/a', fileSize: '13' } });
    // The file body "%PDF-1.4 body" is 13 bytes long; the size is expected back as the text the
    // server gave, not as a number.
    expect(out).toEqual({ fails: 0, stored: [['/files/a.pdf', '/r/a', '13']] });
    // The name given to the call goes into the multipart part, unescaped, and not the File
    // object's own name "local.pdf".
    expect(server.hits[0].body.toString('utf8')).toContain('name="file"; filename="合同.pdf"');
  });

  test.each([
    ['a missing size', { filePath: '/files/a.pdf', transferPdfUrl: '' }],
    ['a size given as a number', { filePath: '/files/a.pdf', transferPdfUrl: '', fileSize: 13 }],
    ['no data at all', null],
  ])('an answer with %s is a failed upload', async (_, data) => {
    // Code 0 leads into the success handler. A missing size is undefined and 13 is a number, so
    // both fail its check for three strings, and the throw must end as one failure with a toast.
    const out = await uploadOnce({ code: 0, data });
    expect(out).toEqual({ fails: 1, stored: [] });
    expect(toasts).toEqual(['服务器异常']);
  });

  test('a refusal of the server is a failed upload with its message shown', async () => {
    const out = await uploadOnce({ code: 41500, message: 'txt格式文件不支持上传' });
    expect(out).toEqual({ fails: 1, stored: [] });
    expect(toasts).toEqual(['txt格式文件不支持上传']);
  });
});

describe('submitting a batch', () => {
  test('posts the entries under "fileList" and reports the merge question without a toast', async () => {
    // This code carries a question for the user, so the caller gets code and message to ask it,
    // and no toast may appear.
    server.route('POST', '/api/case/attachment/fileUploadBatch', (_hit, res) => json(res, 200, { code: 8000026, message: '是否合并？' }));
    const fails: unknown[] = [];
    let successes = 0;
    await UploadAPI.batchUploadMaterial([{ caseId: 'c1', fileName: 'a.pdf' }], (code, message) => fails.push([code, message]), () => successes++);
    expect(JSON.parse(server.hits[0].body.toString('utf8'))).toEqual({ fileList: [{ caseId: 'c1', fileName: 'a.pdf' }] });
    expect(fails).toEqual([[8000026, '是否合并？']]);
    expect(successes).toBe(0);
    expect(toasts).toEqual([]);
  });
});

describe('the material names', () => {
  test('asks for type 803400 and hands on the decoded entries', async () => {
    // The second name is a number on purpose: that entry is expected to stay in the list with an
    // undefined name, not to make the whole answer fail.
    server.route('POST', '/api/dictionary/v1/queryDictionaryListByCondition', (_hit, res) =>
      json(res, 200, { code: 0, data: [{ code: '803401', name: '起诉状' }, { code: '803402', name: 7 }] }),
    );
    let names: (string | undefined)[] = [];
    await UploadAPI.getMaterialNames((entries) => (names = entries.map((e) => e.name)));
    expect(JSON.parse(server.hits[0].body.toString('utf8'))).toEqual({ typeCodeList: ['803400'] });
    expect(names).toEqual(['起诉状', undefined]);
  });

  test('an answer that is not a list fails with the server-error toast', async () => {
    // An object instead of a list makes the success handler throw, which reaches the caller as
    // code 500.
    server.route('POST', '/api/dictionary/v1/queryDictionaryListByCondition', (_hit, res) => json(res, 200, { code: 0, data: {} }));
    const fails: unknown[] = [];
    await UploadAPI.getMaterialNames(() => {}, (code) => fails.push(code));
    expect(fails).toEqual([500]);
    expect(toasts).toEqual(['服务器异常']);
  });
});
