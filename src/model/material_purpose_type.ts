// What a material is for: evidence is filed once uploaded, assisting material is not.
// Each purpose accepts its own file formats.

export type MaterialPurposeType = 'evidence' | 'assist';

/** Lower-case extensions, without the dot, accepted for each purpose. */
export const kPurposeFormats: Record<MaterialPurposeType, readonly string[]> = {
  evidence: ['pdf', 'jpg', 'jpeg', 'png', 'mp3', 'mp4'],
  assist: ['doc', 'docx', 'xls', 'xlsx', 'zip', 'rar', 'm4a'],
};

/** The "fileClassify" the batch submission carries: 0 evidence, 1 assisting material. */
export function fileClassifyOf(isEvidence: boolean): number {
  return isEvidence ? 0 : 1;
}

export const kPurposeTitles: Record<MaterialPurposeType, { title: string; subtitle: string }> = {
  evidence: { title: '证据材料', subtitle: '上传后自动归档' },
  assist: { title: '辅助材料', subtitle: '上传后不会归档' },
};

/**
 * The explanation of a purpose in its explanation card. Petition cases ("caseModality"
 * "2") are handled by a reception officer, other cases by the clerk.
 */
export function purposeExplanation(purpose: MaterialPurposeType, caseModality: string | undefined): string {
  if (purpose === 'assist') {
    return '提示：辅助材料支持doc/docx、xls/xlsx、zip、rar、m4a格式文件上传。若要上传其他文件，请先转换成合规的文件格式。';
  }
  const reader = caseModality === '2' ? '接访人' : '书记员';
  return `证据类材料按要求不可编辑修改，为方便${reader}查看复制，可随后在辅助材料中上传与证据相同版式的可编辑文件。若要上传其他文件，请先转换成合规的文件格式。`;
}
