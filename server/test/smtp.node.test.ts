// Receiving over SMTP: only the mail domain is accepted, each recipient
// mailbox gets its own copy, and what a message carries is kept.
import { checkAddress } from '../src/access';
import { sendSampleMail } from '../src/cli/sampleMail';
import {
  converse,
  deliver,
  DOMAIN,
  generate,
  list,
  post,
  serviceForFile,
} from '../../harness/service';

jest.setTimeout(20_000);

/**
 * One service runs for the whole file, so its limit of 64 KB holds for every message below, and
 * tests stay apart only by using different addresses.
 */
const service = serviceForFile({ maxMessageBytes: 64 * 1024 });
let seq = 0;
/**
 * The time and the counter together keep addresses distinct, even when two are made within the
 * same millisecond.
 */
const fresh = (name: string) => `${name}.${Date.now()}.${seq++}@${DOMAIN}`;

describe('recipients', () => {
  it('refuses an off-domain recipient at RCPT with 550, so nothing is relayed', async () => {
    // With its only recipient refused, nodemailer rejects the delivery and puts the server's reply
    // code on the error as `responseCode`. The second case shows that a subdomain of the mail
    // domain is as foreign as any other domain.
    await expect(deliver(service, { to: 'victim@example.com' })).rejects.toMatchObject({
      responseCode: 550,
    });
    await expect(deliver(service, { to: `x@sub.${DOMAIN}` })).rejects.toMatchObject({
      responseCode: 550,
    });
  });

  it('stores mail for the domain recipients and refuses only the foreign one in a mixed envelope', async () => {
    const local = fresh('mixed');
    // nodemailer sends anyway when at least one recipient is accepted.
    await deliver(service, { to: [local, 'outside@example.com'] });
    expect((await list(service, local)).list).toHaveLength(1);
  });

  it('keeps one copy per mailbox with its own id and guid', async () => {
    const a = fresh('first');
    const b = fresh('second');
    const c = fresh('copy');
    // nodemailer builds the envelope from `to` and `cc` alike, so this one message has three
    // recipients. The second is written in capitals with a display name, yet is looked up below by
    // its lower-case address.
    await deliver(service, { to: [a, `Second <${b.toUpperCase()}>`], cc: c, subject: 'Team' });
    const listed = await Promise.all([a, b, c].map((m) => list(service, m)));
    const copies = listed.map((l) => l.list);
    expect(copies.map((l) => l.length)).toEqual([1, 1, 1]);
    // A set drops duplicates, so a size of 3 means that no two mailboxes share a guid.
    const guids = new Set(copies.map(([m]) => m.guid));
    expect(guids.size).toBe(3);
    expect(copies[1][0].subject).toBe('Team');
    expect(String(copies[1][0].to).toLowerCase()).toContain(`second <${b}>`);
    expect(copies[2][0].cc).toContain(c);
  });

  it('shows a blind-copy recipient only its own address', async () => {
    const visible = fresh('visible');
    const hidden = fresh('hidden');
    // nodemailer leaves the Bcc header out of what it sends, so the message names neither
    // recipient. The `to` shown must therefore come from the envelope, and listing `hidden` must
    // not reveal `visible`.
    await deliver(service, { bcc: [visible, hidden] });
    const [mine] = (await list(service, hidden)).list;
    expect(mine.to).toBe(hidden);
  });
});

describe('quoted local parts', () => {
  // In these literals `\\` is a single backslash, so the third row reads `"ann\.lee"`: the
  // backslash escapes a character that needs no escape, and the plain form drops it along with the
  // quotes. In the last four rows a double dot, a leading dot, a quote mark or an empty name
  // couldn't be written without quotes.
  it.each([
    ['"ann.lee"@kestrova.test', 'ann.lee@kestrova.test'],
    ['"Ann.Lee"@KESTROVA.test', 'ann.lee@kestrova.test'],
    ['"ann\\.lee"@kestrova.test', 'ann.lee@kestrova.test'],
    ['"o\'hara+x"@kestrova.test', "o'hara+x@kestrova.test"],
    // Quoted forms that name a different mailbox than any plain one stay as they are.
    ['"ann..lee"@kestrova.test', '"ann..lee"@kestrova.test'],
    ['".ann"@kestrova.test', '".ann"@kestrova.test'],
    ['"ann\\"lee"@kestrova.test', '"ann\\"lee"@kestrova.test'],
    ['""@kestrova.test', '""@kestrova.test'],
  ])('reads %s as %s', (given, mailbox) => {
    expect(checkAddress(given, DOMAIN)).toEqual({ ok: true, address: mailbox });
  });

  it('delivers a quoted recipient into the owned mailbox it equals, behind its key', async () => {
    const owned = await generate(service);
    const local = owned.email.split('@')[0];
    // Three spellings of one mailbox: merely quoted, in capitals, and with an escaped dot.
    // `replace` with a string pattern changes the first dot only.
    const forms = [`"${local}"`, `"${local.toUpperCase()}"`, `"${local.replace('.', '\\.')}"`];
    for (const form of forms) {
      // The replies are the greeting, then one for each entry, so index 5 answers the end of the
      // data. The last entry holds the whole message and its closing dot.
      const replies = await converse(service, [
        'EHLO tester.example',
        'MAIL FROM:<someone@example.com>',
        `RCPT TO:<${form}@${DOMAIN}>`,
        'DATA',
        `To: ${form}@${DOMAIN}\r\nSubject: ${form}\r\n\r\nHello\r\n.`,
      ]);
      expect(replies[5]).toMatch(/^250 /);
    }
    const mine = await list(service, owned.email, { ownerToken: owned.ownerToken });
    // Each subject is the spelling that was used, so comparing the sorted subjects proves that all
    // three messages reached this mailbox, whatever order the list has.
    expect(mine.list.map((m) => m.subject).sort()).toEqual([...forms].sort());
    expect(mine.list.map((m) => String(m.to).toLowerCase())).toEqual(forms.map(() => owned.email));
    // Asking with the quoted spelling and no owner token is refused, as the address is reduced to
    // the owned mailbox before access is judged.
    expect((await list(service, `"${local}"@${DOMAIN}`)).status).toBe(403);
  });

  it('finds a quoted address in the headers under its plain form', async () => {
    const named = fresh('named');
    const local = named.split('@')[0];
    // The envelope delivers to another mailbox and only the To header names this one. The lookup
    // with `exactTo: false` can therefore find the message only by what its headers mention.
    await deliver(service, {
      envelope: { from: 'a@example.com', to: fresh('carrier') },
      raw: `From: a@example.com\r\nTo: Named <"${local}"@${DOMAIN}>\r\nSubject: Quoted\r\n\r\nHi\r\n`,
    });
    const loose = await list(service, named, { exactTo: false });
    expect(loose.list.map((m) => [m.subject, m.to])).toEqual([['Quoted', `Named <${named}>`]]);
  });
});

describe('what a message keeps', () => {
  it('keeps bodies, sender, recipients, subject, date and attachment metadata', async () => {
    const to = fresh('full');
    await deliver(service, {
      from: '"Ada Lovelace" <ada@example.com>',
      to,
      subject: 'Notes ✓',
      text: 'Plain body',
      html: '<p>HTML <b>body</b></p>',
      date: new Date('2026-03-04T05:06:07Z'),
      attachments: [
        { filename: 'notes.txt', content: 'twelve bytes', contentType: 'text/plain' },
        { filename: 'pixel.png', content: Buffer.alloc(70, 1), contentType: 'image/png' },
      ],
    });
    const [listed] = (await list(service, to)).list;
    // The list leaves the bodies out; a reader has to ask for one message by its guid to get them.
    expect(listed).not.toHaveProperty('text');
    expect(listed).not.toHaveProperty('html');
    const { body } = await post(service, '/api/emails/view', { guid: listed.guid, to, email: to });
    // The id, guid and expiry are assigned by the service, so they are taken from the listing and
    // must agree with it. Attachment sizes are byte counts: 'twelve bytes' has 12 and the buffer
    // 70. `index` follows the order in which the files were attached.
    expect(body.doc).toEqual({
      id: listed.id,
      guid: listed.guid,
      from: 'Ada Lovelace <ada@example.com>',
      to,
      cc: null,
      subject: 'Notes ✓',
      text: 'Plain body',
      html: '<p>HTML <b>body</b></p>',
      folder: 'inbox',
      date: '2026-03-04T05:06:07.000Z',
      attachments: [
        { filename: 'notes.txt', contentType: 'text/plain', size: 12, index: 0, cid: null },
        { filename: 'pixel.png', contentType: 'image/png', size: 70, index: 1, cid: null },
      ],
      expiresAt: listed.expiresAt,
    });
  });

  // Builds a message whose text and HTML are two separate parts in sequence, not alternatives of
  // one body. Joining with CRLF ends each `--b` line before the next part's header, and `--b--`
  // closes the last part.
  const mixedParts = (to: string) =>
    [
      `From: a@example.com\r\nTo: ${to}\r\nSubject: Parts\r\nMIME-Version: 1.0`,
      'Content-Type: multipart/mixed; boundary=b\r\n\r\n--b',
      'Content-Type: text/plain\r\n\r\nPlain words\r\n--b',
      'Content-Type: text/html\r\n\r\n<p>Rich words</p>\r\n--b--\r\n',
    ].join('\r\n');

  // The last column is the text expected back. Where the sender gave only HTML it is null, so a
  // text derived from the HTML would fail those rows.
  it.each([
    ['HTML alone', { text: undefined, html: '<p>Hello <b>there</b></p>' }, null],
    [
      'HTML with a file',
      {
        text: undefined,
        html: '<p>See the file</p>',
        attachments: [{ filename: 'a.txt', content: 'x' }],
      },
      null,
    ],
    ['text and HTML as alternatives', { text: 'Plain', html: '<p>Rich</p>' }, 'Plain'],
  ])('answers %s with only the text the sender sent', async (_, mail, text) => {
    const to = fresh('bodies');
    await deliver(service, { to, ...mail });
    const [m] = (await list(service, to)).list;
    const { body } = await post(service, '/api/emails/view', { guid: m.guid, email: to });
    const doc = body.doc as Record<string, unknown>;
    // The member stays, as null: readers tell a missing body by it.
    expect(doc).toHaveProperty('text', text);
    expect(String(doc.html).trim()).toBe(mail.html);
  });

  it('keeps the text part of mixed text and HTML parts without the HTML converted into it', async () => {
    const to = fresh('mixed');
    // With `raw`, nodemailer sends the message as written, so the envelope is given separately.
    await deliver(service, { envelope: { from: 'a@example.com', to }, raw: mixedParts(to) });
    const [m] = (await list(service, to)).list;
    const { body } = await post(service, '/api/emails/view', { guid: m.guid, email: to });
    const doc = body.doc as { text: string; html: string };
    expect(doc.text.trim()).toBe('Plain words');
    expect(doc.html).toContain('<p>Rich words</p>');
  });

  // Quotes stay only where the name needs them: the comma in "Doe, Jane" would otherwise read as a
  // separator between two addresses. An encoded name is shown in its own letters, and a group
  // gives way to its members.
  it.each([
    ['"Ada Lovelace" <ada@example.com>', 'Ada Lovelace <ada@example.com>'],
    ['"Doe, Jane" <jane@example.com>', '"Doe, Jane" <jane@example.com>'],
    ['plain@example.com', 'plain@example.com'],
    ['=?UTF-8?B?w4lsb2RpZQ==?= <elodie@example.com>', 'Élodie <elodie@example.com>'],
    ['Team: a@example.com, B <b@example.com>;', 'a@example.com, B <b@example.com>'],
  ])('writes the sender %s as %s', async (header, shown) => {
    const to = fresh('sender');
    // The envelope sender differs from the From header, so a match shows that the displayed sender
    // is taken from the header.
    await deliver(service, {
      envelope: { from: 'bounce@example.com', to },
      raw: `From: ${header}\r\nTo: ${to}\r\nSubject: Names\r\n\r\nBody\r\n`,
    });
    const [m] = (await list(service, to)).list;
    expect(m.from).toBe(shown);
  });

  it('uses the arrival time when the Date header is unusable', async () => {
    const to = fresh('nodate');
    // Taken before sending, this bounds the arrival time from below, and the clock after listing
    // bounds it from above. Each side has a second of slack.
    const before = Date.now();
    await deliver(service, { to, headers: { Date: 'not a date' } });
    const [m] = (await list(service, to)).list;
    const date = Date.parse(m.date as string);
    expect(m.date).toMatch(/Z$/);
    expect(date).toBeGreaterThanOrEqual(before - 1000);
    expect(date).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('delivers the sample message with a text body and a styled HTML body with a link', async () => {
    const to = fresh('sample');
    await sendSampleMail({ to, host: '127.0.0.1', port: service.smtpPort, subject: 'Try me' });
    const [m] = (await list(service, to)).list;
    const { body } = await post(service, '/api/emails/view', { guid: m.guid, to, email: to });
    const doc = body.doc as Record<string, string>;
    expect(doc.subject).toBe('Try me');
    expect(doc.text).toContain(to);
    // The pattern asks for a `style` attribute inside the link's own tag, so a style sheet
    // elsewhere in the message wouldn't satisfy it.
    expect(doc.html).toMatch(/<a href="https:\/\/example\.com\/kestrova"[^>]*style=/);
  });
});

describe('size bound', () => {
  it('refuses a message over the limit with 552 and stores nothing', async () => {
    const to = fresh('big');
    // 100 KB of text is over the limit of 64 KB before headers are even counted.
    await expect(deliver(service, { to, text: 'x'.repeat(100 * 1024) })).rejects.toMatchObject({
      responseCode: 552,
    });
    expect((await list(service, to)).list).toEqual([]);
    // The service still takes normal mail afterwards.
    await deliver(service, { to, text: 'small' });
    expect((await list(service, to)).list).toHaveLength(1);
  });
});

describe('SMTP session', () => {
  it('offers neither AUTH nor STARTTLS and relays nothing', async () => {
    // All the commands share one session, so the 250 for the last recipient also shows that
    // earlier refusals don't end it. No DATA follows, so nothing is stored for `reader`.
    const replies = await converse(service, [
      'EHLO tester.example',
      'MAIL FROM:<someone@example.com>',
      'RCPT TO:<victim@example.org>',
      `RCPT TO:<${'a'.repeat(65)}@${DOMAIN}>`,
      `RCPT TO:<reader@${DOMAIN}>`,
      'QUIT',
    ]);
    expect(replies[0]).toMatch(/^220 /);
    expect(replies[1]).toMatch(/^250/);
    // The EHLO reply is where a server announces its extensions, so their absence here means that
    // clients are offered neither.
    expect(replies[1]).not.toMatch(/STARTTLS|AUTH/);
    expect(replies[2]).toMatch(/^250/);
    expect(replies[3]).toMatch(/^550 5\.7\.1 Relaying denied/);
    // SMTP allows a local part at most 64 characters, and this one has 65. The domain is the
    // service's own, so the answer is 553 for a bad address, not the 550 given for a foreign
    // domain.
    expect(replies[4]).toMatch(/^553 /);
    expect(replies[5]).toMatch(/^250/);
  });
});
