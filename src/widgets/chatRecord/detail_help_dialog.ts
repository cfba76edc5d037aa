// Opens the explanation of the three criteria over the opinion form.
import { mountModal } from '../common/mount_modal';
import DetailHelpDialogView from './detail_help_dialog_view.vue';

export const DetailHelpDialog = {
  show(): void {
    mountModal(DetailHelpDialogView, {});
  },
};
