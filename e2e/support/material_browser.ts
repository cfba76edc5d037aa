// Helpers for the browser tests of the materials browser: calling the stand-in's API as a
// participant (to upload, withdraw or post the way another participant's app would), and
// finding the module's screens and toasts.
import type { APIRequestContext, FrameLocator, Locator } from '@playwright/test';
import type { ParticipantId, StandIn } from './stand_in';

export interface ApiSession {
  token: string;
  caseId: string;
  trialCode: string;
}

export interface UploadFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export interface FolderOnServer {
  ownerName: string;
  folderId: string;
  folderName: string;
  files: { fileId: string; fileName: string; fileFormat: string; filePath: string; readUnread: string[] }[];
}

export async function apiSession(standIn: StandIn, participantId: ParticipantId): Promise<ApiSession> {
  const s = await standIn.session(participantId);
  return { token: String(s.token), caseId: String(s.caseId), trialCode: String(s.trialCode) };
}

/** One API call as the session's participant; the envelope's data, or an error for a failure. */
export async function callApi(standIn: StandIn, s: ApiSession, method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await standIn.request(method, `/api${path}`, body, { Authorization: s.token });
  const envelope = answer.body as { code?: number; message?: string; data?: unknown } | null;
  if (answer.status !== 200 || envelope?.code !== 0) {
    throw new Error(`${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return envelope.data;
}

export async function folders(standIn: StandIn, s: ApiSession): Promise<FolderOnServer[]> {
  const data = (await callApi(standIn, s, 'POST', '/case/attachment/fileMaterialType', {
    caseId: s.caseId,
    crossSituation: null,
    fileOwnerList: null,
  })) as { list: { memberName: string; folderInfo: { folderId: string; folderName: string; fileInfos: FolderOnServer['files'] }[] }[] };
  return data.list.flatMap((owner) =>
    owner.folderInfo.map((f) => ({ ownerName: owner.memberName, folderId: f.folderId, folderName: f.folderName, files: f.fileInfos })),
  );
}

export async function folderNamed(standIn: StandIn, s: ApiSession, ownerName: string, folderName: string): Promise<FolderOnServer> {
  const found = (await folders(standIn, s)).find((f) => f.ownerName === ownerName && f.folderName === folderName);
  if (!found) throw new Error(`no folder ${folderName} of ${ownerName}`);
  return found;
}

/** Files a new material as the participant, as the upload flow does; resolves with its folder id. */
export async function uploadMaterial(
  request: APIRequestContext,
  standIn: StandIn,
  s: ApiSession,
  name: string,
  files: UploadFile[],
  evidenceNote = '',
  opts: { merge?: boolean } = {},
): Promise<string> {
  const fileList: Record<string, unknown>[] = [];
  for (const file of files) {
    const res = await request.post(`${standIn.url}/api/case/attachment/upload`, {
      headers: { Authorization: s.token },
      multipart: { file },
    });
    const envelope = (await res.json()) as { code: number; data: { filePath: string } };
    if (envelope.code !== 0) throw new Error(`upload of ${file.name} failed: ${JSON.stringify(envelope)}`);
    fileList.push({
      caseId: s.caseId,
      trialCode: s.trialCode,
      filePath: envelope.data.filePath,
      fileName: file.name,
      fileTagName: name,
      fileClassify: 0,
      materialType: 803303,
      evidenceNote,
      ...(opts.merge ? { hasMerge: 1 } : {}),
    });
  }
  const data = (await callApi(standIn, s, 'POST', '/case/attachment/fileUploadBatch', { fileList })) as { folderId: string };
  return data.folderId;
}

/** Withdraws the participant's own material by withdrawing its upload entry in the record. */
export async function withdrawMaterial(standIn: StandIn, s: ApiSession, folderId: string): Promise<void> {
  const record = (await callApi(standIn, s, 'GET', `/case/evidenceMessage/list/${folderId}`)) as {
    list: { id: string; type: string; hadDeleted?: number }[];
  };
  const entry = record.list.find((e) => e.type === 'fileUploadMsg' && !e.hadDeleted);
  if (!entry) throw new Error(`folder ${folderId} has no upload entry to withdraw`);
  await callApi(standIn, s, 'GET', `/case/evidenceMessage/withdraw/message/${entry.id}`);
}

/** The bytes of a file the stand-in serves, to upload them again in another material. */
export async function fileBytes(request: APIRequestContext, filePath: string): Promise<Buffer> {
  const res = await request.get(filePath);
  if (!res.ok()) throw new Error(`GET ${filePath} answered ${res.status()}`);
  return res.body();
}

/** The page of a route in the module's navigator. */
export function routePage(frame: FrameLocator, route: string): Locator {
  return frame.locator(`[data-route="${route}"]`);
}

export function toast(frame: FrameLocator, text: string): Locator {
  return frame.locator('.van-toast').filter({ hasText: text });
}

/** The home page's row of a folder, by its numbered name, under its owner. */
export function folderRow(frame: FrameLocator, numberedName: string): Locator {
  return routePage(frame, '/home').locator('.case-dir-item-content', { hasText: numberedName }).first();
}

/**
 * Opens a folder from the home page. The tap goes to the row itself: rows far down the
 * directory list can be overlapped by their neighbours once scrolled to (a fault of the list's
 * layout, not of the file list), which would make a click at the row's centre miss it.
 */
export async function openFolder(frame: FrameLocator, numberedName: string): Promise<void> {
  const row = folderRow(frame, numberedName);
  await row.scrollIntoViewIfNeeded();
  await row.dispatchEvent('click');
}

/** Sends the session again with changed flags, as a host that opens the module for a case would. */
export async function resendSession(
  standIn: StandIn,
  hostCall: (method: string, args?: unknown) => Promise<unknown>,
  participantId: ParticipantId,
  flags: Record<string, unknown>,
): Promise<void> {
  const session = await standIn.session(participantId);
  await hostCall('initData', JSON.stringify({ ...session, ...flags }));
}

/** A material name no other test of the worker uses (tests of one worker share the stand-in). */
export function uniqueName(base: string): string {
  return `${base}${Math.random().toString(36).slice(2, 6)}`;
}

/** The numbered name the home page shows for a folder: its position among its owner's folders. */
export async function numberedFolderName(standIn: StandIn, s: ApiSession, ownerName: string, folderId: string): Promise<string> {
  const own = (await folders(standIn, s)).filter((f) => f.ownerName === ownerName);
  const index = own.findIndex((f) => f.folderId === folderId);
  if (index < 0) throw new Error(`folder ${folderId} is not among the folders of ${ownerName}`);
  return `${String(index + 1).padStart(2, '0')} ${own[index].folderName}`;
}
