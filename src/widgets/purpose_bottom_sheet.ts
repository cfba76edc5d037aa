// Opens the proof-purpose sheet over the current page with the notes it is
// given; the sheet keeps no state of its own.
import type { MaterialEvidenceNote } from '../model/material_evidence_note';
import { mountModal } from './common/mount_modal';
import PurposeBottomSheetPanel from './purpose_bottom_sheet_panel.vue';

export const PurposeBottomSheet = {
  show(notes: readonly MaterialEvidenceNote[]): void {
    mountModal(PurposeBottomSheetPanel, { notes: [...notes] });
  },
};
