// Sample texts of the court module's screens.

export const UPLOAD_TIPS = [
  '可批量上传多个文件，文件名将自动按材料名称编号，请确保上传的文件属于同一材料(推荐合并为一个文件后再上传 ）',
  '最大支持同时上传9个文件，单个文件不超过70MB',
  '为保证材料的有效性，请注意上传文件的清晰、完整，提高图片清晰度',
];

export const UPLOAD_SOURCES = ['从相册选择', '从文件夹选择'];

export const MATERIAL_CLASSES = ['未分类', '当事人陈述', '书证', '物证', '视听材料', '电子数据', '证人证言', '鉴定意见', '勘验笔录'];

export const LONG_FILE_NAME = '1-2 原告与被告于二〇二三年签订的房屋租赁合同及补充协议扫描件（第一部分）终稿.pdf';

export const LATIN_FILE_NAME = 'Exhibit_07_bank_statement_2023_Q4_account_ending_4471_final_signed_v3.pdf';

/**
 * Each emoji and rare ideograph here takes two UTF-16 units, so cutting this text by string index
 * can split a character in half.
 */
export const EMOJI_TEXT = '证据😀🎉📎材料𠀀𠀁𠀂附件😀🎉📎清单𠀃𠀄.pdf';
