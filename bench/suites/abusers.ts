// The abusive client of the abuse suite, in a worker thread so that its own
// work never holds the service's loop: plain JavaScript, run with eval. Every
// connection it opens comes from its own loopback address, and it stops at
// its deadline, whatever it is doing.
import { Worker } from 'node:worker_threads';

export type AbuseKind = 'fill-store' | 'hold-caps' | 'address-bomb' | 'big-views';

export interface AbuseOrder {
  kind: AbuseKind;
  /** The loopback address the abuser sends from. */
  from: string;
  httpPort: number;
  smtpPort: number;
  /** How long it keeps on, in ms. */
  forMs: number;
  /** fill-store and address-bomb: the raw mail and its envelope recipient. */
  raw?: Uint8Array;
  to?: string;
  /** big-views: the JSON body that opens the big message. */
  view?: string;
}

/** What the abuser saw: SMTP replies by code, HTTP answers by status, connections it held. */
export type AbuseTally = Record<string, number>;

const SCRIPT = `
const { parentPort, workerData: order } = require('node:worker_threads');
const net = require('node:net');
const http = require('node:http');
const nodemailer = require(${JSON.stringify(require.resolve('nodemailer'))});
const tally = {};
const count = (what) => (tally[what] = (tally[what] || 0) + 1);
const deadline = Date.now() + order.forMs;
const sockets = [];
const hold = (port, first) => {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: order.from });
  socket.on('error', () => count('reset'));
  socket.on('close', () => count('closed by the service'));
  if (first) socket.write(first);
  sockets.push(socket);
  return socket;
};
let seq = 0;
async function sendLoop() {
  while (Date.now() < deadline) {
    const transport = nodemailer.createTransport({ host: '127.0.0.1', port: order.smtpPort,
      localAddress: order.from, secure: false, ignoreTLS: true, connectionTimeout: 10000,
      socketTimeout: 60000 });
    try {
      // A fresh sender for every mail, as the abuser of a sender budget would.
      const info = await transport.sendMail({ envelope: { from: 'abuser' + seq++ + '@example.com',
        to: order.to }, raw: Buffer.from(order.raw) });
      count('smtp ' + info.response.slice(0, 3));
    } catch (error) {
      count('smtp ' + (error.responseCode || error.code || 'failed'));
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      transport.close();
    }
  }
}
function viewOnce() {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port: order.httpPort, path: '/api/emails/view',
      method: 'POST', localAddress: order.from, agent: false,
      headers: { 'content-type': 'application/json' } });
    req.on('error', () => { count('view failed'); resolve(); });
    req.on('response', (res) => {
      count('view ' + res.statusCode);
      res.on('data', () => undefined);
      res.on('end', resolve);
      res.on('error', resolve);
    });
    req.end(order.view);
  });
}
async function viewLoop() {
  while (Date.now() < deadline) await viewOnce();
}
const post = (path, body) => {
  const text = JSON.stringify(body);
  return 'POST ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nContent-Type: application/json\\r\\n' +
    'Content-Length: ' + Buffer.byteLength(text) + '\\r\\n\\r\\n' + text;
};
async function run() {
  const work = [];
  if (order.kind === 'fill-store' || order.kind === 'address-bomb') {
    for (let i = 0; i < 8; i++) work.push(sendLoop());
  } else if (order.kind === 'hold-caps') {
    for (let i = 0; i < 1000; i++) {
      hold(order.httpPort, post('/api/emails/wait', { where: { to: 'held' + i + '@kestrova.test' },
        exactTo: true, waitSeconds: 60 }));
    }
    for (let i = 0; i < 3000; i++) hold(order.httpPort, 'POST /api/emails/all HTTP/1.1\\r\\nHost: x\\r\\n');
    for (let i = 0; i < 100; i++) hold(order.smtpPort);
    work.push(new Promise((r) => setTimeout(r, order.forMs)));
  } else {
    for (let i = 0; i < 20; i++) hold(order.httpPort, post('/api/emails/view', JSON.parse(order.view))).pause();
    for (let i = 0; i < 10; i++) work.push(viewLoop());
  }
  await Promise.all(work);
  tally['connections held'] = sockets.filter((s) => !s.destroyed).length;
  sockets.forEach((s) => s.destroy());
  parentPort.postMessage(tally);
}
parentPort.once('message', () => run().catch((e) => parentPort.postMessage({ failed: String(e) })));
`;

/**
 * Readies the abuser in its thread (the thread's start is no part of what is
 * measured); `run` sets it going and resolves with its tally once its time is
 * up and it has let go.
 */
export async function readyAbuser(order: AbuseOrder): Promise<{ run(): Promise<AbuseTally> }> {
  const worker = new Worker(SCRIPT, { eval: true, workerData: order });
  await new Promise((resolve) => worker.once('online', resolve));
  return {
    async run() {
      try {
        const tally = new Promise<AbuseTally>((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        });
        worker.postMessage('go');
        const bound = new Promise<never>((_, reject) =>
          setTimeout(
            () => reject(new Error('the abuser did not stop')),
            order.forMs + 60_000,
          ).unref(),
        );
        return await Promise.race([tally, bound]);
      } finally {
        await worker.terminate();
      }
    },
  };
}
