// The icon of a file by its extension, as the upload and the file lists show it.

const fileIcons = new Map<string, string>(Object.entries({
  jpg: 'assets/images/ico_upload_image.png',
  jpeg: 'assets/images/ico_upload_image.png',
  png: 'assets/images/ico_upload_image.png',
  mp4: 'assets/images/ico_upload_mp4.png',
  mp3: 'assets/images/ico_upload_mp3.png',
  m4a: 'assets/images/ico_upload_m4a.png',
  doc: 'assets/images/ico_upload_doc.png',
  docx: 'assets/images/ico_upload_doc.png',
  xls: 'assets/images/ico_upload_xls.png',
  xlsx: 'assets/images/ico_upload_xls.png',
  pdf: 'assets/images/ico_upload_pdf.png',
  rar: 'assets/images/ico_upload_zip.png',
  zip: 'assets/images/ico_upload_zip.png',
}));

/** Asset path of the icon for a file extension. */
export function fileTypeImage(extension: string): string {
  // A map, not an object's members: "constructor" is an extension like any other.
  return fileIcons.get(extension.toLowerCase()) ?? 'assets/images/ico_upload_image.png';
}
