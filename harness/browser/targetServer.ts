// A loopback HTTP server that a message's links and loads point at, standing
// in for the sender's site. It records every request that reaches it. One that
// answers serves a tiny image, style sheet or page; one that hangs accepts the
// request and never answers, like a site that never finishes loading.
import { createServer } from 'node:http';
import type { Socket } from 'node:net';

export interface Hit {
  path: string;
  referer: string | undefined;
  /** The Origin header: absent, "null", or the origin of whoever asked. */
  origin: string | undefined;
}

export interface TargetServer {
  origin: string;
  hits: Hit[];
  close(): Promise<void>;
}

const PIXEL = Buffer.from('R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=', 'base64');

function answer(path: string): { type: string; body: Buffer | string } {
  if (/\.(png|gif)$/.test(path)) return { type: 'image/gif', body: PIXEL };
  if (path.endsWith('.css')) return { type: 'text/css', body: 'p { margin: 0; }' };
  if (path.endsWith('.js')) return { type: 'text/javascript', body: 'export {};' };
  return {
    type: 'text/html',
    body: '<!doctype html><p>The sender’s page</p><p><a href="/followed">A link there</a></p>',
  };
}

export async function startTargetServer(mode: 'answers' | 'hangs'): Promise<TargetServer> {
  const hits: Hit[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    const path = request.url ?? '';
    hits.push({ path, referer: request.headers.referer, origin: request.headers.origin });
    if (mode === 'hangs') return; // accepted and never answered
    const { type, body } = answer(path);
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    response.end(body);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
