/*
 * Checks how buildBatchEntry joins an uploaded file, the form and the session into one entry of
 * texts. The shared fixtures trigger none of the optional members, so they give the base entry.
 * The other tests spread changes over copies of them, which leaves the fixtures intact from test
 * to test. Keys are compared as arrays because their order is part of what is checked.
 */
import { describe, expect, test } from 'vitest';
import { buildBatchEntry, type BatchFormValues, type BatchSessionValues, type MaterialUploadData } from './material_upload_model';

const data: MaterialUploadData = {
  index: 0,
  filePath: 'https://court/files/k.pdf',
  fileSize: '1024',
  transferPdfUrl: 'https://court/r/k',
  fileName: 'contract.v2.pdf',
  fileTagName: '买卖合同',
  fileFormat: 'pdf',
};
/**
 * A hasMerge of -1 keeps that member out of the base entry. The spaces around the note show that
 * it is passed on untrimmed.
 */
const form: BatchFormValues = { fileClassify: 0, materialType: 803303, evidenceNote: ' 证明合同关系 ', hasMerge: -1 };
const session: BatchSessionValues = { caseId: 'c1', userRole: '800401', userName: '王小明', trialCode: 'TC1', caseCode: '(2024)民初1号' };

const kBaseKeys = [
  'caseId', 'filePath', 'fileSize', 'transferPdfUrl', 'fileName', 'fileFormat', 'uploaderRole', 'uploaderName',
  'trialCode', 'fileClassify', 'materialType', 'evidenceNote', 'caseCode', 'fileTagName',
];

describe('batch entries', () => {
  test('carry every member as text in the server order', () => {
    const entry = buildBatchEntry(data, form, session);
    expect(Object.keys(entry)).toEqual(kBaseKeys);
    expect(entry).toMatchObject({ fileClassify: '0', materialType: '803303', evidenceNote: ' 证明合同关系 ', caseCode: '(2024)民初1号' });
  });

  // The refusal row matters because 0 is falsy: hasMerge is compared with -1, so 0 is sent as '0'.
  // An empty main role, by contrast, is dropped by a truthiness test.
  test.each([
    { what: 'a main role', changes: { session: { mainRole: '800401' } }, extra: { mainRole: '800401' } },
    { what: 'an empty main role', changes: { session: { mainRole: '' } }, extra: {} },
    { what: 'a merge answer', changes: { form: { hasMerge: 1 } }, extra: { hasMerge: '1' } },
    { what: 'a refusal to merge', changes: { form: { hasMerge: 0 } }, extra: { hasMerge: '0' } },
    { what: 'supplementary evidence', changes: { session: { isForSupEvidence: true } }, extra: { hasAlternate: '1' } },
    {
      what: 'all three',
      changes: { session: { mainRole: '800401', isForSupEvidence: true }, form: { hasMerge: 0 } },
      extra: { mainRole: '800401', hasMerge: '0', hasAlternate: '1' },
    },
  ])('add their optional members after the others for $what', ({ changes, extra }) => {
    // Rows may lack form or session changes; spreading undefined adds nothing, so that fixture is
    // then used as it stands.
    const entry = buildBatchEntry(data, { ...form, ...(changes as { form?: object }).form }, { ...session, ...(changes as { session?: object }).session });
    // Comparing the whole key list also catches an unwanted member, which toMatchObject below
    // would let pass.
    expect(Object.keys(entry)).toEqual([...kBaseKeys, ...Object.keys(extra)]);
    expect(entry).toMatchObject(extra);
  });

  test('send a missing case code as an empty text', () => {
    expect(buildBatchEntry(data, form, { ...session, caseCode: undefined }).caseCode).toBe('');
  });

  test('name the material by the file when it has no tag name', () => {
    // Cutting at the last dot, index 11 of 'contract.v2.pdf', keeps the earlier dot in the name.
    expect(buildBatchEntry({ ...data, fileTagName: '' }, form, session).fileTagName).toBe('contract.v2');
  });
});
