// The case channel: Socket.IO (Engine.IO 3 clients accepted), one room per case and one per participant.
import type { Http2SecureServer } from 'node:http2';
import { Server, type Socket } from 'socket.io';
import type { Auth } from './auth';
import { allowedHeaders } from './cors';

/**
 * Used both as the event name on the wire and as the key in ServerToClient, so the typed emits and
 * the name cannot drift apart.
 */
export const caseEvidenceEvent = 'Normal.caseEvidence';

export type PushPayload = Record<string, unknown>;

interface ServerToClient {
  [caseEvidenceEvent]: (payload: PushPayload) => void;
}

interface SocketData {
  participantId: string;
  tokenHash: string;
  caseId: string;
  expiresAt: number;
}

type CaseSocket = Socket<Record<string, never>, ServerToClient, Record<string, never>, SocketData>;

/**
 * The prefixes keep case and participant ids apart in the one namespace of room names.
 */
const caseRoom = (caseId: string): string => `case:${caseId}`;
const participantRoom = (participantId: string): string => `participant:${participantId}`;

/**
 * A repeated query parameter arrives as an array. This turns it, like a missing or empty one, into
 * undefined.
 */
function queryText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export class Realtime {
  readonly io: Server<Record<string, never>, ServerToClient, Record<string, never>, SocketData>;
  /**
   * Keyed by socket id, with at most one pending timer per socket.
   */
  private readonly expiryTimers = new Map<string, NodeJS.Timeout>();

  constructor(httpServer: Http2SecureServer, auth: Auth, allowedOrigins: readonly string[]) {
    this.io = new Server(httpServer, {
      path: '/socket.io/',
      allowEIO3: true,
      serveClient: false,
      // Long-polling from a page of another origin; a websocket needs no CORS.
      cors: allowedOrigins.length > 0 ? { origin: [...allowedOrigins], allowedHeaders, methods: ['GET', 'POST'] } : undefined,
    });
    // Runs before the connection event, so the handler there can rely on socket.data being filled.
    // A missing roomId compares as undefined and is refused like a wrong one.
    this.io.use((socket, next) => {
      const grant = auth.verifyAccess(queryText(socket.handshake.query.token));
      if (!grant) return next(new Error('unauthorized'));
      if (grant.participant.case_id !== queryText(socket.handshake.query.roomId)) return next(new Error('forbidden'));
      socket.data.participantId = grant.participant.id;
      socket.data.tokenHash = grant.tokenHash;
      socket.data.caseId = grant.participant.case_id;
      socket.data.expiresAt = grant.expiresAt;
      next();
    });
    this.io.on('connection', (socket) => {
      // Joining both rooms lets one socket be reached through its case or its participant. Several
      // sockets of one participant share the participant room.
      void socket.join([caseRoom(socket.data.caseId), participantRoom(socket.data.participantId)]);
      this.watchExpiry(socket, auth, socket.data.expiresAt);
    });
  }

  /** Closes the socket from the server side once its token has expired, so that the client renews. */
  private watchExpiry(socket: CaseSocket, auth: Auth, expiresAt: number): void {
    // Drops the fired timer's entry first, then stops if the socket has gone, so that no timer is
    // set again after the disconnect handler has cleaned up.
    const check = (): void => {
      this.expiryTimers.delete(socket.id);
      if (socket.disconnected) return;
      // The token can still be live when the timer fires, for instance after the capped delay. The
      // check then repeats every second until it is not.
      if (auth.isAccessLive(socket.data.tokenHash)) {
        this.expiryTimers.set(socket.id, setTimeout(check, 1000));
      } else {
        socket.disconnect(true);
      }
    };
    // setTimeout cannot wait longer than about 24 days; re-checking is cheap.
    const delay = Math.min(Math.max(expiresAt - Date.now() + 20, 0), 2 ** 31 - 1);
    this.expiryTimers.set(socket.id, setTimeout(check, delay));
    socket.on('disconnect', () => {
      clearTimeout(this.expiryTimers.get(socket.id));
      this.expiryTimers.delete(socket.id);
    });
  }

  pushToCase(caseId: string, payload: PushPayload): void {
    this.io.to(caseRoom(caseId)).emit(caseEvidenceEvent, payload);
  }

  pushToParticipant(participantId: string, payload: PushPayload): void {
    this.io.to(participantRoom(participantId)).emit(caseEvidenceEvent, payload);
  }

  /**
   * Reaches every socket in the participant's room, and true closes the underlying connection too.
   */
  disconnectParticipant(participantId: string): void {
    this.io.in(participantRoom(participantId)).disconnectSockets(true);
  }

  async close(): Promise<void> {
    // Pending timers would otherwise keep the process alive and run checks after shutdown.
    for (const timer of this.expiryTimers.values()) clearTimeout(timer);
    this.expiryTimers.clear();
    this.io.disconnectSockets(true);
    await new Promise<void>((resolve) => {
      void this.io.close(() => resolve());
    });
  }
}
