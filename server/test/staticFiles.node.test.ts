// The built web app on the wire: the compressed copy the client accepts,
// kept for good when its name carries a content hash, revalidated otherwise.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressWebRoot } from '../src/http/precompress';
import {
  appContentPolicy,
  CACHE_FOREVER,
  CACHE_REVALIDATE,
  isHashedAsset,
} from '../src/http/staticFiles';
import {
  makeTempDir,
  removeTempDir,
  startTestService,
  type TestService,
} from '../../harness/service';

jest.setTimeout(20_000);

/**
 * 32 hexadecimal digits, the form of content hash that the caching rules look for in a file name.
 */
const HASH = '3f9a0c2be81d4e6f9a7b5c3d1e0f2a4b';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/assets/fonts/Icons.${HASH}.ttf`;
/**
 * Filled with random bytes, this font is large enough to compress but gains nothing from it,
 * unlike `FONT`, which repeats a single byte.
 */
const NOISE = `/assets/assets/fonts/Noise.${HASH}.ttf`;
const scriptText = 'console.log("Kestrova");\n'.repeat(400);

/**
 * The body is kept as the bytes that arrived, still compressed, so tests can check its size and
 * encoding before unpacking it.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly these headers (fetch would add and undo its own encoding). */
function get(
  service: TestService,
  urlPath: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so none is kept open for reuse
    // when the service closes.
    const req = request(
      `${service.httpUrl}${urlPath}`,
      { headers, agent: false, timeout: 5000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it with an error
    // raises 'error', which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`GET ${urlPath} timed out`)));
    req.on('error', reject);
    req.end();
  });
}

/**
 * Unpacks the body according to the encoding the answer declares, so a header that doesn't match
 * the bytes makes the test fail.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

/**
 * Writes a small stand-alone web build. Some names begin with a slash because they double as URL
 * paths; `path.join` still places them below `root`. The sizes matter: the page is padded with
 * 2000 spaces to be worth compressing, while the icon's 200 bytes are too few.
 */
function writeBuild(root: string): void {
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><title>Kestrova</title><script src="${SCRIPT}"></script>${' '.repeat(2000)}`,
    [SCRIPT]: scriptText,
    [FONT]: Buffer.alloc(4000, 7),
    [NOISE]: randomBytes(4000),
    'favicon.ico': Buffer.alloc(200, 1),
    'assets/app.js': 'console.log(1);\n'.repeat(200),
  };
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(root, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
}

let dir: string;
let webRoot: string;
let service: TestService;

beforeAll(async () => {
  dir = makeTempDir();
  webRoot = path.join(dir, 'web');
  writeBuild(webRoot);
  // The copies are made before the service starts, so the first request can already be answered
  // with a compressed one and the tests needn't wait.
  await precompressWebRoot(webRoot);
  service = await startTestService(dir, { webRoot });
});

afterAll(async () => {
  // The service has to be closed before its directory is removed, since it works with files in
  // there.
  await service.close();
  removeTempDir(dir);
});

describe('compression', () => {
  // `br;q=0` means that the client refuses Brotli, so gzip is used although a .br copy exists. For
  // the empty row the header isn't sent at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a script asked for with Accept-Encoding "%s" comes as %s', async (accept, encoding) => {
    const answer = await get(service, SCRIPT, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toContain('javascript');
    // Expected even when the answer is uncompressed: without it, a shared cache could hand one
    // client's encoding to another that can't read it.
    expect(answer.headers.vary).toContain('accept-encoding');
    expect(decoded(answer)).toBe(scriptText);
    if (encoding) expect(answer.body.length).toBeLessThan(scriptText.length / 10);
  });

  it('leaves small files and ones that do not shrink uncompressed', async () => {
    for (const urlPath of ['/favicon.ico', NOISE]) {
      const answer = await get(service, urlPath, { 'accept-encoding': 'br, gzip' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBeUndefined();
      // Besides the plain answer, no copy may lie on disk, so the choice was made when compressing
      // and not when serving.
      expect(existsSync(path.join(webRoot, `${urlPath}.br`))).toBe(false);
    }
  });
});

describe('caching', () => {
  // `/inbox/someone` has no file of its own and still answers 200, as the app's routes do.
  // `/assets/app.js` lies in the assets folder but carries no hash, so it has to be revalidated.
  it.each([
    [SCRIPT, CACHE_FOREVER],
    [FONT, CACHE_FOREVER],
    ['/', CACHE_REVALIDATE],
    ['/index.html', CACHE_REVALIDATE],
    ['/inbox/someone', CACHE_REVALIDATE],
    ['/favicon.ico', CACHE_REVALIDATE],
    ['/assets/app.js', CACHE_REVALIDATE],
  ])('%s is served with Cache-Control "%s"', async (urlPath, cacheControl) => {
    const answer = await get(service, urlPath, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of index.html with 304 while it is unchanged', async () => {
    const first = await get(service, '/', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    // The same Accept-Encoding is sent both times, so the tag is compared against the same form of
    // the page.
    const again = await get(service, '/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it.each([
    [SCRIPT, true],
    [`/assets/node_modules/x/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png`, true],
    [`${SCRIPT}?v=1`, true],
    ['/_expo/static/js/web/index.js', false],
    [`/index-${HASH}.js`, false],
    [`/assets/logo-${HASH.slice(0, 8)}.png`, false],
    ['/assets/app.js', false],
    ['/', false],
  ])('%s counts as hashed: %s', (urlPath, hashed) => {
    expect(isHashedAsset(urlPath)).toBe(hashed);
  });
});

describe('content policy', () => {
  it.each(['/', '/index.html', '/inbox/someone', SCRIPT, '/favicon.ico'])(
    '%s comes with the app’s policy, which no page may frame',
    async (urlPath) => {
      const answer = await get(service, urlPath, { 'accept-encoding': 'br, gzip' });
      expect(answer.status).toBe(200);
      const policy = String(answer.headers['content-security-policy']);
      // Splits the policy into a map from directive name to its values: `script-src 'self'`
      // becomes the key `script-src` with the list `["'self'"]`.
      const directives = new Map(
        policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
      );
      // The app calls this service under whichever loopback name its build holds.
      const port = new URL(service.httpUrl).port;
      expect(directives.get('connect-src')).toEqual(
        expect.arrayContaining(["'self'", `http://localhost:${port}`, `http://127.0.0.1:${port}`]),
      );
      // No IPv6 literal, which a policy cannot name.
      expect(directives.get('connect-src')!.join(' ')).not.toContain('[');
      // `slice(1)` drops the leading `'self'`, leaving the origins that `appContentPolicy` takes.
      // Comparing the whole string also covers the directives that aren't checked one by one here.
      expect(policy).toBe(appContentPolicy(directives.get('connect-src')!.slice(1)));
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('script-src')).toEqual(["'self'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
    },
  );

  it('leaves the API’s answers to the API', async () => {
    const answer = await get(service, '/api/nothing-here');
    // An unknown path under /api is a 404 and not the app's page, which other unknown paths
    // receive.
    expect(answer.status).toBe(404);
    expect(answer.headers['content-security-policy']).toBeUndefined();
  });
});

describe('precompressWebRoot', () => {
  it('writes copies of compressible files only, and again only when the file changed', async () => {
    // A separate copy of the build keeps the counts below independent of the files that the
    // running service uses.
    const root = path.join(dir, 'again');
    writeBuild(root);
    const first = await precompressWebRoot(root);
    // index.html, the script, assets/app.js and the font of one repeated
    // byte, each as .br and .gz; favicon.ico is too small to be worth it and
    // the font of random bytes does not shrink.
    expect(first.written).toBe(8);
    expect(gunzipSync(readFileSync(path.join(root, `${SCRIPT}.gz`))).toString()).toBe(scriptText);
    expect(await precompressWebRoot(root)).toEqual({ written: 0, current: 8 });

    const script = path.join(root, SCRIPT);
    writeFileSync(script, 'console.log("rebuilt");\n'.repeat(400));
    // The rewritten file could carry nearly the same time as its copies, so its time is set 5
    // seconds past the .br copy's to make it plainly newer. Only the script's two copies are then
    // written again, and the other 6 of 8 remain current.
    const later = new Date(statSync(`${script}.br`).mtimeMs + 5000);
    utimesSync(script, later, later);
    expect(await precompressWebRoot(root)).toEqual({ written: 2, current: 6 });
    expect(brotliDecompressSync(readFileSync(`${script}.br`)).toString()).toContain('rebuilt');
  });

  it('writes the copies a plain build lacks when the service starts', async () => {
    const root = path.join(dir, 'plain');
    writeBuild(root);
    // This service shares `dir` with the one from `beforeAll`, so it's given a database file of
    // its own.
    const plain = await startTestService(dir, {
      webRoot: root,
      dbPath: path.join(dir, 'p.sqlite'),
    });
    try {
      // The service answers before its copies are ready, so the script may come uncompressed at
      // first. The loop asks again every 50 ms until Brotli arrives or 10 seconds have passed, and
      // the checks after it judge the last answer.
      const deadline = Date.now() + 10_000;
      let answer = await get(plain, SCRIPT, { 'accept-encoding': 'br' });
      while (answer.headers['content-encoding'] !== 'br' && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        answer = await get(plain, SCRIPT, { 'accept-encoding': 'br' });
      }
      expect(answer.headers['content-encoding']).toBe('br');
      expect(decoded(answer)).toBe(scriptText);
    } finally {
      await plain.close();
    }
  });
});
