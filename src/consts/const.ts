// The module's constants: its images by the paths the screens name, and the
// role codes the screens single out.

// The images are named by the paths the screens use ("assets/images/…png");
// the bundle serves them under hashed addresses.
const bundled = import.meta.glob<string>('../assets/images/*.png', { eager: true, query: '?url', import: 'default' });

const byPath = new Map<string, string>(
  Object.entries(bundled).map(([file, url]) => [file.replace('../assets/images/', 'assets/images/'), url]),
);

/** Bundled address of an image named "assets/images/…png"; "" for an image the bundle lacks. */
export function assetUrl(path: string): string {
  return byPath.get(path) ?? '';
}

/**
 * The clerk (800108) and the spectators (800114) follow the trial without
 * being a party to its evidence: they upload nothing and own no materials.
 */
export const kNonPartyRoles: readonly string[] = ['800108', '800114'];
