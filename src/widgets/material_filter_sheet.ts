// Opens the filter sheet over the material list.
import { defineComponent, h } from 'vue';
import type { CaseTrialPersonsModel } from '../model/case_trial_persons_model';
import type { DictionaryModel } from '../model/dictionary_model';
import type { MaterialFilterModel } from '../model/material_filter_model';
import ModalBottomSheet from './common/modal_bottom_sheet.vue';
import { mountModal } from './common/mount_modal';
import MaterialFilterPage from './material_filter.vue';
import type { MaterialFilterConfirm } from './material_filter_choices';

export interface MaterialFilterArgs {
  oneCode: string;
  twoCode: string;
  /**
   * Null when there is no chosen model to pass in.
   */
  selectFilterModel: MaterialFilterModel | null;
  trialPersons: readonly CaseTrialPersonsModel[];
  dictionaryList: readonly DictionaryModel[];
  onConfirm: MaterialFilterConfirm;
}

export function showMaterialFilterSheet(args: MaterialFilterArgs): void {
  // Defined anew on each call, so the render function closes over this call's `args`; that is why
  // the modal is mounted with empty props.
  const Sheet = defineComponent({
    name: 'MaterialFilterSheet',
    emits: ['closed'],
    // Returns a render function that passes the bottom sheet's `closed` event on as this wrapper's
    // own.
    setup(_, { emit }) {
      return () =>
        h(ModalBottomSheet, { label: '筛选', onClosed: () => emit('closed') }, {
          // `close` comes from the sheet's slot and joins the arguments as a prop, so the filter
          // page can close the sheet that holds it.
          default: ({ close }: { close: () => void }) => h(MaterialFilterPage, { ...args, close }),
        });
    },
  });
  mountModal(Sheet, {});
}
