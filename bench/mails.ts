// Mail of the shapes the service benchmarks send: a sign-up mail of about 5 KB (text and HTML,
// as most mail to a disposable address is) and a 1 MB newsletter, both as raw bytes.
import { MB, newsletterHtml } from './corpus';

export const BENCH_DOMAIN = 'kestrova.test';

/** Text in base64, in lines of 76 characters as mail carries it. */
export function base64Lines(text: string): string {
  return (
    Buffer.from(text, 'utf8')
      .toString('base64')
      .match(/.{1,76}/g) ?? []
  ).join('\r\n');
}

function mail(to: string, subject: string, text: string, html: string): Buffer {
  const head = [
    'From: Sign-up <no-reply@example.com>',
    `To: ${to}`,
    `Subject: ${subject}`,
    'Date: Sat, 02 Jan 2027 00:00:00 +0000',
    'MIME-Version: 1.0',
    'Content-Type: multipart/alternative; boundary="b"',
  ].join('\r\n');
  return Buffer.from(
    `${head}\r\n\r\n--b\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n${text}\r\n` +
      `--b\r\nContent-Type: text/html; charset=utf-8\r\nContent-Transfer-Encoding: base64\r\n\r\n` +
      `${base64Lines(html)}\r\n--b--\r\n`,
  );
}

/** About 5 KB: a code, a link and the usual small print, in text and HTML. */
export function signUpMail(to: string, n = 0): Buffer {
  const text = `Your code is ${String(100000 + n)}.\r\n${'Thanks for signing up. '.repeat(40)}`;
  const html = `<p>Your code is <b>${String(100000 + n)}</b>.</p>${'<p>Thanks for <a href="https://example.com/">signing up</a>.</p>'.repeat(40)}`;
  return mail(to, `Your code ${n}`, text, html);
}

/** About 1 MB of newsletter HTML, base64 in the mail. */
export function megabyteMail(to: string, n = 0): Buffer {
  return mail(
    to,
    `Newsletter ${n}`,
    'Read it in HTML.',
    newsletterHtml(Math.round(0.74 * MB), 'document', n + 3),
  );
}
