// Mail is parsed in worker threads, so that a large or crafted message costs
// a worker its time and never holds the event loop that answers HTTP and SMTP.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { MailDomains } from '../access';
import { ownBuffers } from './handOver';
import type { ParsedIncoming, WorkerAnswer } from './mailParse';

const WORKERS = 2;
// Ten megabytes parse in about two seconds; far beyond that a worker is stuck.
const PARSE_TIMEOUT_MS = 60_000;
const IDLE_MS = 30_000;
// A worker whose heap stands above this after its last mail is not kept for the next one.
const KEEP_HEAP_BYTES = 48 * 1024 * 1024;

/** A mail that can never be read, however often it is sent again. */
export class UnreadableMail extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableMail';
  }
}

interface Job {
  raw: Uint8Array;
  mailDomain: MailDomains;
  resolve: (parsed: ParsedIncoming) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job?: Job;
  timer?: NodeJS.Timeout;
  /** Why the worker was stopped while it had a job. */
  stopped?: string;
  /** Set when the job itself made the worker fail, as it would on every try. */
  unreadable?: boolean;
  /** Whether the worker got as far as running. */
  online?: boolean;
  /** The worker's heap after its last mail. */
  heapBytes?: number;
}

function startWorker(): Worker {
  const options = { execArgv: [], resourceLimits: { maxOldGenerationSizeMb: 512 } };
  // The service runs compiled (server/build.js), and its worker beside it.
  if (path.extname(__filename) === '.js') {
    return new Worker(path.join(__dirname, 'parseWorker.js'), options);
  }
  // Straight from the TypeScript sources (jest), the worker loads them the same way.
  const file = path.join(__dirname, 'parseWorker.ts');
  const source = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();require(${JSON.stringify(file)});`;
  return new Worker(source, { ...options, eval: true });
}

export class ParserPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];
  private closed = false;

  /**
   * One worker is started at once and one is always kept: a disposable address mostly gets a
   * single mail after minutes of quiet, and that mail should not wait for a worker to start.
   */
  constructor(
    private readonly idleMs = IDLE_MS,
    private readonly keepHeapBytes = KEEP_HEAP_BYTES,
  ) {
    this.addSlot();
  }

  /** The thread ids of the workers running now. */
  threadIds(): number[] {
    return [...this.slots].filter((s) => !s.stopped).map((s) => s.worker.threadId);
  }

  /**
   * Rejects with UnreadableMail for bytes that never parse, else with a passing failure. Bytes
   * over an ArrayBuffer of their own go to the worker without a copy: `raw` is empty afterwards.
   */
  parse(raw: Uint8Array, mailDomain: MailDomains): Promise<ParsedIncoming> {
    if (this.closed) return Promise.reject(new Error('The mail service is stopping'));
    return new Promise((resolve, reject) => {
      this.queue.push({ raw, mailDomain, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The mail service is stopping'));
    await Promise.all([...this.slots].map((slot) => this.stop(slot, 'The mail service stopped')));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot = [...this.slots].find((s) => !s.job && !s.stopped);
      if (!slot) {
        if (this.slots.size >= WORKERS) return;
        slot = this.addSlot();
      }
      const job = this.queue.shift() as Job;
      const busy = slot;
      clearTimeout(busy.timer);
      busy.job = job;
      busy.timer = setTimeout(
        () => void this.stop(busy, 'Parsing the message took too long'),
        PARSE_TIMEOUT_MS,
      );
      // Bytes over a buffer of their own are handed over, not copied (dataReader.ts joins them so).
      const { raw, mailDomain } = job;
      busy.worker.postMessage({ raw, mailDomain }, ownBuffers([raw]));
    }
  }

  private addSlot(): Slot {
    const slot: Slot = { worker: startWorker() };
    slot.worker.unref();
    slot.worker.once('online', () => (slot.online = true));
    slot.worker.on('message', (answer: WorkerAnswer) => {
      const job = slot.job;
      clearTimeout(slot.timer);
      slot.job = undefined;
      slot.heapBytes = answer.heapBytes;
      slot.timer = setTimeout(() => this.idle(slot), this.idleMs);
      slot.timer.unref();
      if (job) {
        if (answer.ok) job.resolve(answer.parsed);
        else job.reject(new UnreadableMail(answer.reason));
      }
      this.pump();
    });
    slot.worker.on('error', (error: Error & { code?: string }) => {
      // The heap bound is the worker's own, so the same mail would exceed it again.
      if (error.code === 'ERR_WORKER_OUT_OF_MEMORY' && !slot.stopped) {
        slot.unreadable = true;
        slot.stopped = 'The message needs more memory to read than this service gives it';
      }
      slot.stopped ??= `The parser failed: ${error.message}`;
    });
    slot.worker.on('exit', () => {
      clearTimeout(slot.timer);
      this.slots.delete(slot);
      const reason = slot.stopped ?? 'The parser stopped';
      slot.job?.reject(slot.unreadable ? new UnreadableMail(reason) : new Error(reason));
      if (this.closed) return;
      // One that failed or timed out is replaced, unless workers cannot start here at all.
      if (this.slots.size === 0 && slot.online && this.queue.length === 0) this.addSlot();
      this.pump();
    });
    this.slots.add(slot);
    return slot;
  }

  /**
   * An idle worker goes after a while, and the memory of its last mail with it. The last one
   * stays while its heap is small: it has run on real mail, and the next mail after minutes of
   * quiet reads more slowly in a fresh worker, even one warmed by its own start (parseWorker.ts). After a large mail it is replaced by a fresh one, so that one stays ready.
   */
  private idle(slot: Slot): void {
    if (this.closed || slot.job || slot.stopped) return;
    const others = [...this.slots].filter((s) => s !== slot && !s.stopped);
    if (others.length === 0) {
      if ((slot.heapBytes ?? 0) <= this.keepHeapBytes) return;
      this.addSlot();
    }
    void this.stop(slot, 'idle');
  }

  private async stop(slot: Slot, reason: string): Promise<void> {
    slot.stopped ??= reason;
    await slot.worker.terminate();
  }
}
