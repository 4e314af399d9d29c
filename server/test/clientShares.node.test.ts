// Each client's share of the global caps: one client holding every place it
// may (HTTP connections, waits, SMTP sessions) still leaves the others
// served. 127.0.0.1 is the abuser, 127.0.0.2 the honest client beside it.
import path from 'node:path';
import {
  deliver,
  DOMAIN,
  post,
  startTestService,
  tempDirForFile,
  type TestService,
} from '../../harness/service';
import { jsonPost, openRaw, type RawClient } from '../../harness/service/sockets';
import { eventually, until } from '../../harness/until';

import { addressOf, clientOf, networkOf } from '../src/limits/clients';
import { FairTurns } from '../src/limits/fairTurns';

jest.setTimeout(20_000);

const dir = tempDirForFile();
const ABUSER = '127.0.0.1';
const HONEST = '127.0.0.2';

async function withService(
  name: string,
  options: Parameters<typeof startTestService>[1],
  work: (service: TestService, held: RawClient[]) => Promise<void>,
): Promise<void> {
  const service = await startTestService(dir, {
    dbPath: path.join(dir, `${name}.sqlite`),
    ...options,
  });
  const held: RawClient[] = [];
  try {
    await work(service, held);
  } finally {
    held.forEach((c) => c.socket.destroy());
    await service.close();
  }
}

const waitBody = (to: string) => ({ where: { to }, exactTo: true, waitSeconds: 20 });

it.each([
  ['203.0.113.7', '203.0.113.7', '203.0.113.0/24', '203.0.113.7'],
  ['::ffff:203.0.113.7', '203.0.113.7', '203.0.113.0/24', '203.0.113.7'],
  ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64', '2001:db8:1:2::/64', '2001:db8:1:2:aaaa:0:0:1'],
  ['2001:DB8:1:2::ffff:9', '2001:db8:1:2::/64', '2001:db8:1:2::/64', '2001:db8:1:2:0:0:ffff:9'],
  ['::1', '0:0:0:0::/64', '0:0:0:0::/64', '0:0:0:0:0:0:0:1'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64', 'fe80:0:0:0::/64', 'fe80:0:0:0:0:0:0:1'],
])('counts %s as client %s in network %s', (peer, client, network, address) => {
  expect([clientOf(peer), networkOf(peer), addressOf(peer)]).toEqual([client, network, address]);
});

describe('HTTP', () => {
  it('closes a client’s connections over its share, while another client is served', async () => {
    const to = `shared@${DOMAIN}`;
    await withService('http', { httpConnectionsPerClient: 3 }, async (service, held) => {
      for (let i = 0; i < 3; i++) {
        const client = await openRaw(service.httpPort, ABUSER);
        held.push(client);
        // Half a request, as a client that never finishes it.
        client.socket.write('POST /api/emails/all HTTP/1.1\r\n');
      }
      const over = await openRaw(service.httpPort, ABUSER);
      held.push(over);
      over.socket.write(jsonPost('/api/emails/all', { where: { to } }));
      expect((await over.closed(2000)).received).toBe('');

      const honest = await post(service, '/api/emails/all', { where: { to } }, { from: HONEST });
      expect(honest.status).toBe(200);

      // A closed connection gives its place back.
      held[0].socket.destroy();
      await eventually(async () => {
        const next = await openRaw(service.httpPort, ABUSER);
        held.push(next);
        next.socket.write(jsonPost('/api/emails/all', { where: { to } }));
        await next.waitFor(/^HTTP\/1\.1 200 /, 1000);
      }, 3000);
    });
  });

  it('answers a wait over the client’s share with 429 at once; another client’s wait is held and told of mail', async () => {
    const to = `waited@${DOMAIN}`;
    await withService('waits', { waitsPerClient: 2 }, async (service, held) => {
      for (let i = 0; i < 2; i++) {
        const client = await openRaw(service.httpPort, ABUSER);
        held.push(client);
        client.socket.write(jsonPost('/api/emails/wait', waitBody(to)));
      }
      await until(() => service.openWaits() === 2, 2000);
      const started = performance.now();
      const over = await post(service, '/api/emails/wait', waitBody(to), { from: ABUSER });
      expect(over.status).toBe(429);
      expect(over.body.error).toMatch(/Too many waits/);
      expect(over.headers.get('retry-after')).toBe('5');
      expect(performance.now() - started).toBeLessThan(1000);

      const honest = post(service, '/api/emails/wait', waitBody(to), { from: HONEST });
      await until(() => service.openWaits() === 3, 2000);
      await deliver(service, { to, subject: 'Wake up' }, HONEST);
      expect((await honest).body).toMatchObject({ done: true, changed: true });

      // Answered waits give their places back.
      await Promise.all(held.map((c) => c.waitFor(/"changed":true/, 2000)));
      const again = [1, 2].map(() =>
        post(service, '/api/emails/wait', { ...waitBody(to), after: '99' }, { from: ABUSER }),
      );
      await until(() => service.openWaits() === 2, 2000);
      await service.close();
      expect((await Promise.all(again)).map((a) => a.status)).toEqual([200, 200]);
    });
  });
});

describe('turns', () => {
  it('hands the clients one turn each in a round, one a pass of the loop', async () => {
    const turns = new FairTurns();
    const order: string[] = [];
    const passes: number[] = [];
    let pass = 0;
    let counting = true;
    const count = () => {
      pass++;
      if (counting) setImmediate(count);
    };
    count();
    const ask = (who: string) =>
      turns.take(who.slice(0, 1)).then(() => (order.push(who), passes.push(pass)));
    await Promise.all(['a1', 'a2', 'a3', 'b1', 'c1', 'b2'].map(ask));
    counting = false;
    expect(order).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
    expect(new Set(passes).size).toBe(6);
  });
});

describe('SMTP', () => {
  it('answers a client’s sessions over its share with 421, while another client’s mail is taken', async () => {
    const to = `sessions@${DOMAIN}`;
    await withService(
      'smtp',
      { smtpSessionsPerClient: 2, smtpMaxClients: 10 },
      async (service, held) => {
        for (let i = 0; i < 2; i++) {
          const session = await openRaw(service.smtpPort, ABUSER);
          held.push(session);
          await session.waitFor(/^220 /, 2000);
        }
        const over = await openRaw(service.smtpPort, ABUSER);
        held.push(over);
        expect(await over.waitFor(/^421 /, 2000)).toMatch(
          /^421 4\.7\.0 Too many connections from your address/,
        );
        await expect(deliver(service, { to }, ABUSER)).rejects.toMatchObject({
          responseCode: 421,
        });
        await expect(deliver(service, { to, subject: 'Honest' }, HONEST)).resolves.toBeUndefined();

        held[0].socket.destroy();
        await eventually(() => deliver(service, { to, subject: 'Later' }, ABUSER), 3000, 50);
      },
    );
  });

  it('closes a session that sends no command in time after its greeting, not one that does', async () => {
    await withService(
      'first',
      { smtpFirstCommandTimeoutMs: 300, smtpIdleTimeoutMs: 30_000 },
      async (service, held) => {
        const silent = await openRaw(service.smtpPort);
        const talking = await openRaw(service.smtpPort);
        held.push(silent, talking);
        await Promise.all([silent.waitFor(/^220 /, 2000), talking.waitFor(/^220 /, 2000)]);
        const greeted = performance.now();
        talking.socket.write('EHLO tester.example\r\n');
        await talking.waitFor(/250 /, 2000);

        const { received } = await silent.closed(3000);
        expect(received).toMatch(/\r\n421 4\.4\.2 \S+ No command was received in time/);
        expect(performance.now() - greeted).toBeGreaterThanOrEqual(200);

        // Past the first bound, only the idle bound counts.
        await new Promise((r) => setTimeout(r, 400));
        talking.socket.write('NOOP\r\n');
        await expect(talking.waitFor(/\r\n250 [^]*\r\n250 /, 2000)).resolves.toBeDefined();
      },
    );
  });
});
