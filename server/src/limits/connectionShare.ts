// The per-client share of a server's open connections, counted as they are
// accepted (the HTTP side; SMTP sessions are shared out in sessionGate.ts).
import type { Server, Socket } from 'node:net';
import { clientOf } from './clients';
import { ClientShare } from './clientShare';

/**
 * Holds each connection of the server against its client's share; one over
 * it is handed to `refuse`, which must close it.
 */
export function shareConnections(
  server: Server,
  perClient: number,
  refuse: (socket: Socket) => void,
): ClientShare {
  const share = new ClientShare(perClient);
  if (perClient <= 0) return share;
  server.on('connection', (socket: Socket) => {
    const release = share.take(clientOf(socket.remoteAddress));
    if (release === undefined) refuse(socket);
    else socket.once('close', release);
  });
  return share;
}
