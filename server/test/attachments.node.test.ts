// Attachments: kept with their bytes, listed with their place and Content-ID,
// and fetched one at a time as a download that nothing renders, under a file
// name that names no path, by whoever may open the message.
import { randomBytes, randomUUID } from 'node:crypto';
import { SqliteStore } from '../src/store/sqlite/sqliteStore';
import {
  deliver,
  DOMAIN,
  generate,
  list,
  post,
  serviceForFile,
  type TestService,
} from '../../harness/service';

jest.setTimeout(20_000);

/**
 * The body is kept as raw bytes because files are compared byte for byte; decoding to text first
 * would damage binary content.
 */
interface Download {
  status: number;
  headers: Headers;
  bytes: Buffer;
}

async function download(service: TestService, body: unknown): Promise<Download> {
  // Calls fetch directly to get at the headers and undecoded bytes. The five-second abort ends a
  // request that hangs well before the test's own limit of twenty.
  const response = await fetch(`${service.httpUrl}/api/emails/attachment`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  return {
    status: response.status,
    headers: response.headers,
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * Refusals come through the same route as files, but as JSON. Parsing throws if a file came back
 * instead.
 */
const errorOf = (answer: Download): unknown => JSON.parse(answer.bytes.toString('utf8'));

// A PDF-like file holding every byte value, NUL and CR LF included.
const PDF = Buffer.concat([
  Buffer.from('%PDF-1.4\r\n%\xe2\xe3\xcf\xd3\r\n', 'latin1'),
  Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
  Buffer.from('\r\n%%EOF\n'),
]);
// The smallest PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const service = serviceForFile();
let owned: { email: string; ownerToken: string };
let ownedGuid: string;
/**
 * Never passed through generate, so nobody holds a key for it and requests for its files send
 * none.
 */
const publicBox = `files@${DOMAIN}`;
let publicGuid: string;

// The order of the attachments sets their index: logo.png is 0 and report.pdf is 1 in the tests
// below. Only the logo gets a Content-ID, so the list must show null for the other.
beforeAll(async () => {
  owned = await generate(service);
  await deliver(service, {
    to: owned.email,
    subject: 'Report',
    html: '<p>Our logo: <img src="cid:logo@kestrova.test"></p>',
    attachments: [
      { filename: 'logo.png', content: PNG, cid: 'logo@kestrova.test' },
      { filename: 'report.pdf', content: PDF, contentType: 'application/pdf' },
    ],
  });
  ownedGuid = String(
    (await list(service, owned.email, { ownerToken: owned.ownerToken })).list[0].guid,
  );
  await deliver(service, {
    to: publicBox,
    attachments: [{ filename: 'notes.txt', content: 'public notes' }],
  });
  publicGuid = String((await list(service, publicBox)).list[0].guid);
});

/**
 * The extra fields are spread last so that a test can replace any default. Passing `ownerToken:
 * undefined` removes the key from the request, since JSON.stringify leaves out undefined
 * properties.
 */
const ownedFile = (index: number, extra: Record<string, unknown> = {}) => ({
  to: owned.email,
  guid: ownedGuid,
  index,
  ownerToken: owned.ownerToken,
  ...extra,
});

describe('listing and viewing', () => {
  it('lists each attachment with its type, size, place and Content-ID', async () => {
    // The sizes are those of the decoded files, not of the longer base64 text in which mail
    // carries them.
    const expected = [
      { filename: 'logo.png', contentType: 'image/png', size: PNG.length, index: 0 },
      { filename: 'report.pdf', contentType: 'application/pdf', size: PDF.length, index: 1 },
    ];
    const [listed] = (await list(service, owned.email, { ownerToken: owned.ownerToken })).list;
    expect(listed.attachments).toEqual([
      { ...expected[0], cid: 'logo@kestrova.test' },
      { ...expected[1], cid: null },
    ]);
    const viewed = await post(service, '/api/emails/view', ownedFile(0));
    // Viewing must describe the attachments exactly as listing does, so an index taken from either
    // works for the download.
    expect((viewed.body.doc as { attachments: unknown }).attachments).toEqual(listed.attachments);
  });
});

describe('fetching one attachment', () => {
  it('gives the exact bytes as a download that cannot render in the app’s origin', async () => {
    const answer = await download(service, ownedFile(1));
    expect(answer.status).toBe(200);
    expect(answer.bytes.equals(PDF)).toBe(true);
    // The type is the generic octet-stream although the list says application/pdf, so the browser
    // is never told to open it as a PDF. Names are in lower case because Headers yields them so.
    expect(Object.fromEntries(answer.headers)).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-disposition': `attachment; filename="report.pdf"; filename*=UTF-8''report.pdf`,
      'content-length': String(PDF.length),
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'no-store',
    });
  });

  it('gives an inline image by its place, found through its Content-ID in the list', async () => {
    const { list: listed } = await list(service, owned.email, { ownerToken: owned.ownerToken });
    const entries = listed[0].attachments as { index: number; cid: string | null }[];
    const logo = entries.find((a) => a.cid === 'logo@kestrova.test');
    // If the logo isn't in the list, -1 is sent, which the service refuses with 400. The test then
    // fails on the status rather than fetching some other file.
    const answer = await download(service, ownedFile(logo?.index ?? -1));
    expect(answer.status).toBe(200);
    expect(answer.bytes.equals(PNG)).toBe(true);
    expect(answer.headers.get('content-type')).toBe('application/octet-stream');
  });

  it('gives back a file stored in several pieces whole', async () => {
    const to = `large@${DOMAIN}`;
    // Past two piece boundaries of 256 KB.
    const large = randomBytes(600 * 1024 + 7);
    // 600 * 1024 + 7 is 614,407 bytes: two full pieces of 262,144 and a last one of 90,119. Random
    // content makes the pieces differ, so a swapped or repeated piece would show.
    await deliver(service, { to, attachments: [{ filename: 'large.bin', content: large }] });
    const [listed] = (await list(service, to)).list;
    const answer = await download(service, { to, guid: listed.guid, index: 0 });
    // Checked before the content because equals gives only true or false, while a wrong length
    // shows how much is missing.
    expect(answer.bytes.length).toBe(large.length);
    expect(answer.bytes.equals(large)).toBe(true);
  });

  it('names the message by id as well as by guid', async () => {
    const [listed] = (await list(service, publicBox)).list;
    // Also names the mailbox by `email` where the other downloads use `to`.
    const answer = await download(service, { email: publicBox, id: listed.id, index: 0 });
    expect([answer.status, answer.bytes.toString()]).toEqual([200, 'public notes']);
  });
});

describe('who may fetch', () => {
  const PRIVATE = 'This mailbox is private. It can be opened only with its ownership key.';
  const NOT_FOUND = 'This message could not be found. It may have expired or been deleted.';

  // The bodies are functions because Jest builds this table before beforeAll has run. Called that
  // early, ownedFile would read owned.email while owned is still undefined, and throw.
  it.each<[string, () => Record<string, unknown>, number, object | null]>([
    ['the owner with its key', () => ownedFile(0), 200, null],
    ['no key', () => ownedFile(0, { ownerToken: undefined }), 403, { error: PRIVATE }],
    ['a blank key', () => ownedFile(0, { ownerToken: '  ' }), 403, { error: PRIVATE }],
    [
      'a wrong key',
      () => ownedFile(0, { ownerToken: 'not-the-key' }),
      403,
      { error: 'This mailbox belongs to someone else.' },
    ],
    [
      'anyone, for a public mailbox',
      () => ({ to: publicBox, guid: publicGuid, index: 0 }),
      200,
      null,
    ],
    [
      'a public mailbox naming the owned message',
      () => ({ to: publicBox, guid: ownedGuid, index: 0 }),
      404,
      { error: NOT_FOUND },
    ],
    [
      'the owner naming another mailbox’s message',
      () => ownedFile(0, { guid: publicGuid }),
      404,
      { error: NOT_FOUND },
    ],
  ])('%s', async (_who, body, status, error) => {
    const answer = await download(service, body());
    expect(answer.status).toBe(status);
    // A null error marks the rows that succeed; for them the status is all that is checked.
    if (error) {
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(errorOf(answer)).toEqual(error);
    }
  });

  // The message has two files, so 2 is the first index past the end: a valid number that finds
  // nothing gives 404. Anything but a whole number from 0 gives 400, including the string '0',
  // which isn't converted, and undefined, which leaves the field out.
  it.each<[unknown, number, string]>([
    [2, 404, 'This message has no attachment with that index.'],
    [1e6, 404, 'This message has no attachment with that index.'],
    [-1, 400, 'The attachment index must be a whole number, from 0.'],
    [0.5, 400, 'The attachment index must be a whole number, from 0.'],
    ['0', 400, 'The attachment index must be a whole number, from 0.'],
    [undefined, 400, 'The attachment index must be a whole number, from 0.'],
  ])('index %p: %i', async (index, status, error) => {
    const answer = await download(service, ownedFile(0, { index }));
    expect([answer.status, errorOf(answer)]).toEqual([status, { error }]);
  });
});

// Leading dots go, and slashes, backslashes and colons become underscores. A name with nothing
// usable left falls back to its place counted from 1, so index 3 gives attachment-4, and index 10
// keeps its extension as attachment-11.txt. The last name is cut from 204 characters to 120: 29
// times "long" plus ".pdf".
describe('file names', () => {
  // [name sent, filename="…" (ASCII), filename*=UTF-8''…]
  const names: [string | false, string, string][] = [
    ['../../etc/passwd', '_.._etc_passwd', '_.._etc_passwd'],
    ['C:\\Users\\ann\\report.pdf', 'C__Users_ann_report.pdf', 'C__Users_ann_report.pdf'],
    ['.htaccess', 'htaccess', 'htaccess'],
    ['...', 'attachment-4', 'attachment-4'],
    [false, 'attachment-5', 'attachment-5'],
    ['evil\u202efdp.exe', 'evilfdp.exe', 'evilfdp.exe'],
    ['tab\tname\u0001.txt', 'tabname.txt', 'tabname.txt'],
    ['quote"and%percent.txt', 'quote_and_percent.txt', 'quote_and%25percent.txt'],
    ["it's (1).txt", "it's (1).txt", 'it%27s%20%281%29.txt'],
    [
      'Straße – Überblick.pdf',
      'Stra_e _ Uberblick.pdf',
      'Stra%C3%9Fe%20%E2%80%93%20%C3%9Cberblick.pdf',
    ],
    ['报告.txt', 'attachment-11.txt', '%E6%8A%A5%E5%91%8A.txt'],
    [`${'long'.repeat(50)}.pdf`, `${'long'.repeat(29)}.pdf`, `${'long'.repeat(29)}.pdf`],
  ];
  const to = `names@${DOMAIN}`;
  let guid: string;

  beforeAll(async () => {
    // All the names travel in one message, so a row's position in the table is also its attachment
    // index. The content repeats that number to identify the file.
    await deliver(service, {
      to,
      attachments: names.map(([filename], i) => ({
        // nodemailer leaves a name out for false.
        filename: filename as string,
        content: `file ${i}`,
      })),
    });
    guid = String((await list(service, to)).list[0].guid);
  });

  it('keeps the name as sent in the list', async () => {
    const [listed] = (await list(service, to)).list;
    // Apart from false, which arrives as null, the names must come back unchanged, path and
    // control characters included: they are cleaned for the download, not when stored.
    const sent = names.map(([name]) => (name === false ? null : name));
    expect((listed.attachments as { filename: string | null }[]).map((a) => a.filename)).toEqual(
      sent,
    );
  });

  // The rows come from the constant table, which exists when Jest collects the tests; guid is set
  // later, so it is read only inside the test. %j prints the name as JSON, which keeps control
  // characters visible in the title.
  it.each(names.map((row, index) => [index, ...row] as const))(
    'offers #%i %j as "%s"',
    async (index, _sent, ascii, encoded) => {
      const answer = await download(service, { to, guid, index });
      // Shows that the index led to this row's own file, so the name checked next belongs to it.
      expect(answer.bytes.toString()).toBe(`file ${index}`);
      expect(answer.headers.get('content-disposition')).toBe(
        `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`,
      );
    },
  );
});

describe('mail stored without attachment bytes', () => {
  it('lists the attachment and says its bytes are no longer stored', async () => {
    const to = `bulk@${DOMAIN}`;
    // A second connection to the database file the running service uses, as a bulk load would
    // open.
    const store = new SqliteStore(service.dbPath);
    try {
      const message = {
        from: null,
        to,
        cc: null,
        subject: 'Loaded in bulk',
        text: null,
        html: null,
        sentAt: null,
        attachments: [{ filename: 'old.pdf', contentType: 'application/pdf', size: 3, cid: null }],
      };
      // addMessage takes no attachment bytes, so only the description of old.pdf is written and no
      // pieces. It runs synchronously in one transaction, so the message is committed when it
      // returns.
      store.addMessage([to], message, Date.now(), [], randomUUID);
    } finally {
      // In finally, so the extra connection is released even when the insert throws.
      await store.close();
    }
    const [listed] = (await list(service, to)).list;
    expect(listed.attachments).toEqual([
      { filename: 'old.pdf', contentType: 'application/pdf', size: 3, index: 0, cid: null },
    ]);
    // The store finds the attachment's entry but no size for its bytes, and answers 'not-stored'.
    // That is a 404 as for an unknown index, but with its own message.
    const answer = await download(service, { to, guid: listed.guid, index: 0 });
    expect([answer.status, errorOf(answer)]).toEqual([
      404,
      { error: 'This attachment is no longer stored.' },
    ]);
  });
});
