// The module's images are named by the paths the screens use
// ("assets/images/x.png"); the bundle serves them under hashed addresses.
const bundled = import.meta.glob<string>('../assets/images/*.png', { eager: true, query: '?url', import: 'default' });

const byPath = new Map<string, string>(
  Object.entries(bundled).map(([file, url]) => [file.replace('../assets/images/', 'assets/images/'), url]),
);

/** Bundled address of an image named "assets/images/…png"; "" for an image the bundle lacks. */
export function assetUrl(path: string): string {
  return byPath.get(path) ?? '';
}
