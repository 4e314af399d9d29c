// Waiting for new mail: a wait answers as soon as mail newer than what its
// caller has seen is visible under its address, and only then; otherwise when
// its time is up or the service stops. Over real sockets, with real SMTP.
import { request } from 'node:http';
import path from 'node:path';
import {
  deliver,
  DOMAIN,
  generate,
  list,
  ONE_CLIENT_LOAD,
  post,
  serviceForFile,
  startTestService,
  tempDirForFile,
  type TestService,
} from '../../harness/service';
import { jsonPost, openRaw } from '../../harness/service/sockets';
import { until } from '../../harness/until';

jest.setTimeout(30_000);

interface Waited {
  status: number;
  body: Record<string, unknown>;
  /** When the answer was complete (performance.now()). */
  at: number;
}

/** One wait on a connection of its own; rejects if no answer comes within `withinMs`. */
function wait(service: TestService, body: unknown, withinMs = 10_000): Promise<Waited> {
  // Resolves for any HTTP status, so the refusal tests can read a 403 from the result. `agent:
  // false` gives each call a new socket, which lets many waits be held side by side.
  return new Promise((resolve, reject) => {
    const req = request(
      `${service.httpUrl}/api/emails/wait`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (res) => {
        // Joined before decoding, so a multi-byte character split between two chunks, such as the
        // ’ in an error message, stays whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          clearTimeout(timer);
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text) as Record<string, unknown>,
            at: performance.now(),
          });
        });
      },
    );
    // Destroying the request with an error raises its 'error' event, so a timeout rejects through
    // the same handler as a broken connection.
    const timer = setTimeout(
      () => req.destroy(new Error(`no answer within ${withinMs} ms`)),
      withinMs,
    );
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    req.end(JSON.stringify(body));
  });
}

const dir = tempDirForFile();
/**
 * One service is shared by most tests here, and they wait for exact values of `openWaits()`, so
 * each test must leave no wait open. The 20 s bound is longer than the 10 s default of `wait`: a
 * wait that is never woken fails in the client instead of ending quietly with `changed: false`.
 */
const service = serviceForFile({ waitTimeoutMs: 20_000 });
let seq = 0;
/**
 * The counter runs on across all names, so no address comes twice and each mailbox starts empty:
 * 'seen' and 'named' get different numbers, and so do two calls with the same name.
 */
const fresh = (name: string) => `${name}.${seq++}@${DOMAIN}`;
const where = (to: string) => ({ where: { to } });

/**
 * The listing puts the newest message first. The mailbox must hold at least one, or `list[0]` is
 * undefined and this throws. The id becomes a string because the wait answers with strings.
 */
async function newestId(to: string, extra: Record<string, unknown> = {}): Promise<string> {
  return String((await list(service, to, extra)).list[0].id);
}

describe('arrival', () => {
  it('answers a waiting owner as soon as its mail is stored, with the new id; the listing has it', async () => {
    const owned = await generate(service);
    // With `waitSeconds: 0` the answer comes without holding the request, and an empty mailbox has
    // null as its latest id.
    const first = await wait(service, {
      ...where(owned.email),
      ownerToken: owned.ownerToken,
      waitSeconds: 0,
    });
    expect(first.body).toEqual({ done: true, changed: false, latest: null });

    const waiting = wait(service, { ...where(owned.email), ownerToken: owned.ownerToken });
    // The mail may only be sent once the wait is registered. Sent earlier, it could already be
    // stored when the wait begins, and the test would no longer show a wake-up.
    await until(() => service.openWaits() === 1, 2000);
    await deliver(service, { to: owned.email, subject: 'Arrived' });
    // Taken after the delivery has finished, so the answer may come first and the difference below
    // may be negative, which still passes.
    const delivered = performance.now();
    const answer = await waiting;
    // The time bound is 20 s: an answer this early came from the arrival.
    expect(answer.at - delivered).toBeLessThan(1000);
    const listed = await list(service, owned.email, { ownerToken: owned.ownerToken });
    expect(answer).toMatchObject({
      status: 200,
      body: { done: true, changed: true, latest: String(listed.list[0].id) },
    });
    expect(listed.list[0].subject).toBe('Arrived');
  });

  it('answers at once when newer mail is already there, and waits when the caller has seen it', async () => {
    const to = fresh('seen');
    await deliver(service, { to });
    await deliver(service, { to });
    const [newest, older] = (await list(service, to)).list.map((m) => String(m.id));
    // `JSON.stringify` drops an undefined `after`, so the first case sends none at all. An older
    // id counts as text or as a number. The last case names an id beyond the newest, 1042 if the
    // newest is 42: nothing is newer, so the wait is held, and `latest` is still the real newest
    // id.
    const cases: [unknown, boolean][] = [
      [undefined, true],
      ['', true],
      [older, true],
      [Number(older), true],
      [newest, false],
      [String(BigInt(newest) + 1000n), false],
    ];
    for (const [after, changed] of cases) {
      // The 900 ms mark used below lies a little under the second asked for, so a timer that fires
      // slightly early still counts as held.
      const started = performance.now();
      const answer = await wait(service, { ...where(to), after, waitSeconds: 1 }, 3000);
      // `after` is compared with itself only so that a failure shows which case it was.
      expect([after, answer.body]).toEqual([after, { done: true, changed, latest: newest }]);
      // Nothing new: held for the second it asked for; something new: answered at once.
      if (changed) expect(answer.at - started).toBeLessThan(900);
      else expect(answer.at - started).toBeGreaterThanOrEqual(900);
    }
  });

  it('wakes only the waits of the mailboxes that received the mail', async () => {
    const owned = await generate(service);
    const [publicBox, bystander] = [fresh('public'), fresh('bystander')];
    // Filled in as each wait ends, so its keys show at any moment who has been woken, without
    // awaiting the others.
    const answers: Record<string, Waited> = {};
    const track = (name: string, body: unknown) =>
      wait(service, body).then((answer) => (answers[name] = answer));
    const ownedWait = track('owned', { ...where(owned.email), ownerToken: owned.ownerToken });
    const publicWait = track('public', where(publicBox));
    const bystanderWait = track('bystander', where(bystander));
    await until(() => service.openWaits() === 3, 2000);

    await deliver(service, { to: publicBox });
    await publicWait;
    expect(answers.public.body).toMatchObject({ changed: true, latest: await newestId(publicBox) });
    // Give a stray wake-up the time it would need to show.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(Object.keys(answers)).toEqual(['public']);

    await deliver(service, { to: owned.email });
    await ownedWait;
    // Sorted because the keys stand in the order in which the answers came.
    expect(Object.keys(answers).sort()).toEqual(['owned', 'public']);
    expect(service.openWaits()).toBe(1);
    // Ends the last open wait, so that the next test finds the shared service with none.
    await deliver(service, { to: bystander });
    await bystanderWait;
  });

  it('with exactTo false, also wakes for public mail that names the address; never for mail held in an owned mailbox', async () => {
    const named = fresh('named');
    const owned = await generate(service);
    // The two waits differ in `exactTo` alone. The exact one must outlast both deliveries and then
    // end by itself, hence its own limit of 2 s.
    const loose = wait(service, { ...where(named), exactTo: false });
    let exactAnswer: Waited | undefined;
    const exact = wait(service, { ...where(named), waitSeconds: 2 }).then((a) => (exactAnswer = a));
    await until(() => service.openWaits() === 2, 2000);

    // Held in an owned mailbox, it is not visible under the named address.
    await deliver(service, { to: named, envelope: { from: 'a@example.com', to: owned.email } });
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Both are still held, although the message names the address in its To header: its envelope
    // put it in the owned mailbox.
    expect(service.openWaits()).toBe(2);

    // Here the envelope leads to an address nobody generated, which makes the mail public, and
    // only the Cc header names the awaited address.
    await deliver(service, {
      cc: named,
      envelope: { from: 'a@example.com', to: fresh('carrier') },
    });
    const answer = await loose;
    expect(answer.body).toEqual({
      done: true,
      changed: true,
      latest: await newestId(named, { exactTo: false }),
    });
    expect(exactAnswer).toBeUndefined();
    // No message had this address in its envelope, so for the exact wait the mailbox is still
    // empty when its 2 s run out.
    expect((await exact).body).toEqual({ done: true, changed: false, latest: null });
  });
});

describe('refusals', () => {
  it('refuses an owned mailbox without its key exactly as the listing does', async () => {
    const owned = await generate(service);
    // A missing key, a blank one and a wrong one. The wait has to give the same status and body as
    // the listing for each.
    for (const key of [{}, { ownerToken: ' ' }, { ownerToken: 'not-the-key' }]) {
      const listed = await list(service, owned.email, key);
      const waited = await wait(service, { ...where(owned.email), ...key });
      expect(listed.status).toBe(403);
      expect([waited.status, waited.body]).toEqual([listed.status, listed.body]);
    }
    // A refused request must not be left registered as a wait.
    expect(service.openWaits()).toBe(0);
  });

  // From the third row on the address is valid, so the one other field is what gets the request
  // refused.
  it.each([
    [{ where: {} }, 'Enter the mailbox’s email address.'],
    [{ ...where('x@example.com') }, `Only @${DOMAIN} addresses can be used here.`],
    [{ ...where(`a@${DOMAIN}`), after: 'abc' }, 'after must be the id of a message, such as "42".'],
    [{ ...where(`a@${DOMAIN}`), after: -1 }, 'after must be the id of a message, such as "42".'],
    [{ ...where(`a@${DOMAIN}`), after: 1.5 }, 'after must be the id of a message, such as "42".'],
    [
      { ...where(`a@${DOMAIN}`), waitSeconds: 2.5 },
      'waitSeconds must be a whole number of seconds.',
    ],
    [{ ...where(`a@${DOMAIN}`), exactTo: 'no' }, 'exactTo must be true or false.'],
  ])('refuses %j with 400', async (body, error) => {
    const answer = await post(service, '/api/emails/wait', body);
    expect([answer.status, answer.body]).toEqual([400, { error }]);
  });
});

describe('time bounds and stopping', () => {
  it('answers changed false at its time bound, which the request bounds do not cut', async () => {
    // The three request bounds are 300 ms and the wait bound is 1500 ms. If any of the three also
    // applied to a held wait, the connection would end long before the 1400 ms checked below.
    const short = await startTestService(dir, {
      dbPath: path.join(dir, 'short.sqlite'),
      waitTimeoutMs: 1500,
      httpRequestTimeoutMs: 300,
      httpHeadersTimeoutMs: 300,
      httpIdleTimeoutMs: 300,
    });
    try {
      const to = fresh('quiet');
      await deliver(short, { to });
      const latest = String((await list(short, to)).list[0].id);
      const started = performance.now();
      // Asking for longer than the service allows gets the service's bound.
      const answer = await wait(short, { ...where(to), after: latest, waitSeconds: 60 }, 5000);
      expect(answer.body).toEqual({ done: true, changed: false, latest });
      expect(answer.at - started).toBeGreaterThanOrEqual(1400);
      expect(answer.at - started).toBeLessThan(4000);
    } finally {
      await short.close();
    }
  });

  it('drops the wait of a caller that goes away', async () => {
    // A raw socket lets the test break the connection while the request is still held.
    const client = await openRaw(service.httpPort);
    client.socket.write(jsonPost('/api/emails/wait', where(fresh('leaving'))));
    await until(() => service.openWaits() === 1, 2000);
    client.socket.destroy();
    // 2 s is far below the service's 20 s bound, so the count can only fall because the caller
    // left.
    await until(() => service.openWaits() === 0, 2000);
  });

  it('answers every wait at once on close, and closes without sitting out their time', async () => {
    const stopping = await startTestService(dir, { dbPath: path.join(dir, 'stopping.sqlite') });
    // `fresh` numbers each call, so the two 'b' entries are different mailboxes: three waits on
    // three addresses, none with mail.
    const waits = [fresh('a'), fresh('b'), fresh('b')].map((to) => wait(stopping, where(to)));
    await until(() => stopping.openWaits() === 3, 2000);
    const started = performance.now();
    // The clock started before the close, so the 2 s below cover both the close and the arrival of
    // all three answers.
    await stopping.close();
    const answers = await Promise.all(waits);
    expect(performance.now() - started).toBeLessThan(2000);
    for (const answer of answers) {
      expect(answer.body).toEqual({ done: true, changed: false, latest: null });
    }
  });
});

describe('many waits', () => {
  it('holds 1,000 waits and wakes exactly those whose mail arrived, each with its own id', async () => {
    // Each wait holds a connection, so the limit must exceed 1,000 and leave room for the listings
    // made while the waits are open.
    const crowd = await startTestService(dir, {
      dbPath: path.join(dir, 'crowd.sqlite'),
      httpMaxConnections: 2000,
      // The crowd is one loopback client: its shares would stop it at a few waits.
      ...ONE_CLIENT_LOAD,
    });
    try {
      const addresses = Array.from({ length: 1000 }, (_, i) => `crowd${i}@${DOMAIN}`);
      const answers = addresses.map((to) => wait(crowd, where(to), 20_000));
      await until(() => crowd.openWaits() === 1000, 10_000);
      // Picks indexes 3, 13, 23 and so on up to 993: 100 receivers, which leaves 1000 − 100 = 900
      // waits open after both deliveries.
      const receivers = addresses.filter((_, i) => i % 10 === 3);
      // One message to 50 of them, and another to the other 50 of the chosen.
      await deliver(crowd, { envelope: { from: 'a@example.com', to: receivers.slice(0, 50) } });
      await deliver(crowd, { envelope: { from: 'a@example.com', to: receivers.slice(50) } });
      await until(() => crowd.openWaits() === 900, 5000);
      // Read before the close, while the service can still answer a listing.
      const copies = await Promise.all(
        receivers.map(async (to) => String((await list(crowd, to)).list[0].id)),
      );
      // Closing ends the 900 remaining waits with `changed: false`, so the `Promise.all` below
      // settles without waiting out their time.
      await crowd.close();
      const settled = await Promise.all(answers);
      // Answers stand in the order of `addresses`, and so do `receivers`, so both lists can be
      // compared without sorting.
      const woken = settled.flatMap((a, i) => (a.body.changed ? [addresses[i]] : []));
      expect(woken).toEqual(receivers);
      expect(settled.filter((a) => a.body.changed).map((a) => a.body.latest)).toEqual(copies);
    } finally {
      // The second close when the test got through, the first when it failed on the way.
      await crowd.close();
    }
  });
});
