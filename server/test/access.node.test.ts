// Who may list, open and delete: owned mailboxes need their key, other
// addresses on the domain are public for reading, deleting always needs the key.
import { deliver, DOMAIN, generate, list, post, serviceForFile } from '../../harness/service';

// Raises Jest's limit for each test and hook in the file from its default of five seconds to
// twenty.
jest.setTimeout(20_000);

/**
 * One service answers the whole file, so mail delivered by one test stays for the next. That is
 * why tests that count or delete messages use an address of their own.
 */
const service = serviceForFile();

describe('address generation', () => {
  it('gives fresh, readable addresses on the domain with high-entropy keys', async () => {
    const a = await generate(service);
    const b = await generate(service);
    // Eight letters, a dot, eight letters and two digits. The anchors make an address with
    // anything before or after this fail.
    expect(a.email).toMatch(
      new RegExp(`^[a-z]{8}\\.[a-z]{8}\\d{2}@${DOMAIN.replace('.', '\\.')}$`),
    );
    expect(a.email).not.toBe(b.email);
    // 43 is the length that 32 bytes take in URL-safe base64 without padding: 256 bits at 6 per
    // character round up to 43.
    expect(a.ownerToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.ownerToken).not.toBe(b.ownerToken);
  });
});

describe('an owned mailbox', () => {
  let owned: { email: string; ownerToken: string };
  let guid: string;
  let id: number;

  // The tests below read this one message and none of them removes it, so they don't depend on
  // each other's order.
  beforeAll(async () => {
    owned = await generate(service);
    await deliver(service, {
      to: owned.email,
      subject: 'Private',
      text: 'secret body',
      html: '<p>secret</p>',
    });
    // Read straight after the delivery, so the message must already be stored when deliver
    // resolves; otherwise list[0] would be undefined and the hook would throw.
    const listed = await list(service, owned.email, { ownerToken: owned.ownerToken });
    guid = listed.list[0].guid as string;
    id = listed.list[0].id as number;
  });

  it('lists and opens its messages with the right key, also when the address is typed in capitals', async () => {
    // Spaces go around both the address and the key, but only the address changes case: the key's
    // alphabet has capitals and small letters that differ.
    const listed = await list(service, `  ${owned.email.toUpperCase()} `, {
      ownerToken: ` ${owned.ownerToken} `,
    });
    expect(listed.status).toBe(200);
    expect(listed.body.done).toBe(true);
    expect(listed.list.map((m) => m.subject)).toEqual(['Private']);

    const byGuid = await post(service, '/api/emails/view', {
      guid,
      to: owned.email,
      email: owned.email,
      ownerToken: owned.ownerToken,
    });
    expect(byGuid.status).toBe(200);
    expect(byGuid.body.doc).toMatchObject({
      id,
      guid,
      subject: 'Private',
      text: 'secret body',
      html: '<p>secret</p>',
      folder: 'inbox',
    });
    // The id must lead to the message with the same guid, which ties both ways of naming it to one
    // row.
    const byId = await post(service, '/api/emails/view', {
      id,
      to: owned.email,
      email: owned.email,
      ownerToken: owned.ownerToken,
    });
    expect(byId.body.doc).toMatchObject({ guid });
  });

  // A blank key gets the same answer as a missing one, and only a key with something in it is
  // called wrong. The empty object adds no ownerToken field to the request at all.
  it.each([
    ['no key', {}, 'This mailbox is private. It can be opened only with its ownership key.'],
    [
      'a blank key',
      { ownerToken: '   ' },
      'This mailbox is private. It can be opened only with its ownership key.',
    ],
    ['a wrong key', { ownerToken: 'not-the-key' }, 'This mailbox belongs to someone else.'],
  ])('refuses listing and opening with %s', async (_label, key, error) => {
    const listed = await list(service, owned.email, key);
    expect(listed.status).toBe(403);
    // Compares the whole body, so a refusal that also carried a list or a count would fail here.
    expect(listed.body).toEqual({ error });
    const viewed = await post(service, '/api/emails/view', {
      guid,
      to: owned.email,
      email: owned.email,
      ...key,
    });
    expect(viewed.status).toBe(403);
    expect(viewed.body).toEqual({ error });
  });

  // The key here is real but issued for a different mailbox, and gets the same answer as a made-up
  // one: a key counts only for its own address.
  it('refuses a key that belongs to another owned mailbox', async () => {
    const other = await generate(service);
    const listed = await list(service, owned.email, { ownerToken: other.ownerToken });
    expect(listed.status).toBe(403);
    expect(listed.body.error).toBe('This mailbox belongs to someone else.');
  });

  it('deletes only with the right key, and says done only for a real deletion', async () => {
    // Uses a fresh mailbox, so that the deletion leaves the shared message of this block alone.
    const mailbox = await generate(service);
    await deliver(service, { to: mailbox.email, subject: 'Delete me' });
    const [message] = (await list(service, mailbox.email, { ownerToken: mailbox.ownerToken })).list;
    // Fixes the guid and the address, so the calls below differ in nothing but the key.
    const remove = (extra: Record<string, unknown>) =>
      post(service, '/api/emails/pro/delete', {
        guid: message.guid,
        email: mailbox.email,
        ...extra,
      });

    expect(await remove({ ownerToken: 'wrong' })).toMatchObject({
      status: 403,
      body: { error: 'This mailbox belongs to someone else.' },
    });
    expect(await remove({})).toMatchObject({
      status: 403,
      body: { error: 'Deleting a message needs this mailbox’s ownership key.' },
    });
    // The guid of another mailbox's message cannot be deleted through this one.
    expect(
      await post(service, '/api/emails/pro/delete', {
        guid,
        email: mailbox.email,
        ownerToken: mailbox.ownerToken,
      }),
    ).toMatchObject({ status: 404 });

    // Comes after the refused attempts on purpose: a 200 here also shows that none of them had
    // removed the message.
    expect(await remove({ ownerToken: mailbox.ownerToken })).toMatchObject({
      status: 200,
      body: { done: true },
    });
    expect((await list(service, mailbox.email, { ownerToken: mailbox.ownerToken })).list).toEqual(
      [],
    );
    // The same request a second time finds no row to delete. The store's remove is true only when
    // exactly one row changed, so the answer must be 404 without a done field.
    const again = await remove({ ownerToken: mailbox.ownerToken });
    expect(again.status).toBe(404);
    expect(again.body.done).toBeUndefined();
    expect(again.body.error).toMatch(/could not be found/);
  });
});

describe('a public mailbox', () => {
  // No key was ever generated for this address, which is what makes it public.
  const address = `anyone.${Date.now()}@${DOMAIN}`;

  it('can be listed and opened by anyone, with or without a key, but never deleted from', async () => {
    await deliver(service, { to: address, subject: 'Public note' });
    const listed = await list(service, address);
    expect(listed.list).toHaveLength(1);
    const { guid } = listed.list[0];
    // A key that fits nothing is ignored when a public mailbox is read, where an owned one would
    // answer 403.
    expect((await list(service, address, { ownerToken: 'whatever' })).list).toHaveLength(1);
    expect(
      (await post(service, '/api/emails/view', { guid, to: address, email: address })).status,
    ).toBe(200);

    const removed = await post(service, '/api/emails/pro/delete', {
      guid,
      email: address,
      ownerToken: 'guess',
    });
    expect(removed).toMatchObject({
      status: 403,
      body: { error: 'Messages in a public mailbox can’t be deleted.' },
    });
    // The message must still be there after the refusal, not just be reported as kept.
    expect((await list(service, address)).list).toHaveLength(1);
  });

  it('never shows messages of an owned mailbox, even by guessing their guid or id', async () => {
    const owned = await generate(service);
    await deliver(service, { to: owned.email, subject: 'Mine' });
    const [mine] = (await list(service, owned.email, { ownerToken: owned.ownerToken })).list;
    // The store looks a message up by address and reference together, so neither reference finds
    // it under the public address. The answer is 404, not 403, and doesn't reveal that such a
    // message exists.
    for (const ref of [{ guid: mine.guid }, { id: mine.id }]) {
      const viewed = await post(service, '/api/emails/view', {
        ...ref,
        to: address,
        email: address,
      });
      expect(viewed.status).toBe(404);
    }
  });

  // The subdomain row ends in the right domain name, so it would pass if only the end of the
  // address were compared. The last row is blank once trimmed and gets a message of its own.
  it.each([
    ['another domain', 'someone@example.com', `Only @${DOMAIN} addresses can be used here.`],
    ['a subdomain', `someone@mail.${DOMAIN}`, `Only @${DOMAIN} addresses can be used here.`],
    ['no local part', `@${DOMAIN}`, 'That is not a valid email address.'],
    ['white space inside', `some one@${DOMAIN}`, 'That is not a valid email address.'],
    ['nothing at all', '  ', 'Enter the mailbox’s email address.'],
  ])('refuses %s', async (_label, to, error) => {
    const listed = await list(service, to);
    expect(listed.status).toBe(400);
    expect(listed.body).toEqual({ error });
  });
});

describe('whether a listed mailbox is owned', () => {
  it('says owned only for a mailbox that belongs to the key given; a made-up key never makes a public one owned', async () => {
    const owned = await generate(service);
    const publicBox = `typed.public@${DOMAIN}`;
    await deliver(service, { to: publicBox, subject: 'For anyone' });
    // The last column is undefined for the 403 row because a refusal carries no owned field. The
    // last row uses a real key of another mailbox with exactTo off, which must not make the public
    // one owned.
    const cases: [string, Record<string, unknown>, number, boolean | undefined][] = [
      [owned.email, { ownerToken: owned.ownerToken }, 200, true],
      [owned.email, { ownerToken: 'made-up-key' }, 403, undefined],
      [publicBox, {}, 200, false],
      [publicBox, { ownerToken: 'made-up-key' }, 200, false],
      [publicBox, { ownerToken: owned.ownerToken, exactTo: false }, 200, false],
    ];
    for (const [address, extra, status, isOwned] of cases) {
      const answer = await list(service, address, extra);
      // The address and the extra fields stand on both sides only so that a failure inside the
      // loop shows which row it came from.
      expect([address, extra, answer.status, answer.body.owned]).toEqual([
        address,
        extra,
        status,
        isOwned,
      ]);
    }
  });
});
