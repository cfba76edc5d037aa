// The viewers and the record's screenshots load an image, a media file or a rendition only from an
// absolute http(s) address. Anything else the server might send (javascript:,
// data:, file:, a bare path) is treated like a missing address.

export function isWebAddress(address: string | null | undefined): address is string {
  if (!address) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'http:' || url.protocol === 'https:';
}
