// Opening a message and downloading an attachment send their bytes from the
// stored pieces as the client reads them: a large body arrives in many
// chunks and reads back exactly, and a client that never reads its answers
// holds no more than its share while another client is served.
import { request } from 'node:http';
import {
  deliver,
  DOMAIN,
  generate,
  list,
  ONE_CLIENT_LOAD,
  post,
  type TestService,
} from '../../harness/service';
import { describeOnPostgres } from '../../harness/postgres/database';
import { nodeGroup, sqliteGroup } from '../../harness/service/nodeGroup';
import { jsonPost, openRaw, type RawClient } from '../../harness/service/sockets';
import { MESSAGE_FIELDS } from '../src/http/messageJson';

jest.setTimeout(60_000);

let seq = 0;
const HONEST = '127.0.0.2';

/** One answer on a connection of its own: the parsed answer and how many chunks it came in. */
function inChunks(
  service: TestService,
  path: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown>; chunks: number; streamed: boolean }> {
  return new Promise((resolve, reject) => {
    const req = request(`${service.httpUrl}${path}`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json' },
      timeout: 20_000,
    });
    req.on('timeout', () => req.destroy(new Error('no answer within 20 s')));
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
        const streamed = res.headers['transfer-encoding'] === 'chunked';
        resolve({ status: res.statusCode ?? 0, json, chunks: chunks.length, streamed });
      });
    });
    req.end(JSON.stringify(body));
  });
}

function streamTests(start: () => Promise<TestService>): void {
  it('sends a large body of control characters in pieces that read back exactly', async () => {
    const service = await start();
    const to = `big.${seq++}@${DOMAIN}`;
    const controls = Array.from({ length: 31 }, (_, i) => String.fromCharCode(i + 1)).join('');
    const text = `${controls.repeat(40_000)}😀${'é'.repeat(300_000)}end`;
    await deliver(service, { to, subject: 'Small', text: 'hello' });
    await deliver(service, { to, subject: 'Big', text, html: '<p>small</p>' });
    const [listed] = (await list(service, to)).list;
    const viewed = await inChunks(service, '/api/emails/view', {
      guid: listed.guid,
      to,
      email: to,
    });
    expect(viewed.status).toBe(200);
    expect(viewed.chunks).toBeGreaterThan(10);
    expect(viewed.streamed).toBe(true);
    const doc = viewed.json.doc as Record<string, unknown>;
    expect(doc.text === text.replace(/\r?\n/g, '\n')).toBe(true);
    expect(doc).toMatchObject({ id: listed.id, subject: 'Big', html: '<p>small</p>' });
    expect(Object.keys(doc)).toEqual(MESSAGE_FIELDS);

    // Listed with its bodies, the newest whatever its size: the same text, streamed too; the
    // older one does not fit beside it.
    const select = { subject: 1, text: 1 };
    const listing = await inChunks(service, '/api/emails/all', {
      where: { to },
      exactTo: true,
      select,
    });
    expect(listing.status).toBe(200);
    expect(listing.streamed).toBe(true);
    const [big, ...older] = listing.json.list as Record<string, unknown>[];
    expect(big.text === text.replace(/\r?\n/g, '\n')).toBe(true);
    expect(older).toEqual([]);
    expect(listing.json).toMatchObject({ done: true, owned: false, truncated: true });
  });
}

describe('on SQLite', () => {
  const { startNode: start } = sqliteGroup();
  streamTests(start);

  it('holds a client that never reads to its share of answers, refused after a pause; another client is served', async () => {
    // Larger than what the kernel's socket buffers on both sides take in.
    const service = await start({
      ...ONE_CLIENT_LOAD,
      sessionBytesPerMinute: 0,
      senderBytesPerMinute: 0,
      downloadsPerClient: 2,
      maxMessageBytes: 40 * 1024 * 1024,
    });
    const owned = await generate(service);
    const file = Buffer.alloc(24 * 1024 * 1024, 7);
    await deliver(service, {
      to: owned.email,
      subject: 'With a file',
      attachments: [{ filename: 'big.bin', content: file }],
    });
    const [listed] = (await list(service, owned.email, { ownerToken: owned.ownerToken })).list;
    const ask = {
      guid: listed.guid,
      to: owned.email,
      email: owned.email,
      ownerToken: owned.ownerToken,
    };
    const stalled: RawClient[] = [];
    try {
      for (let i = 0; i < 2; i++) {
        const client = await openRaw(service.httpPort);
        stalled.push(client);
        client.socket.write(jsonPost('/api/emails/attachment', { ...ask, index: 0 }));
        await client.waitFor(/^HTTP\/1\.1 200 /, 5000);
        // It reads no more: the service sends only what the socket takes.
        client.socket.pause();
      }
      const asked = Date.now();
      const over = await post(service, '/api/emails/view', ask);
      expect(over.status).toBe(429);
      // Told after a pause: a client that asks as fast as it is refused would take the loop.
      expect(Date.now() - asked).toBeGreaterThanOrEqual(900);
      expect(over.body.error).toBe(
        'Too many messages are being opened from your address at once. Please try again in a moment.',
      );
      // A listing with bodies is such an answer too; one of headers only is not.
      const key = { ownerToken: owned.ownerToken };
      const withBodies = await list(service, owned.email, { ...key, select: { text: 1 } });
      expect(withBodies.status).toBe(429);
      expect((await list(service, owned.email, key)).status).toBe(200);
      const honest = await post(service, '/api/emails/view', ask, { from: HONEST });
      expect(honest.status).toBe(200);
      expect(honest.body.doc).toMatchObject({ subject: 'With a file' });

      stalled.splice(0).forEach((c) => c.socket.destroy());
      const until = Date.now() + 5000;
      let again = await post(service, '/api/emails/view', ask);
      while (again.status === 429 && Date.now() < until) {
        await new Promise((r) => setTimeout(r, 50));
        again = await post(service, '/api/emails/view', ask);
      }
      expect(again.status).toBe(200);
    } finally {
      stalled.forEach((c) => c.socket.destroy());
    }
  });
});

describeOnPostgres('on PostgreSQL', () => {
  const { startNode } = nodeGroup(Date.now);
  streamTests(() => startNode());
});
