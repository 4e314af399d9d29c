// Brotli and gzip copies of the built web app's text files, written beside
// each file (app.js -> app.js.br, app.js.gz) once per build, so that serving
// a compressed answer costs no CPU per request and gets the best ratio.
import { randomBytes } from 'node:crypto';
import { readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** What compresses well; images and fonts in compressed formats do not. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.ttf',
  '.otf',
  '.ico',
]);
/** Below this an answer fits in a packet or two anyway. */
const MIN_BYTES = 1024;
/** Files compressed at once; each runs on the libuv thread pool. */
const PARALLEL = 4;

export const ENCODINGS = [
  { suffix: '.br', name: 'br' },
  { suffix: '.gz', name: 'gzip' },
] as const;

export interface PrecompressResult {
  /** Copies written now. */
  written: number;
  /** Copies already there and newer than their source. */
  current: number;
}

function compress(data: Buffer, suffix: string): Promise<Buffer> {
  if (suffix === '.br') {
    return brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
  }
  return gzipAsync(data, { level: constants.Z_BEST_COMPRESSION });
}

async function filesUnder(dir: string): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...(await filesUnder(file)));
    else if (entry.isFile() && COMPRESSIBLE.has(path.extname(file).toLowerCase())) files.push(file);
  }
  return files;
}

async function mtimeOf(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Writes through a temporary name, so a reader never sees half a copy. */
async function writeAtomically(file: string, data: Buffer): Promise<void> {
  const temporary = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await writeFile(temporary, data);
    await rename(temporary, file);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

async function precompressFile(file: string, result: PrecompressResult): Promise<void> {
  const info = await stat(file);
  if (info.size < MIN_BYTES) return;
  let data: Buffer | undefined;
  for (const { suffix } of ENCODINGS) {
    const copy = file + suffix;
    const copyTime = await mtimeOf(copy);
    if (copyTime !== undefined && copyTime >= info.mtimeMs) {
      result.current++;
      continue;
    }
    data ??= await readFile(file);
    const packed = await compress(data, suffix);
    // A copy that saves almost nothing would only cost a second file.
    if (packed.length > data.length * 0.95) {
      await unlink(copy).catch(() => undefined);
      continue;
    }
    await writeAtomically(copy, packed);
    result.written++;
  }
}

/** Writes missing or outdated compressed copies of every text file under `root`. */
export async function precompressWebRoot(root: string): Promise<PrecompressResult> {
  const files = await filesUnder(root);
  const result: PrecompressResult = { written: 0, current: 0 };
  let next = 0;
  const worker = async () => {
    while (next < files.length) await precompressFile(files[next++], result);
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return result;
}
