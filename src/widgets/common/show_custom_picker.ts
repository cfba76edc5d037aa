// Opens the wheel picker in a bottom sheet and resolves with the confirmed
// index, or undefined when it was closed without confirming.
import CustomPickerSheet from './custom_picker_sheet.vue';
import { mountModal } from './mount_modal';

export interface CustomPickerOptions {
  title: string;
  items: string[];
  /** The position the wheel starts at. */
  selectedIndex?: number;
  /** Called with the confirmed index, after the sheet has started closing. */
  onConfirm?: (index: number) => void;
}

export function showCustomPicker(options: CustomPickerOptions): Promise<number | undefined> {
  return new Promise((resolve) => {
    const props = {
      title: options.title,
      items: options.items,
      selectedIndex: options.selectedIndex ?? 0,
      onConfirm: (index: number) => {
        resolve(index);
        options.onConfirm?.(index);
      },
    };
    mountModal(CustomPickerSheet, props, () => resolve(undefined));
  });
}
