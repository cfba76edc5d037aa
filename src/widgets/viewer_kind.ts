// Which viewer shows a file, by its format. The format is compared exactly:
// the server writes formats in lower case, so "JPG" is not taken for an image
// and goes to the web rendition like any other format.

export type ViewerKind = 'image' | 'media' | 'web';

const IMAGE_FORMATS = ['jpg', 'jpeg', 'png'];
/** Audio plays in the same player as video. */
const MEDIA_FORMATS = ['mp4', 'mpg4', 'mp3', 'm4a'];

export function viewerKindOf(fileFormat: string | null | undefined): ViewerKind {
  if (fileFormat == null) return 'web';
  if (IMAGE_FORMATS.includes(fileFormat)) return 'image';
  if (MEDIA_FORMATS.includes(fileFormat)) return 'media';
  return 'web';
}
