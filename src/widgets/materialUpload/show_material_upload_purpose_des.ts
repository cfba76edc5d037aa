// Opens the purpose explanation dialog.
import { mountModal } from '../common/mount_modal';
import MaterialUploadPurposeDes from './material_upload_purpose_des.vue';

/**
 * Gives the caller no handle on the dialog; an undefined `caseModality` is passed on as it is.
 */
export function showMaterialUploadPurposeDes(caseModality: string | undefined): void {
  mountModal(MaterialUploadPurposeDes, { caseModality });
}
