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
