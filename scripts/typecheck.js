// npm run typecheck: the three TypeScript programs side by side (the app without Node types, the
// Node-side code of the root package, the mail service), then a check that every TypeScript file in
// the repository belongs to one of them, so that a new folder is never left unchecked unnoticed.
/* global __dirname */
const { execFileSync, spawn } = require('child_process');
const path = require('path');
const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');
const PROJECTS = ['tsconfig.json', 'tsconfig.node.json', 'server/tsconfig.json'];
const TSC = require.resolve('typescript/lib/tsc.js');

function check(project) {
  const args = [TSC, '-p', project, ...(process.stdout.isTTY ? ['--pretty'] : [])];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ project, ok: false, output: String(error) }));
    child.on('exit', (code) => resolve({ project, ok: code === 0, output }));
  });
}

/** The files a project's include and exclude select (imports aside). */
function selectedFiles(project) {
  const host = {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  };
  const parsed = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, project), {}, host);
  return parsed ? parsed.fileNames.map((file) => path.resolve(file)) : [];
}

/** Tracked and new TypeScript files, as git sees them (ignored ones left out). */
function repositoryFiles() {
  const listed = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '--', '*.ts', '*.tsx'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  return listed
    .split('\n')
    .filter((line) => line !== '')
    .map((file) => path.join(ROOT, file));
}

async function main() {
  const results = await Promise.all(PROJECTS.map(check));
  for (const result of results) {
    if (!result.ok) process.stdout.write(`\n${result.project}:\n${result.output}`);
  }
  const covered = new Set(PROJECTS.flatMap(selectedFiles));
  let unchecked = [];
  try {
    unchecked = repositoryFiles().filter((file) => !covered.has(file));
  } catch (error) {
    // Outside a git checkout there is no list to compare with; the programs still ran.
    console.warn(`typecheck: could not list the repository's files (${error.message})`);
  }
  if (unchecked.length > 0) {
    console.error(
      `\nThese files belong to no TypeScript project; add them to the include list of one of ${PROJECTS.join(', ')}:`,
    );
    for (const file of unchecked) console.error(`  ${path.relative(ROOT, file)}`);
  }
  const failed = results.filter((result) => !result.ok).map((result) => result.project);
  if (failed.length > 0 || unchecked.length > 0) process.exitCode = 1;
  else console.log(`typecheck: ${PROJECTS.join(', ')} passed`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
