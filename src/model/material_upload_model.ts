// One file uploaded successfully and waiting for the batch submission, and the batch
// entry the submission sends for it.

export interface MaterialUploadData {
  /** The file's row in the queue when it was uploaded. */
  index: number;
  /** The stored file's path, as the upload answered it. */
  filePath: string;
  fileSize: string;
  transferPdfUrl: string;
  fileName: string;
  fileTagName: string;
  fileFormat: string;
}

/** The session values a batch entry carries. */
export interface BatchSessionValues {
  caseId?: string;
  userRole?: string;
  userName?: string;
  trialCode?: string;
  caseCode?: string;
  mainRole?: string;
  isForSupEvidence?: boolean;
}

/** The form values a batch entry carries. */
export interface BatchFormValues {
  fileClassify: number;
  materialType: number;
  evidenceNote: string;
  /** The answer to the merge question: -1 not asked, 0 do not merge, 1 merge. */
  hasMerge: number;
}

function withoutLastExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** One entry of "fileList"; the server reads the members in this order, all as texts. */
export function buildBatchEntry(data: MaterialUploadData, form: BatchFormValues, session: BatchSessionValues): Record<string, string> {
  const entry: Record<string, string> = {
    caseId: session.caseId ?? '',
    filePath: data.filePath,
    fileSize: data.fileSize,
    transferPdfUrl: data.transferPdfUrl,
    fileName: data.fileName,
    fileFormat: data.fileFormat,
    uploaderRole: session.userRole ?? '',
    uploaderName: session.userName ?? '',
    trialCode: session.trialCode ?? '',
    fileClassify: String(form.fileClassify),
    materialType: String(form.materialType),
    evidenceNote: form.evidenceNote,
    caseCode: session.caseCode ?? '',
    fileTagName: data.fileTagName !== '' ? data.fileTagName : withoutLastExtension(data.fileName),
  };
  if (session.mainRole) entry.mainRole = session.mainRole;
  if (form.hasMerge !== -1) entry.hasMerge = String(form.hasMerge);
  if (session.isForSupEvidence === true) entry.hasAlternate = '1';
  return entry;
}
