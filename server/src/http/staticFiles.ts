// Serving the built web app's files: the compressed copy the client accepts
// (written by precompressWebRoot), kept for good when the build put a content
// hash in its name, checked again on every visit otherwise.
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { precompressWebRoot } from './precompress';

export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
/** Cached, but revalidated (ETag / Last-Modified) before every use. */
export const CACHE_REVALIDATE = 'no-cache';

// A policy names hosts by name or IPv4 address only: an IPv6 literal is no
// source it takes (the browser reports it and drops it), so it is left out.
function isHostSource(origin: string): boolean {
  return !origin.includes('[');
}

/**
 * The content policy of the app's own pages: its scripts and styles from
 * here only (react-native-web writes style elements), its calls to this
 * service under any of its names (the build may name another loopback name
 * than the one the page was opened under), no plug-ins, no <base>, no form
 * posts, and no page anywhere may frame it. A message is shown in a blob:
 * frame, whose document inherits this policy on top of its own stricter one:
 * so frames from blob: are allowed, and images from the web, which a message
 * loads only when the reader asks.
 */
export function appContentPolicy(serviceOrigins: Iterable<string> = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...[...serviceOrigins].filter(isHostSource)].join(' '),
    'frame-src blob:',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// A run of at least 16 hex digits set off by "-" or "." before the extension
// (and before a "@2x" density suffix): index-3f9a….js, logo.6be3….png.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const HASHED_FOLDERS = ['/_expo/static/', '/assets/'];

/** Whether the file at this URL path is named by its content, so it never changes. */
export function isHashedAsset(urlPath: string): boolean {
  const pathname = urlPath.split('?')[0];
  return (
    HASHED_FOLDERS.some((folder) => pathname.startsWith(folder)) &&
    HASHED_NAME.test(path.posix.basename(pathname))
  );
}

export function cacheControlFor(urlPath: string): string {
  return isHashedAsset(urlPath) ? CACHE_FOREVER : CACHE_REVALIDATE;
}

/**
 * Serves `root` with precompressed copies and the caching above. Copies that
 * a build left out (a plain `expo export`) are written in the background;
 * until then, and where the folder cannot be written, files go uncompressed.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  root: string,
  log: (line: string) => void,
  serviceOrigins: () => Iterable<string> = () => [],
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply) => {
      reply.header('cache-control', cacheControlFor(reply.request.url));
      reply.header('content-security-policy', appContentPolicy(serviceOrigins()));
    },
  });
  precompressWebRoot(root).then(
    ({ written }) => {
      if (written > 0) log(`web: ${written} compressed cop(ies) of the web app written`);
    },
    (error: unknown) =>
      log(`web: serving uncompressed files; compressing failed: ${String(error)}`),
  );
}
