// Moves the write-ahead log into the database file from a thread of its own. SQLite would do
// it inside whichever commit first finds the log past 4 MB, holding the event loop for 10 ms
// and more while it copies; a passive checkpoint here never waits for, nor holds up, a writer.
import { Worker } from 'node:worker_threads';

const EVERY_MS = 250;
const FROM_BYTES = 1024 * 1024;

// Plain JavaScript, so that it runs the same from the sources and compiled.
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const walSize = () => { try { return statSync(workerData.file + '-wal').size; } catch { return 0; } };
const timer = setInterval(() => {
  if (walSize() < workerData.fromBytes) return;
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch (error) { parentPort.postMessage(String(error)); }
}, workerData.everyMs);
parentPort.once('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

export class Checkpointer {
  private readonly worker: Worker;
  private readonly ended: Promise<void>;

  constructor(file: string, log: (line: string) => void = () => undefined) {
    this.worker = new Worker(SOURCE, {
      eval: true,
      workerData: {
        file,
        driver: require.resolve('better-sqlite3'),
        everyMs: EVERY_MS,
        fromBytes: FROM_BYTES,
      },
    });
    this.worker.unref();
    this.worker.on('message', (problem: string) => log(`store: checkpoint failed: ${problem}`));
    // Should it fail, the log keeps growing until the store closes, and is then moved in.
    this.worker.on('error', (error) => log(`store: checkpoints stopped: ${error.message}`));
    this.ended = new Promise((resolve) => this.worker.once('exit', () => resolve()));
  }

  /** Closes its connection first, so that closing the store's own moves the rest of the log in. */
  async close(): Promise<void> {
    this.worker.postMessage('close');
    const late = setTimeout(() => void this.worker.terminate(), 5000);
    await this.ended;
    clearTimeout(late);
  }
}
