// A fresh parse worker reads a small mail of the usual shape before it is needed: the parser
// loads its parts on first use and runs slowly until it has run a few times, and the first real
// mail, often the only one an address gets, should not be what pays for that.
import { parseIncoming } from './mailParse';

const ROUNDS = 30;

const SAMPLE = [
  'From: =?UTF-8?Q?Kestrova_Warm=C3=A9r?= <warm@example.com>',
  'To: Someone <someone@example.com>, other@example.com',
  'Cc: "Team, All" <team@example.com>',
  'Subject: =?UTF-8?B?V2FybSB1cCDinJM=?=',
  'Date: Sat, 02 Jan 2027 00:00:00 +0000',
  'Message-ID: <warm-up@example.com>',
  'MIME-Version: 1.0',
  'Content-Type: multipart/mixed; boundary="outer"',
  '',
  '--outer',
  'Content-Type: multipart/alternative; boundary="inner"',
  '',
  '--inner',
  'Content-Type: text/plain; charset=utf-8',
  'Content-Transfer-Encoding: quoted-printable',
  '',
  'Your code is 123456. Caf=C3=A9 au lait.',
  '--inner',
  'Content-Type: text/html; charset=utf-8',
  'Content-Transfer-Encoding: base64',
  '',
  Buffer.from('<p>Your code is <b>123456</b>. Café au lait.</p>').toString('base64'),
  '--inner--',
  '--outer',
  'Content-Type: text/plain; charset=iso-8859-1; name="note.txt"',
  'Content-Disposition: attachment; filename="note.txt"',
  'Content-Transfer-Encoding: base64',
  '',
  Buffer.from('Caf\xe9', 'latin1').toString('base64'),
  '--outer--',
  '',
].join('\r\n');

const raw = new Uint8Array(Buffer.from(SAMPLE));

/** Parses the sample once; what it gives is dropped. */
export async function rehearse(): Promise<void> {
  await parseIncoming({ raw, mailDomain: 'example.com' });
}

/** Parses the sample a few times. */
export async function warmUp(): Promise<void> {
  for (let i = 0; i < ROUNDS; i++) await rehearse();
}
