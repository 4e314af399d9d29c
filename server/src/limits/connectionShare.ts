// The per-client share of a server's open connections, counted as they are
// accepted (the HTTP side; SMTP sessions are shared out in sessionGate.ts).
import type { Server, Socket } from 'node:net';
import { clientOf } from './clients';
import { ClientShare } from './clientShare';

/**
 * Holds each connection of the server against its client's share; one over
 * it is handed to `refuse`, which must close it. The server's own listeners
 * (the HTTP parser's set-up) run only for a connection that is kept: a burst
 * of thousands from one client then costs little more than their accepting.
 */
export function shareConnections(
  server: Server,
  perClient: number,
  refuse: (socket: Socket) => void,
): ClientShare {
  const share = new ClientShare(perClient);
  if (perClient <= 0) return share;
  const served = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const release = share.take(clientOf(socket.remoteAddress));
    if (release === undefined) return refuse(socket);
    socket.once('close', release);
    for (const listener of served) listener.call(server, socket);
  });
  return share;
}
