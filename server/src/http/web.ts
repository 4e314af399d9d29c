// The built web app from the same origin as the API, with a fallback to
// index.html for the app's own paths.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { registerStaticFiles } from './staticFiles';

export const BUILD_HINT =
  'The web app has not been built. Run "npm start" (or "npx expo export --platform web") and start the service again.';

type Refuse = (reply: FastifyReply, status: number, message: string) => FastifyReply;

/** True when index.html exists under the web root. */
export function hasWebApp(webRoot: string | null): webRoot is string {
  return webRoot !== null && existsSync(path.join(path.resolve(webRoot), 'index.html'));
}

function wantsApp(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (pathname.startsWith('/api/') || pathname === '/generate-new-email') return false;
  // A missing asset (a name with an extension) is a plain 404, not the app.
  return !path.posix.basename(pathname).includes('.');
}

export async function registerWebApp(
  app: FastifyInstance,
  webRoot: string | null,
  refuse: Refuse,
  log: (line: string) => void = () => undefined,
  serviceOrigins: () => Iterable<string> = () => [],
): Promise<void> {
  const served = hasWebApp(webRoot);
  if (served) await registerStaticFiles(app, path.resolve(webRoot), log, serviceOrigins);
  app.setNotFoundHandler((request, reply) => {
    if (!wantsApp(request)) return refuse(reply, 404, 'There is nothing at this address.');
    if (!served) return reply.code(404).type('text/plain; charset=utf-8').send(`${BUILD_HINT}\n`);
    return reply.sendFile('index.html');
  });
}
