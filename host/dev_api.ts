// The stand-in server's development endpoints, as the host page uses them (same origin).

export type ParticipantId = string | number;

export interface Participant {
  id: ParticipantId;
  name: string;
  /**
   * Empty when the server sent none, unlike the optional fields below, which stay undefined.
   */
  role: string;
  /** The role's name, when the server gives it. */
  roleName?: string;
  /**
   * A participant without one passes the controller's sameCase filter whatever case is open.
   */
  caseId?: string;
  caseName?: string;
}

export interface Folder {
  id: string;
  name: string;
  ownerName?: string;
}

/** The session object the host hands to the module as "initData" (sent as its JSON text). */
export type InitData = Record<string, unknown>;

export class DevApiError extends Error {}

/**
 * Turns a number into text, so 7 gives '7'; null, booleans and objects count as missing. An empty
 * string is kept, which matters to callers that fall back with `??`.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
}

/**
 * Throws instead of skipping a bad entry, so one participant without an id fails the whole list in
 * fetchParticipants.
 */
export function decodeParticipant(value: unknown): Participant {
  if (value === null || typeof value !== 'object') throw new DevApiError('a participant is not an object');
  const raw = value as Record<string, unknown>;
  if (typeof raw.id !== 'string' && typeof raw.id !== 'number') throw new DevApiError('a participant has no id');
  // The id keeps its type because it is sent back to the server as received; code comparing it
  // with picker text must apply String() first.
  return {
    id: raw.id,
    name: optionalText(raw.name) ?? String(raw.id),
    role: optionalText(raw.role) ?? '',
    roleName: optionalText(raw.roleName) || undefined,
    caseId: optionalText(raw.caseId),
    caseName: optionalText(raw.caseName),
  };
}

export function decodeFolder(value: unknown): Folder {
  if (value === null || typeof value !== 'object') throw new DevApiError('a material is not an object');
  const raw = value as Record<string, unknown>;
  // Accepts either naming, `id` before `folderId`, and always yields text: { folderId: 7 } gives
  // id '7', and also name '7' when no name is sent.
  const id = optionalText(raw.id) ?? optionalText(raw.folderId);
  if (id === undefined) throw new DevApiError('a material has no id');
  return {
    id,
    name: optionalText(raw.name) ?? optionalText(raw.folderName) ?? id,
    ownerName: optionalText(raw.ownerName),
  };
}

/**
 * Shared by the /dev endpoints: resolves with the parsed body, or throws a DevApiError whose
 * message starts with the path.
 */
async function send(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
  } catch (error) {
    // fetch rejects when no response arrives; an HTTP error status still resolves and is handled
    // further down.
    throw new DevApiError(`${path}: the server cannot be reached (${error instanceof Error ? error.message : String(error)})`);
  }
  // Read as text first because response.json() would throw on an empty body; here that becomes
  // null, which suits endpoints that answer nothing.
  const text = await response.text();
  let data: unknown = null;
  if (text !== '') {
    try {
      data = JSON.parse(text);
    } catch {
      // A body that isn't JSON is kept as plain text, so an error page or message can still be
      // quoted below.
      data = text;
    }
  }
  if (!response.ok) {
    // Takes `error` before `message` from an object, or the text itself: a 404 with { "error": "no
    // case" } ends in "HTTP 404 — no case".
    const detail =
      data !== null && typeof data === 'object'
        ? optionalText((data as Record<string, unknown>).error) ?? optionalText((data as Record<string, unknown>).message)
        : optionalText(data);
    throw new DevApiError(`${path}: HTTP ${response.status}${detail ? ` — ${detail}` : ''}`);
  }
  return data;
}

export async function fetchParticipants(): Promise<Participant[]> {
  const data = await send('GET', '/dev/participants');
  if (!Array.isArray(data)) throw new DevApiError('/dev/participants: the answer is not a list');
  return data.map(decodeParticipant);
}

/** A fresh session (new tokens) for the participant. */
export async function fetchSession(participantId: ParticipantId): Promise<InitData> {
  const data = await send('POST', '/dev/session', { participantId });
  const initData = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).initData : undefined;
  // typeof gives 'object' for null and arrays too, so both are ruled out by hand.
  if (initData === null || typeof initData !== 'object' || Array.isArray(initData)) {
    throw new DevApiError('/dev/session: the answer holds no initData object');
  }
  return initData as InitData;
}

/**
 * The answer's body is ignored; returning without a throw is the only sign of success.
 */
export async function expireToken(participantId: ParticipantId): Promise<void> {
  await send('POST', '/dev/expire-token', { participantId });
}

export async function postMessage(participantId: ParticipantId, folderId: string, text: string): Promise<void> {
  await send('POST', '/dev/post-message', { participantId, folderId, text });
}

/** The case's materials from the server's own list, when it has one; null when it has none. */
export async function fetchFolders(caseId: string): Promise<Folder[] | null> {
  let data: unknown;
  try {
    data = await send('GET', `/dev/folders?caseId=${encodeURIComponent(caseId)}`);
  } catch {
    // Any failure of the request, an unreachable server included, counts as having no list, so the
    // controller goes on to fetchDirectoryFolders. A malformed entry in a list that did arrive
    // still throws, as decoding is outside this try.
    return null;
  }
  if (!Array.isArray(data)) return null;
  return data.map(decodeFolder);
}

/** Folders of a material directory answer: owners, each with its "folderInfo" list. */
export function foldersOfDirectory(data: unknown): Folder[] {
  const list = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).list : undefined;
  if (!Array.isArray(list)) throw new DevApiError('the directory answer holds no list');
  const folders: Folder[] = [];
  for (const owner of list) {
    const infos = owner !== null && typeof owner === 'object' ? (owner as Record<string, unknown>).folderInfo : undefined;
    // An owner whose folderInfo is null or missing simply adds no folders.
    for (const info of Array.isArray(infos) ? infos : []) {
      const raw = info as Record<string, unknown>;
      const id = optionalText(raw.folderId);
      // Entries without a folderId are dropped here, whereas decodeFolder throws for them.
      if (id !== undefined) folders.push({ id, name: optionalText(raw.folderName) ?? id, ownerName: optionalText(raw.memberName) });
    }
  }
  return folders;
}

/**
 * The case's materials as the signed-in participant sees them, read with that participant's
 * session from the server that issued it.
 */
export async function fetchDirectoryFolders(initData: InitData): Promise<Folder[]> {
  // The session is untyped server data, so the three fields are checked before use; the check also
  // narrows them to strings for TypeScript.
  const { url, token, caseId } = initData;
  if (typeof url !== 'string' || typeof token !== 'string' || typeof caseId !== 'string') {
    throw new DevApiError('the session has no url, token or caseId');
  }
  // Goes to the address in the session, not to a path on the host page's origin, and so bypasses
  // send() and its error texts.
  const response = await fetch(`${url}/api/case/attachment/fileMaterialType`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify({ caseId, crossSituation: null, fileOwnerList: null }),
  });
  if (!response.ok) throw new DevApiError(`the directory answered HTTP ${response.status}`);
  const envelope = (await response.json()) as { code?: unknown; message?: unknown; data?: unknown };
  // The envelope has its own status: HTTP 200 with a code other than the number 0 is still a
  // failure.
  if (envelope.code !== 0) throw new DevApiError(`the directory answered code ${String(envelope.code)}: ${String(envelope.message)}`);
  return foldersOfDirectory(envelope.data);
}
