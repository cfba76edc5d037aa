/*
 * Checks the upload form's state through its public refs: when files may be chosen, which formats
 * a purpose allows and what a class choice sets. The tests build controllers through controller(),
 * which runs onInit and records them so that afterEach can close them. The trial flag sits on the
 * shared appManager and is read once, in onInit, so it has to be set before a controller is built.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { appManager } from '../app_manager';
import { setDebugSink } from '../platform/debug';
import { MaterialUploadController } from './material_upload_controller';
import { kMaterialNamePlaceholder } from './material_upload_rules';

let controllers: MaterialUploadController[] = [];

function controller(): MaterialUploadController {
  const c = new MaterialUploadController();
  c.onInit();
  controllers.push(c);
  return c;
}

beforeEach(() => {
  setDebugSink(() => {});
  appManager().isForTrial = undefined;
});

afterEach(() => {
  // The watcher runs in a detached effect scope, so it lives until the controller closes. A
  // controller that its test has already closed is closed again here.
  for (const c of controllers) c._close();
  controllers = [];
});

describe('the completeness watcher', () => {
  test('enables choosing files once a Chinese name and a purpose of proof are both given', () => {
    const c = controller();
    expect(c.canChooseFiles.value).toBe(false);
    c.setMaterialName('借条');
    expect(c.canChooseFiles.value).toBe(false);
    c.setEvidenceNote('证明借款事实');
    expect(c.canChooseFiles.value).toBe(true);
    c.setEvidenceNote('  ');
    expect(c.canChooseFiles.value).toBe(false);
  });

  test('in a trial the preset stands in for the purpose of proof, and a name alone completes the form', () => {
    appManager().isForTrial = true;
    // onInit writes the preset before it registers the watcher, so the flag stays false until the
    // name changes.
    const c = controller();
    expect(c.evidenceNote.value).toBe('庭中上传，未填写证明目的');
    expect(c.canChooseFiles.value).toBe(false);
    c.setMaterialName('庭审照片');
    expect(c.canChooseFiles.value).toBe(true);
  });

  test('a name put back to the placeholder keeps the state it had', () => {
    const c = controller();
    c.setEvidenceNote('证明');
    c.setMaterialName('借条');
    // The watcher hands the current flag to nextCanChooseFiles, which gives it back for the
    // placeholder, so true stays true.
    c.setMaterialName(kMaterialNamePlaceholder);
    expect(c.canChooseFiles.value).toBe(true);
  });

  test('stops watching once the flow has closed', () => {
    const c = controller();
    c._close();
    c.setEvidenceNote('证明');
    c.setMaterialName('借条');
    expect(c.canChooseFiles.value).toBe(false);
  });
});

describe('the purpose', () => {
  test('switching to assisting material and back restores the evidence formats exactly', () => {
    const c = controller();
    c.setPurpose('assist');
    expect(c.isEvidence.value).toBe(false);
    expect(c.allowedFormats.value).toEqual(['doc', 'docx', 'xls', 'xlsx', 'zip', 'rar', 'm4a']);
    c.setPurpose('evidence');
    expect(c.isEvidence.value).toBe(true);
    expect(c.allowedFormats.value).toEqual(['pdf', 'jpg', 'jpeg', 'png', 'mp3', 'mp4']);
  });
});

describe('the class', () => {
  test('starts unclassified and takes the picker position, label and code of a choice', () => {
    const c = controller();
    expect([c.classifyIndex.value, c.classifyName.value, c.materialType]).toEqual([0, '未分类', 803301]);
    c.chooseClass(2);
    expect([c.classifyIndex.value, c.classifyName.value, c.materialType]).toEqual([2, '视听材料', 803305]);
    // Position 0 is a real entry whose type is the string 'undefined', so this choice is applied,
    // not ignored.
    c.chooseClass(0);
    expect(c.classifyModel.value.type).toBe('undefined');
    expect(c.classifyModel.value.description).toBeUndefined();
  });
});
