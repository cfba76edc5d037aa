// The shared components and the functions that open the modal ones.
export { default as NUVCustomDialog } from './custom_dialog.vue';
export { default as CustomActionSheet } from './custom_action_sheet.vue';
export { default as CustomPickerView } from './custom_picker_view.vue';
export { default as CustomSelectionOverlay } from './custom_selection_overlay.vue';
export { default as CustomAppBar } from './custom_appbar.vue';
export { default as CustomItemTitle } from './custom_item_title.vue';
export { default as CustomTextView } from './custom_text_view.vue';
export { default as QZText } from './over_flow_text.vue';
export { default as CommonSingleItemBottom } from './common_single_item_bottom.vue';
export { default as MaterialUploadBottomWidget } from '../materialUpload/material_upload_bottom.vue';
export { showCustomDialog, type CustomDialogOptions, type CustomDialogResult } from './show_custom_dialog';
export { showCustomActionSheet, type CustomActionSheetOptions } from './show_custom_action_sheet';
export { showCustomPicker, type CustomPickerOptions } from './show_custom_picker';
export { isModalOpen, closeTopModalOnBack } from './modal_stack';
export { default as RecycledList } from './recycled_list';
export { QZTextOverflow, type QZTextStyle, type QZTextAlign } from './qz_text_style';
