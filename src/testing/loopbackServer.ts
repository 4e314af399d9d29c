// A real HTTP server on 127.0.0.1 for tests of the service client: it records
// every request and answers with whatever the test's handler returns.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  /** The raw body text, exactly as sent. */
  body: string;
}

export interface Reply {
  status?: number;
  /** Defaults to "application/json". */
  contentType?: string | null;
  body?: string | Buffer;
  /** Further headers, such as a Location. */
  headers?: Record<string, string>;
}

/** Returns the reply, or takes over `res` itself and returns undefined. */
export type Handler = (
  request: RecordedRequest,
  res: ServerResponse,
) => Reply | undefined | Promise<Reply | undefined>;

export interface LoopbackServer {
  url: string;
  requests: RecordedRequest[];
  /** Replaces the handler for the following requests. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** A JSON reply with status 200 unless given. */
export function json(value: unknown, status = 200): Reply {
  return { status, body: typeof value === 'string' ? value : JSON.stringify(value) };
}

export async function startLoopbackServer(
  handler: Handler = () => json({}),
): Promise<LoopbackServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = await current(recorded, res);
      if (!reply) return;
      const headers: Record<string, string> = { ...reply.headers };
      const type = reply.contentType === undefined ? 'application/json' : reply.contentType;
      if (type !== null) headers['content-type'] = type;
      res.writeHead(reply.status ?? 200, headers);
      res.end(reply.body ?? '');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close() {
      // Hung test connections must not keep the server (and jest) alive.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
