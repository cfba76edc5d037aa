// Opens the option sheet and resolves with the chosen option's index, or
// undefined when it was closed without a choice.
import CustomActionSheet from './custom_action_sheet.vue';
import { mountModal } from './mount_modal';

export interface CustomActionSheetOptions {
  items: string[];
  /** Explanation lines shown above the options. */
  titleList?: string[];
  /** Called with the index of the option tapped, after the sheet has started closing. */
  onSelected?: (index: number) => void;
}

export function showCustomActionSheet(options: CustomActionSheetOptions): Promise<number | undefined> {
  return new Promise((resolve) => {
    const props = {
      items: options.items,
      titleList: options.titleList ?? [],
      onSelected: (index: number) => {
        resolve(index);
        options.onSelected?.(index);
      },
    };
    // Closed without a choice (by "取消", the barrier, a drag or the back key): nothing.
    // After a choice the promise is already settled and this changes nothing.
    mountModal(CustomActionSheet, props, () => resolve(undefined));
  });
}
