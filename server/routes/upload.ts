// File upload (multipart, streamed to disk) and the batch submission that files a material.
import busboy from 'busboy';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { randomBytes } from 'node:crypto';
import { requireSelf } from '../access';
import { ConnectionDropped, dropConnection } from '../http';
import type { ApiCall, Route, ServerContext } from '../context';
import type { BlobRow, FolderRow, ParticipantRow } from '../db';
import { newId } from '../db';
import { ApiError, Codes } from '../envelope';
import { filePathOf, renditionOf } from '../materials';
import { insertEntry, pushEntry } from '../records';
import { maxUploadBytes, uploadFormats } from '../reference';
import type { JsonObject } from '../validate';
import { asObject, codeValue, optionalText, requiredText } from '../validate';

const materialTypes = Array.from({ length: 9 }, (_, i) => 803301 + i);
const maxBatchEntries = 100;

/** A stored file's key: 128 random bits, so that its address cannot be guessed. */
export function newBlobKey(): string {
  return randomBytes(16).toString('hex');
}

export function formatOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

const maxFileNameChars = 200;

/**
 * Keeps only the last path segment of a client's file name, without control characters, and of a
 * long one its last 200 characters, so that the extension stays and no character is cut in half.
 */
function cleanFileName(raw: string): string {
  const base = raw.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return [...cleaned].slice(-maxFileNameChars).join('') || 'file';
}

export function insertBlob(ctx: ServerContext, blob: BlobRow): void {
  ctx.db
    .prepare('INSERT INTO blobs (key, case_id, participant_id, name, format, size, created_at) VALUES (@key, @case_id, @participant_id, @name, @format, @size, @created_at)')
    .run(blob);
}

/**
 * Reads a part nobody keeps. A body that ends early makes the parser fail the open part, which must
 * not go unheard (an unhandled stream error would stop the server).
 */
function discard(stream: Readable): void {
  stream.on('error', () => undefined);
  stream.resume();
}

interface ReceivedFile {
  tmpPath: string;
  name: string;
  format: string;
  size: number;
  truncated: boolean;
}

/**
 * Streams the "file" part to a temporary file, counting its bytes; nothing is kept on failure. An
 * upload fault planned for the participant and file name is played here: "fail" reads the whole body
 * and refuses it, "cut" reads about half of it and drops the connection without an answer.
 */
function receiveFile(ctx: ServerContext, call: ApiCall): Promise<ReceivedFile> {
  const { req } = call;
  return new Promise<ReceivedFile>((resolve, reject) => {
    let bytesRead = 0;
    let cutAt: number | undefined;
    const cut = (): void => {
      cutAt = undefined;
      req.unpipe(parser);
      dropConnection(req);
      reject(new ConnectionDropped());
    };
    req.on('data', (chunk: Buffer) => {
      bytesRead += chunk.length;
      if (cutAt !== undefined && bytesRead >= cutAt) cut();
    });
    let parser: busboy.Busboy;
    try {
      // Clients write the part's file name as raw UTF-8, not as latin1.
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { files: 1, fileSize: maxUploadBytes + 1, fields: 20, parts: 25 },
      });
    } catch {
      reject(new ApiError(Codes.badRequest, '请以multipart/form-data上传文件'));
      return;
    }
    let received: Promise<ReceivedFile> | undefined;
    let rejectedFormat: string | undefined;
    let failed = false;
    let seenFile = false;
    parser.on('file', (field, stream, info) => {
      if (field !== 'file' || seenFile) {
        discard(stream);
        return;
      }
      seenFile = true;
      const fault = ctx.uploadFaults.take(call.me.id, info.filename ?? '');
      if (fault) {
        discard(stream);
        if (fault === 'fail') {
          failed = true;
        } else {
          // At least the chunk that named the file has been read by now.
          const length = Number(req.headers['content-length']);
          cutAt = Number.isFinite(length) && length > 0 ? Math.ceil(length / 2) : 0;
          if (bytesRead >= cutAt) cut();
        }
        return;
      }
      const name = cleanFileName(info.filename ?? '');
      const format = formatOf(name);
      if (!uploadFormats.includes(format)) {
        rejectedFormat = format || name;
        discard(stream);
        return;
      }
      const file: ReceivedFile = { tmpPath: join(ctx.tmpDir, newId()), name, format, size: 0, truncated: false };
      stream.on('data', (chunk: Buffer) => {
        file.size += chunk.length;
      });
      // The parser stops keeping data at its limit (one byte over ours); our own count decides.
      stream.on('limit', () => {
        file.truncated = true;
      });
      received = pipeline(stream, createWriteStream(file.tmpPath)).then(
        () => file,
        async (err: unknown) => {
          await rm(file.tmpPath, { force: true });
          throw err;
        },
      );
    });
    const finish = async (error?: unknown): Promise<void> => {
      if (failed) {
        reject(new ApiError(Codes.internal, '文件上传失败'));
        return;
      }
      const file = await received?.catch(() => undefined);
      if (file && file.size > maxUploadBytes) file.truncated = true;
      if (error || !file || file.truncated) {
        if (file) await rm(file.tmpPath, { force: true });
        if (file?.truncated) reject(new ApiError(Codes.tooLarge, `文件大小超过${maxUploadBytes / 1_000_000}MB，无法上传`));
        else if (error) reject(new ApiError(Codes.badRequest, '上传内容不完整'));
        else if (rejectedFormat !== undefined) reject(new ApiError(Codes.unsupportedFormat, `${rejectedFormat}格式文件不支持上传`));
        else reject(new ApiError(Codes.badRequest, '未找到上传的文件'));
        return;
      }
      resolve(file);
    };
    parser.on('close', () => void finish());
    parser.on('error', (err: unknown) => void finish(err ?? new Error('multipart')));
    req.on('aborted', () => void finish(new Error('aborted')));
    req.pipe(parser);
  });
}

async function upload(ctx: ServerContext, call: ApiCall): Promise<unknown> {
  const file = await receiveFile(ctx, call);
  const key = newBlobKey();
  await rename(file.tmpPath, join(ctx.filesDir, key));
  insertBlob(ctx, {
    key,
    case_id: call.me.case_id,
    participant_id: call.me.id,
    name: file.name,
    format: file.format,
    size: file.size,
    created_at: Date.now(),
  });
  return {
    filePath: filePathOf(ctx, key, file.format),
    // The app wants a text here; an empty one means the format has no web rendition.
    transferPdfUrl: renditionOf(ctx, key, file.format) ?? '',
    fileSize: String(file.size),
    fileName: file.name,
  };
}

function blobKeyOf(filePath: string): string | undefined {
  try {
    return /^\/files\/([0-9a-f]{32})\.[a-z0-9]+$/.exec(new URL(filePath).pathname)?.[1];
  } catch {
    return undefined;
  }
}

interface BatchFile {
  blob: BlobRow;
  fileName: string;
}

function readBatchFile(ctx: ServerContext, me: ParticipantRow, entry: JsonObject, seen: Set<string>): BatchFile {
  if (requiredText(entry, 'caseId') !== me.case_id) throw new ApiError(Codes.notFound, '案件不存在');
  requireSelf(me, optionalText(entry, 'trialCode'));
  const key = blobKeyOf(requiredText(entry, 'filePath'));
  const blob = key
    ? (ctx.db.prepare('SELECT * FROM blobs WHERE key = ? AND participant_id = ?').get(key, me.id) as BlobRow | undefined)
    : undefined;
  if (!blob) throw new ApiError(Codes.notFound, '上传的文件不存在，请重新上传');
  if (seen.has(blob.key) || ctx.db.prepare('SELECT 1 FROM files WHERE blob_key = ?').get(blob.key)) {
    throw new ApiError(Codes.badRequest, '文件已提交，请勿重复提交');
  }
  seen.add(blob.key);
  // The app sends the local name, which may be longer than what is kept: it is shortened like the upload's.
  return { blob, fileName: cleanFileName(optionalText(entry, 'fileName') ?? blob.name) };
}

function submitBatch(ctx: ServerContext, me: ParticipantRow, body: unknown): unknown {
  const list = asObject(body).fileList;
  if (!Array.isArray(list)) throw new ApiError(Codes.badRequest, '提交的文件列表为空');
  // The app skips every failed upload; when all of them failed it submits an empty list and
  // reports the failure itself. Nothing is filed then: no material, no record entry.
  if (list.length === 0) return { fileIds: [] };
  if (list.length > maxBatchEntries) throw new ApiError(Codes.badRequest, `一次最多提交${maxBatchEntries}个文件`);
  const entries = list.map(asObject);
  const first = entries[0];
  const name = requiredText(first, 'fileTagName', 100);
  if (entries.some((e) => e.fileTagName !== name)) throw new ApiError(Codes.badRequest, '同一批文件的材料名称必须一致');
  const fileClassify = codeValue(first, 'fileClassify', [0, 1]);
  const materialType = codeValue(first, 'materialType', materialTypes);
  const evidenceNote = optionalText(first, 'evidenceNote', 2000) ?? '';
  const hasMerge = first.hasMerge === undefined || first.hasMerge === null ? undefined : codeValue(first, 'hasMerge', [0, 1]);
  const hasAlternate = optionalText(first, 'hasAlternate') === '1' ? 1 : 0;
  const seen = new Set<string>();
  const files = entries.map((e) => readBatchFile(ctx, me, e, seen));

  const { db } = ctx;
  const existing = db
    .prepare('SELECT * FROM folders WHERE case_id = ? AND owner_id = ? AND name = ? AND withdrawn = 0 ORDER BY seq DESC LIMIT 1')
    .get(me.case_id, me.id, name) as FolderRow | undefined;
  if (existing && hasMerge === undefined) {
    throw new ApiError(Codes.sameNameMaterial, `您已提交过名为“${name}”的材料，是否将本次文件合并到该材料中？`);
  }
  const now = Date.now();
  const result = db.transaction(() => {
    let folder = hasMerge === 1 ? existing : undefined;
    if (!folder) {
      folder = {
        id: newId(),
        case_id: me.case_id,
        owner_id: me.id,
        name,
        material_type: String(materialType),
        file_classify: fileClassify,
        has_alternate: hasAlternate,
        withdrawn: 0,
        created_at: now,
      };
      db.prepare(
        `INSERT INTO folders (id, case_id, owner_id, name, material_type, file_classify, has_alternate, withdrawn, created_at)
         VALUES (@id, @case_id, @owner_id, @name, @material_type, @file_classify, @has_alternate, @withdrawn, @created_at)`,
      ).run(folder);
    }
    const insertFile = db.prepare(
      `INSERT INTO files (id, folder_id, blob_key, file_name, file_tag_name, file_format, file_classify, upload_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const fileIds = files.map(({ blob, fileName }) => {
      const id = newId();
      insertFile.run(id, folder.id, blob.key, fileName, name, blob.format, fileClassify, now);
      return id;
    });
    if (evidenceNote.trim() !== '') {
      db.prepare('INSERT INTO notes (folder_id, title, evidence_note) VALUES (?, ?, ?)').run(folder.id, '证明目的', evidenceNote);
    }
    const entry = insertEntry(db, { folder, author: me, type: 'fileUploadMsg', messageType: 'folder', content: { fileIds }, time: now });
    return { folderId: folder.id, fileIds, entryId: entry.id };
  })();
  pushEntry(ctx, result.entryId);
  return { folderId: result.folderId, fileIds: result.fileIds };
}

export const uploadRoutes: Route[] = [
  { method: 'POST', path: '/case/attachment/upload', rawBody: true, handle: upload },
  {
    method: 'POST',
    path: '/case/attachment/fileUploadBatch',
    handle(ctx, { me, body }) {
      return submitBatch(ctx, me, body);
    },
  },
];
