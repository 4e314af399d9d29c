// Service nodes in this process on one fresh PostgreSQL database per test:
// started on demand, closed and the database dropped after each test.
import { makeTempDir, removeTempDir, startTestService, type TestService } from '.';
import { createDatabase, type TestDatabase } from '../postgres/database';

export interface NodeGroup {
  /** A node on this test's database, with the group's clock unless the options name one. */
  startNode(options?: Parameters<typeof startTestService>[1]): Promise<TestService>;
  /** This test's database. */
  databaseUrl(): string;
}

/** Registers the hooks of a describe block whose tests start nodes on one database. */
export function nodeGroup(now: () => number): NodeGroup {
  let dir: string;
  let database: TestDatabase | undefined;
  const running: TestService[] = [];

  beforeEach(async () => {
    dir = makeTempDir();
    database = await createDatabase();
  });

  afterEach(async () => {
    await Promise.all(running.splice(0).map((s) => s.close()));
    await database?.drop();
    removeTempDir(dir);
  });

  const databaseUrl = () => {
    if (!database) throw new Error('No database: nodes start only inside a test');
    return database.url;
  };
  return {
    databaseUrl,
    async startNode(options = {}) {
      const node = await startTestService(dir, { dbPath: databaseUrl(), now, ...options });
      running.push(node);
      return node;
    },
  };
}

/**
 * Services on SQLite for the tests of a describe block, each on a fresh file:
 * started on demand, with the group's clock unless the options name one,
 * closed after each test.
 */
export function sqliteGroup(now: () => number = Date.now): Pick<NodeGroup, 'startNode'> {
  let dir: string;
  let files = 0;
  const running: TestService[] = [];
  beforeAll(() => {
    dir = makeTempDir();
  });
  afterEach(async () => {
    await Promise.all(running.splice(0).map((s) => s.close()));
  });
  afterAll(() => removeTempDir(dir));
  return {
    async startNode(options = {}) {
      const dbPath = `${dir}/mail-${files++}.sqlite`;
      const service = await startTestService(dir, { dbPath, now, ...options });
      running.push(service);
      return service;
    },
  };
}
