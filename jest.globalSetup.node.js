// The node tests' PostgreSQL: KESTROVA_TEST_PG_URL when it is set (as .ci/run
// sets it), else a role and database of this run's own on the local cluster,
// started if it is stopped. Where that cannot be done, CI fails here; on a
// developer's machine the PostgreSQL tests are skipped and say so.
// It also compiles the mail service, which the tests that start it as a process run.
const { createTestDatabase } = require('./scripts/testPostgres');
const { buildServiceNode } = require('./harness/service/nodeProcess');

module.exports = async function setupNodeTests() {
  buildServiceNode();
  if (process.env.KESTROVA_TEST_PG_URL) return;
  try {
    const url = createTestDatabase();
    process.env.KESTROVA_TEST_PG_URL = url;
    globalThis.kestrovaTestPgUrl = url;
  } catch (error) {
    const why = String(error.stderr || error.message).trim();
    if (process.env.CI) {
      throw new Error(`The PostgreSQL tests need a database and none could be made: ${why}`);
    }
    console.warn(`\nPostgreSQL tests will be skipped: ${why}\n`);
  }
};
