// Compiles the mail service to plain JavaScript under server/dist, which is what runs: `npm start`,
// `npm run serve`, the sample sender, the service nodes that tests and the bench start as
// processes, and every parse worker. Nothing compiles TypeScript when a process or a worker starts.
//
// Each file is compiled on its own into the same tree (server/src/x.ts → dist/server/src/x.js,
// common/x.ts → dist/common/x.js), so relative imports, `__dirname` and `require.main` mean what
// they mean in the sources; packages come from node_modules as they are.
/* global __dirname, Buffer */
const { mkdirSync, readFileSync, readdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(__dirname, 'dist');
const SOURCES = ['server/src', 'common'];

/** Where the compiled form of a source file of the repository lands. */
function compiledPath(sourceFile) {
  const relative = path.relative(ROOT, path.resolve(ROOT, sourceFile));
  return path.join(DIST, relative.replace(/\.tsx?$/, '.js'));
}

function sourceFiles(dir) {
  return readdirSync(path.join(ROOT, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Writes a file only where its content changed, so that a running service never reads one half-written by a rebuild of the same sources. */
function writeIfChanged(file, contents) {
  try {
    if (readFileSync(file).equals(contents)) return;
  } catch {
    // Not there yet.
  }
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, contents);
}

/**
 * Compiles the service's sources, and `extra` source files beside them (a test's own entry that
 * imports the service), into server/dist. Takes well under a second.
 */
function buildServer(extra = []) {
  const { outputFiles } = esbuild.buildSync({
    write: false,
    entryPoints: [...SOURCES.flatMap(sourceFiles), ...extra.map((f) => path.resolve(ROOT, f))],
    outbase: ROOT,
    outdir: DIST,
    bundle: false,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: true,
    logLevel: 'warning',
  });
  for (const output of outputFiles) writeIfChanged(output.path, Buffer.from(output.contents));
  return DIST;
}

module.exports = { buildServer, compiledPath, DIST };

if (require.main === module) {
  const started = Date.now();
  buildServer();
  console.log(
    `Mail service compiled into ${path.relative(process.cwd(), DIST) || '.'} in ${Date.now() - started} ms.`,
  );
}
