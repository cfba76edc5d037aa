// The form of one upload flow, shared by the file selection, name search and upload
// queue pages: the material's name, purpose of proof, class and purpose, and whether
// files may be chosen.
import { effectScope, ref, shallowRef, watch, type EffectScope } from 'vue';
import { appManager } from '../app_manager';
import { kClassifyPickerModels, MaterialClassifyModel, MaterialClassifyValue } from '../model/material_classify_model';
import { kPurposeFormats, type MaterialPurposeType } from '../model/material_purpose_type';
import { Controller } from '../platform/controller';
import { debugPrint } from '../platform/debug';
import { pageNavigator } from '../platform/navigator';
import { kMaterialNamePlaceholder, nextCanChooseFiles } from './material_upload_rules';

export const kNameSearchRoute = '/fileNameSearch';

/** Stands in for the purpose of proof in a trial, where its field is not shown. */
export const kTrialEvidenceNote = '庭中上传，未填写证明目的';

export class MaterialUploadController extends Controller {
  readonly isEvidence = ref(true);
  readonly materialName = ref(kMaterialNamePlaceholder);
  readonly matchedNames = shallowRef<readonly string[]>([]);
  readonly evidenceNote = ref('');
  readonly canChooseFiles = ref(false);
  readonly allowedFormats = shallowRef<readonly string[]>(kPurposeFormats.evidence);
  readonly classifyModel = shallowRef(MaterialClassifyModel.of('undefined'));
  readonly classifyName = ref(MaterialClassifyValue.label('undefined'));
  /** Position of the chosen class in the picker's list. */
  readonly classifyIndex = ref(0);

  private _scope: EffectScope | undefined;

  override onInit(): void {
    super.onInit();
    debugPrint('=====MaterialUploadController onInit=====');
    if (appManager().isForTrial === true) this.evidenceNote.value = kTrialEvidenceNote;
    // Registered after the trial preset, so the preset alone does not complete the form.
    this._scope = effectScope(true);
    this._scope.run(() => {
      watch(
        [this.materialName, this.evidenceNote],
        ([name, note]) => {
          this.canChooseFiles.value = nextCanChooseFiles(name, note, this.canChooseFiles.value);
        },
        { flush: 'sync' },
      );
    });
  }

  override onClose(): void {
    this._scope?.stop();
    super.onClose();
  }

  /** Opens the name search; the search writes the chosen name back into `materialName`. */
  gotoMaterialNameSearchPage(): void {
    if (pageNavigator.currentRoute === kNameSearchRoute) return;
    void pageNavigator.pushNamed(kNameSearchRoute);
  }

  setMaterialName(name: string): void {
    this.materialName.value = name;
  }

  setMatchedNames(names: readonly string[]): void {
    this.matchedNames.value = names;
  }

  setEvidenceNote(note: string): void {
    this.evidenceNote.value = note;
  }

  setPurpose(purpose: MaterialPurposeType): void {
    this.isEvidence.value = purpose === 'evidence';
    this.allowedFormats.value = kPurposeFormats[purpose];
  }

  /** Takes the class at position `index` of the picker's list. */
  chooseClass(index: number): void {
    const model = kClassifyPickerModels[index];
    if (!model) return;
    this.classifyIndex.value = index;
    this.classifyModel.value = model;
    this.classifyName.value = MaterialClassifyValue.label(model.type);
  }

  /** The chosen class's server code, 803301 to 803309. */
  get materialType(): number {
    return MaterialClassifyValue.code(this.classifyModel.value.type);
  }
}
