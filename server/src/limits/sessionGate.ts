// The door of the SMTP side: each client's share of the sessions, and the
// time a session has from the greeting to its first command. A session is
// known by smtp-server only once it is greeted; its socket is found here by
// the peer's address and port.
import type { Server, Socket } from 'node:net';
import { addressOf, clientOf } from './clients';
import { ClientShare } from './clientShare';

export interface GatedSession {
  id: string;
  remoteAddress: string;
  remotePort: number;
}

const socketKey = (address: string | undefined, port: number | undefined) =>
  `${addressOf(address)} ${port ?? 0}`;

export class SessionGate {
  private readonly share: ClientShare;
  private readonly sockets = new Map<string, Socket>();
  private readonly releases = new Map<string, () => void>();

  constructor(
    server: Server,
    perClient: number,
    private readonly firstCommandMs: number,
    /** Written to a session closed for want of a first command. */
    private readonly farewell: string,
  ) {
    this.share = new ClientShare(perClient);
    if (firstCommandMs <= 0) return;
    server.on('connection', (socket: Socket) => {
      const key = socketKey(socket.remoteAddress, socket.remotePort);
      this.sockets.set(key, socket);
      socket.once('close', () => {
        if (this.sockets.get(key) === socket) this.sockets.delete(key);
      });
    });
  }

  /** Takes a place for the session's client; false when the client holds its whole share. */
  admit(session: GatedSession): boolean {
    const release = this.share.take(clientOf(session.remoteAddress));
    if (release === undefined) return false;
    this.releases.set(session.id, release);
    const socket = this.sockets.get(socketKey(session.remoteAddress, session.remotePort));
    if (socket) this.timeFirstCommand(socket);
    return true;
  }

  /** Gives the session's place back, if it held one. */
  leave(session: Pick<GatedSession, 'id'>): void {
    this.releases.get(session.id)?.();
    this.releases.delete(session.id);
  }

  // Set up before the greeting, so that the client's first line is seen here:
  // what comes earlier is refused by smtp-server as talking too soon.
  private timeFirstCommand(socket: Socket): void {
    const timer = setTimeout(() => {
      socket.off('data', onData);
      if (socket.writable) socket.end(this.farewell);
      // A client that never reads its farewell is not waited for.
      setTimeout(() => socket.destroy(), 1000).unref();
    }, this.firstCommandMs);
    timer.unref();
    const onData = (chunk: Buffer | string) => {
      if (!chunk.includes('\n')) return;
      clearTimeout(timer);
      socket.off('data', onData);
    };
    socket.on('data', onData);
    socket.once('close', () => clearTimeout(timer));
  }
}
