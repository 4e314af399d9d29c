// Removes the role and databases that the global setup made for this run.
const { dropTestDatabase } = require('./scripts/testPostgres');

module.exports = async function teardownTestPostgres() {
  const url = globalThis.kestrovaTestPgUrl;
  if (!url) return;
  try {
    dropTestDatabase(url);
  } catch (error) {
    console.warn(`Could not remove the test database: ${String(error.stderr || error.message)}`);
  }
};
