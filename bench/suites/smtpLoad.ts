// SMTP load from worker threads, so that the senders' own work never holds
// the loop of a service in this process, nor caps what several nodes can
// take: each worker keeps a nodemailer pool to one node, warms it, then sends
// its share when told to, and all of them are timed together.
import { Worker } from 'node:worker_threads';

const DOMAIN = 'kestrova.test';

// A plain-JavaScript sender: warm-up on "warm", the timed share on "go".
const SENDER = `
const { parentPort, workerData } = require('node:worker_threads');
const nodemailer = require(${JSON.stringify(require.resolve('nodemailer'))});
const { port, connections, count, domain } = workerData;
const transport = nodemailer.createTransport({ pool: true, maxConnections: connections,
  maxMessages: Infinity, host: '127.0.0.1', port, secure: false, ignoreTLS: true,
  connectionTimeout: 5000, greetingTimeout: 5000, socketTimeout: 30000 });
const send = (i) => transport.sendMail({
  from: 'Sender <sender@example.com>',
  to: 'inbox' + (i % 50) + '@' + domain,
  subject: 'Bench ' + i,
  text: 'Hello from the benchmark.\\n'.repeat(40),
  html: '<p>Hello from the <b>benchmark</b>.</p>'.repeat(40),
});
const all = (n) => Promise.all(Array.from({ length: n }, (_, i) => send(i)));
parentPort.on('message', async (step) => {
  try {
    if (step === 'warm') await all(connections * 4);
    else if (step === 'go') await all(count);
    else { transport.close(); return parentPort.close(); }
    parentPort.postMessage('done');
  } catch (error) {
    parentPort.postMessage('failed: ' + (error.response || error.message));
  }
});`;

export interface LoadTarget {
  smtpPort: number;
  /** SMTP connections from this sender. */
  connections: number;
  /** Messages it sends in the timed part. */
  count: number;
}

function step(worker: Worker, what: string, withinMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`SMTP load: "${what}" timed out`)), withinMs);
    worker.once('message', (answer: string) => {
      clearTimeout(timer);
      if (answer === 'done') resolve();
      else reject(new Error(`SMTP load: ${answer}`));
    });
    worker.postMessage(what);
  });
}

/** Messages per second taken in by the targets together. */
export async function smtpLoad(targets: LoadTarget[], withinMs = 300_000): Promise<number> {
  const workers = targets.map(
    (t) =>
      new Worker(SENDER, {
        eval: true,
        workerData: {
          port: t.smtpPort,
          connections: t.connections,
          count: t.count,
          domain: DOMAIN,
        },
      }),
  );
  try {
    await Promise.all(workers.map((w) => step(w, 'warm', withinMs)));
    const start = performance.now();
    await Promise.all(workers.map((w) => step(w, 'go', withinMs)));
    const seconds = (performance.now() - start) / 1000;
    return targets.reduce((sum, t) => sum + t.count, 0) / seconds;
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
