// A PostgreSQL for the tests on this machine: starts the local cluster when it
// is stopped, then makes a login role of its own (random name and password,
// allowed to create databases) for one test run. `.ci/run` calls it from the
// shell; the node tests' global setup calls it when KESTROVA_TEST_PG_URL is
// unset. Needs root (it works as the postgres user through runuser).
//   node scripts/testPostgres.js create      prints the URL of the new role's database
//   node scripts/testPostgres.js drop <url>  removes that role and every database it owns
const { execFileSync } = require('child_process');
const { randomBytes } = require('crypto');

const TIMEOUT_MS = 60_000;

function run(command, args, input) {
  return execFileSync(command, args, {
    input,
    encoding: 'utf8',
    timeout: TIMEOUT_MS,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/** The clusters pg_lsclusters knows: version, name, port and whether each is running. */
function clusters() {
  let listed;
  try {
    listed = run('pg_lsclusters', ['--no-header']);
  } catch {
    throw new Error(
      'PostgreSQL is not installed here (no pg_lsclusters). Install Debian’s postgresql package, or set KESTROVA_TEST_PG_URL.',
    );
  }
  return listed
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((cells) => cells.length >= 4)
    .map(([version, name, port, status]) => ({ version, name, port: Number(port), status }));
}

/** A running cluster, started or created when there is none. */
function runningCluster() {
  if (typeof process.getuid === 'function' && process.getuid() !== 0) {
    throw new Error(
      'Starting the local PostgreSQL needs root. Start it yourself and set KESTROVA_TEST_PG_URL.',
    );
  }
  let all = clusters();
  const online = all.find((c) => c.status.startsWith('online'));
  if (online) return online;
  if (all.length === 0) {
    const versions = run('ls', ['/usr/lib/postgresql']).split('\n').filter(Boolean).sort();
    const version = versions[versions.length - 1];
    if (!version) throw new Error('No PostgreSQL server version is installed.');
    run('pg_createcluster', [version, 'main']);
    all = clusters();
  }
  const chosen = all[0];
  run('pg_ctlcluster', [chosen.version, chosen.name, 'start']);
  return { ...chosen, status: 'online' };
}

function psql(port, sql, variables = {}) {
  const args = ['-u', 'postgres', '--', 'psql', '-X', '-q', '-At', '-p', String(port)];
  args.push('-v', 'ON_ERROR_STOP=1', '-d', 'postgres');
  for (const [name, value] of Object.entries(variables)) args.push('-v', `${name}=${value}`);
  // Through standard input, so that psql fills in the :'name' variables.
  return run('runuser', args, sql);
}

/** A new role and its own database; gives the URL the tests use. */
function createTestDatabase() {
  const cluster = runningCluster();
  const name = `kestrova_test_${randomBytes(6).toString('hex')}`;
  const password = randomBytes(24).toString('hex');
  psql(
    cluster.port,
    `CREATE ROLE :"name" LOGIN CREATEDB PASSWORD :'password';
     CREATE DATABASE :"name" OWNER :"name";`,
    { name, password },
  );
  return `postgres://${name}:${password}@127.0.0.1:${cluster.port}/${name}`;
}

/** Removes the role of a URL made by createTestDatabase, with every database it owns. */
function dropTestDatabase(url) {
  const { port, username } = new URL(url);
  if (!/^kestrova_test_[0-9a-f]{12}$/.test(username)) {
    throw new Error('Only roles made by this script are dropped.');
  }
  const owned = psql(
    port,
    `SELECT datname FROM pg_database WHERE datdba = (SELECT oid FROM pg_roles WHERE rolname = :'name');`,
    { name: username },
  )
    .split('\n')
    .filter(Boolean);
  for (const database of owned) {
    psql(port, 'DROP DATABASE IF EXISTS :"db" WITH (FORCE);', { db: database });
  }
  psql(port, 'DROP ROLE IF EXISTS :"name";', { name: username });
}

module.exports = { createTestDatabase, dropTestDatabase };

if (require.main === module) {
  const [command, url] = process.argv.slice(2);
  try {
    if (command === 'create') process.stdout.write(`${createTestDatabase()}\n`);
    else if (command === 'drop' && url) dropTestDatabase(url);
    else {
      console.error('Usage: node scripts/testPostgres.js create | drop <url>');
      process.exitCode = 2;
    }
  } catch (error) {
    console.error(`testPostgres: ${error.stderr || error.message}`);
    process.exitCode = 1;
  }
}
