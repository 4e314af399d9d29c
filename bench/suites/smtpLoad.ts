// SMTP load from worker threads, so that the senders' own work never holds
// the loop of a service in this process, nor caps what several nodes can
// take: each worker keeps its connections to one node open, warms them, then
// sends its share when told to, and all of them are timed together.
import { Worker } from 'node:worker_threads';

const DOMAIN = 'kestrova.test';

// A plain-JavaScript sender speaking SMTP itself: each message is written
// as MAIL, RCPT and DATA in one go (the service offers PIPELINING), then the
// prebuilt content; two round trips and almost no work of the sender's own,
// so that the sender is far cheaper than the service it measures.
const SENDER = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const { port, connections, count, domain, size } = workerData;
// About size bytes a message when asked for (a line of text and one of HTML are 69 bytes).
const lines = size ? Math.max(1, Math.round(size / 69)) : 40;
const text = 'Hello from the benchmark.\\r\\n'.repeat(lines);
const html = '<p>Hello from the <b>benchmark</b>.</p>\\r\\n'.repeat(lines);
const messages = Array.from({ length: size > 100000 ? 4 : 50 }, (_, i) => {
  const to = 'inbox' + i + '@' + domain;
  const head = 'MAIL FROM:<sender@example.com>\\r\\nRCPT TO:<' + to + '>\\r\\nDATA\\r\\n';
  const content = 'From: Sender <sender@example.com>\\r\\nTo: ' + to + '\\r\\nSubject: Bench ' + i +
    '\\r\\nMIME-Version: 1.0\\r\\nContent-Type: multipart/alternative; boundary="b"\\r\\n\\r\\n' +
    '--b\\r\\nContent-Type: text/plain\\r\\n\\r\\n' + text + '--b\\r\\nContent-Type: text/html\\r\\n\\r\\n' +
    html + '--b--\\r\\n.\\r\\n';
  return [Buffer.from(head), Buffer.from(content)];
});
function open() {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.setTimeout(30000, () => socket.destroy(new Error('SMTP timed out')));
    let buffer = '';
    const waiting = [];
    const arrived = [];
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      buffer += chunk;
      for (;;) {
        const end = /^(\\d{3}) .*\\r\\n/m.exec(buffer);
        if (!end) break;
        buffer = buffer.slice(end.index + end[0].length);
        const next = waiting.shift();
        if (next) next.resolve(Number(end[1]));
        else arrived.push(Number(end[1]));
      }
    });
    socket.on('error', (error) => { waiting.splice(0).forEach((w) => w.reject(error)); reject(error); });
    const reply = () =>
      arrived.length > 0
        ? Promise.resolve(arrived.shift())
        : new Promise((res, rej) => waiting.push({ resolve: res, reject: rej }));
    const expect = async (want) => { const code = await reply(); if (code !== want) throw new Error('SMTP answered ' + code); };
    socket.once('connect', async () => {
      try {
        await expect(220);
        socket.write('EHLO sender.example\\r\\n');
        await expect(250);
        resolve({ socket, reply, expect });
      } catch (error) { reject(error); }
    });
  });
}
let sessions;
async function send(total) {
  sessions ??= await Promise.all(Array.from({ length: connections }, open));
  let next = 0;
  await Promise.all(sessions.map(async ({ socket, expect }) => {
    while (next < total) {
      const [head, content] = messages[next++ % messages.length];
      socket.write(head);
      await expect(250); await expect(250); await expect(354);
      socket.write(content);
      await expect(250);
    }
  }));
}
parentPort.on('message', async (step) => {
  try {
    if (step === 'warm') await send(connections * 4);
    else if (step === 'go') await send(count);
    else { (sessions || []).forEach((s) => s.socket.destroy()); return parentPort.close(); }
    parentPort.postMessage('done');
  } catch (error) {
    parentPort.postMessage('failed: ' + error.message);
  }
});`;

export interface LoadTarget {
  smtpPort: number;
  /** SMTP connections from this sender. */
  connections: number;
  /** Messages it sends in the timed part. */
  count: number;
  /** About this many bytes a message (default: 2.5 KB). */
  size?: number;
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
          size: t.size ?? 0,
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
