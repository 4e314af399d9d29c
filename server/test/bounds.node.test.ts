// Connection bounds: stalled HTTP requests and idle connections are cut in
// time, connections over the cap are refused while the others keep working,
// and SMTP sessions have bounds of their own.
import path from 'node:path';
import {
  deliver,
  DOMAIN,
  startTestService,
  tempDirForFile,
  type TestService,
} from '../../harness/service';
import { jsonPost, openRaw, type RawClient } from '../../harness/service/sockets';
import { eventually } from '../../harness/until';

jest.setTimeout(20_000);

const dir = tempDirForFile();
const listing = (to: string) => jsonPost('/api/emails/all', { where: { to } });
const OK =
  /^HTTP\/1\.1 200 [^]*\r\n\r\n\{"done":true,"list":\[\],"retentionSeconds":\d+,"owned":false\}/;
const TIMED_OUT =
  /^HTTP\/1\.1 408 [^]*\r\n\r\n\{"error":"The request took too long to arrive\."\}$/;

async function withService(
  name: string,
  options: Parameters<typeof startTestService>[1],
  work: (service: TestService) => Promise<void>,
): Promise<void> {
  const service = await startTestService(dir, {
    dbPath: path.join(dir, `${name}.sqlite`),
    ...options,
  });
  try {
    await work(service);
  } finally {
    await service.close();
  }
}

describe('HTTP time bounds', () => {
  const bounds = { httpHeadersTimeoutMs: 300, httpRequestTimeoutMs: 600, httpIdleTimeoutMs: 300 };
  const stalledBody = listing(`reader@${DOMAIN}`).slice(0, -10);

  it.each([
    ['headers that never end', 'POST /api/emails/all HTTP/1.1\r\nHost: x\r\n', 300, TIMED_OUT],
    ['a body that never ends', stalledBody, 600, TIMED_OUT],
    // Node keeps an idle connection one second past the time it advertises, against races.
    ['a keep-alive connection left idle', listing(`reader@${DOMAIN}`), 300 + 1000, OK],
  ])('cuts %s in time', async (_name, sent, cutAfterMs, answer) => {
    await withService('timed', bounds, async (service) => {
      const client = await openRaw(service.httpPort);
      try {
        client.socket.write(sent);
        const { afterMs, received } = await client.closed(cutAfterMs + 1000);
        expect(received).toMatch(answer);
        expect(afterMs).toBeGreaterThanOrEqual(cutAfterMs * 0.8);
      } finally {
        client.socket.destroy();
      }
    });
  });
});

describe('HTTP connection cap', () => {
  it('refuses connections over the cap while open ones finish their work and SMTP accepts mail', async () => {
    const to = `capped@${DOMAIN}`;
    await withService('capped', { httpMaxConnections: 3 }, async (service) => {
      const open: RawClient[] = [];
      try {
        for (let i = 0; i < 2; i++) {
          const client = await openRaw(service.httpPort);
          open.push(client);
          client.socket.write(listing(to));
          await client.waitFor(OK, 3000);
        }
        // The third is a request still arriving when the cap is reached.
        const slow = await openRaw(service.httpPort);
        open.push(slow);
        const request = listing(to);
        slow.socket.write(request.slice(0, -5));

        const refused = await openRaw(service.httpPort);
        open.push(refused);
        refused.socket.write(listing(to));
        expect((await refused.closed(2000)).received).toBe('');

        await deliver(service, { to, subject: 'Through a full HTTP side' });
        slow.socket.write(request.slice(-5));
        expect(await slow.waitFor(/"subject":"Through a full HTTP side"/, 3000)).toMatch(
          /^HTTP\/1\.1 200 /,
        );

        // A freed place is taken by the next connection.
        open[0].socket.destroy();
        await eventually(
          async () => {
            const next = await openRaw(service.httpPort);
            open.push(next);
            next.socket.write(listing(to));
            await next.waitFor(/^HTTP\/1\.1 200 /, 1000);
            // Retried: a closed connection frees its place a moment later.
          },
          3000,
          50,
        );
      } finally {
        open.forEach((c) => c.socket.destroy());
      }
    });
  });
});

describe('SMTP bounds', () => {
  it('closes a session that stays silent past the idle bound', async () => {
    await withService('smtp-idle', { smtpIdleTimeoutMs: 300 }, async (service) => {
      const client = await openRaw(service.smtpPort);
      try {
        await client.waitFor(/^220 /, 2000);
        const { afterMs, received } = await client.closed(2000);
        expect(received).toMatch(/\r\n421 Timeout/);
        expect(afterMs).toBeGreaterThanOrEqual(240);
      } finally {
        client.socket.destroy();
      }
    });
  });

  it('answers sessions over the cap with 421 and takes mail again once one ends', async () => {
    const to = `smtpcap@${DOMAIN}`;
    await withService('smtp-cap', { smtpMaxClients: 2 }, async (service) => {
      const sessions: RawClient[] = [];
      try {
        for (let i = 0; i < 2; i++) {
          const session = await openRaw(service.smtpPort);
          sessions.push(session);
          await session.waitFor(/^220 /, 2000);
        }
        const over = await openRaw(service.smtpPort);
        sessions.push(over);
        expect(await over.waitFor(/^421 /, 2000)).toMatch(/Too many connected clients/);
        await expect(deliver(service, { to })).rejects.toMatchObject({ responseCode: 421 });

        sessions[0].socket.destroy();
        // Retried: a closed session frees its place a moment later.
        await eventually(
          () => deliver(service, { to, subject: 'After a session ended' }),
          3000,
          50,
        );
      } finally {
        sessions.forEach((s) => s.socket.destroy());
      }
    });
  });
});
