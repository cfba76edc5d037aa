// What every request handler is given: storage, tokens, the case channel and this server's addresses.
import type { Request } from './http';
import type { AnswerCache } from './answer_cache';
import type { Auth } from './auth';
import type { Db, ParticipantRow } from './db';
import type { Realtime } from './realtime';
import type { UploadFaults } from './upload-faults';

export interface ServerContext {
  db: Db;
  auth: Auth;
  realtime: Realtime;
  /** This server's https address, without a trailing slash. */
  url: string;
  /** The address of the second origin that serves document renditions. */
  renditionUrl: string;
  filesDir: string;
  tmpDir: string;
  /** Failures planned by tests for the next uploads of a participant. */
  uploadFaults: UploadFaults;
  /** Answers of the routes marked `keepAnswer`, until the data changes. */
  answers: AnswerCache;
}

export interface ApiCall {
  me: ParticipantRow;
  params: Record<string, string>;
  body: unknown;
  req: Request;
}

export interface Route {
  method: 'GET' | 'POST';
  /** Path below "/api"; ":name" segments become params. */
  path: string;
  /** The handler reads the request stream itself (multipart upload). */
  rawBody?: boolean;
  /** The answer follows from the stored data, the caller and the request alone: it is kept until the data changes. */
  keepAnswer?: boolean;
  handle(ctx: ServerContext, call: ApiCall): unknown;
}
