// Which folder a pushed record message belongs to. The file list and the
// viewer refresh only for their own folder; an event without a message
// concerns every folder.

export type PushScope = { kind: 'none' } | { kind: 'folder'; folderId: string | null };

export function pushScope(push: unknown): PushScope {
  if (push === undefined || push === null) return { kind: 'none' };
  const folderId = typeof push === 'object' ? (push as { folderId?: unknown }).folderId : undefined;
  return { kind: 'folder', folderId: typeof folderId === 'string' ? folderId : null };
}

/** Whether the file list of `selectedFolderId` reloads for this push. */
export function fileListConcerned(push: unknown, selectedFolderId: string | null): boolean {
  const scope = pushScope(push);
  return scope.kind === 'none' || scope.folderId === selectedFolderId;
}

/** Whether the viewer of `selectedFolderId` reloads its unread count for this push. */
export function unreadCountConcerned(push: unknown, selectedFolderId: string | null): boolean {
  const scope = pushScope(push);
  return scope.kind === 'folder' && scope.folderId === selectedFolderId;
}
