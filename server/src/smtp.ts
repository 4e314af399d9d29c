// The receiving SMTP side: mail for the mail domain only (no relaying), parsed
// and stored once per recipient mailbox.
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { simpleParser, type AddressObject, type EmailAddress, type ParsedMail } from 'mailparser';
import { SMTPServer, type SMTPServerDataStream, type SMTPServerSession } from 'smtp-server';
import { findAddresses } from '../../common/addresses';
import { checkAddress } from './access';
import type { IncomingMessage, MailStore } from './store';

export const MAX_RECIPIENTS = 100;
// The latest instant that still has a four-digit year, 9999-12-31T23:59:59.999Z.
const LAST_ISO_INSTANT = 253_402_300_799_999;

export interface SmtpOptions {
  host: string;
  port: number;
  mailDomain: string;
  maxMessageBytes: number;
  store: MailStore;
  now: () => number;
  log: (line: string) => void;
}

export interface RunningSmtp {
  port: number;
  close(): Promise<void>;
}

function smtpError(code: number, message: string): Error {
  return Object.assign(new Error(message), { responseCode: code });
}

function formatAddress(entry: EmailAddress): string[] {
  if (entry.group) return entry.group.flatMap(formatAddress);
  const name = entry.name.trim();
  const address = entry.address ?? '';
  if (!name) return address ? [address] : [];
  // Quotes only where a name would otherwise read as several addresses.
  const shown = /[,;<>@"]/.test(name) ? `"${name.replace(/["\\]/g, '\\$&')}"` : name;
  return [address ? `${shown} <${address}>` : shown];
}

/** "Ada Lovelace <ada@example.com>, bob@example.com", as people write it. */
function addressText(value: AddressObject | AddressObject[] | undefined): string | null {
  if (value === undefined) return null;
  const text = (Array.isArray(value) ? value : [value])
    .flatMap((a) => a.value.flatMap(formatAddress))
    .join(', ');
  return text === '' ? null : text;
}

/** The addresses on the mail domain that the To and Cc texts name, lower-cased. */
export function mentionedAddresses(texts: (string | null)[], mailDomain: string): string[] {
  const found = new Set<string>();
  for (const text of texts) {
    // The app's own scan, so that both sides agree on what a message names.
    for (const named of findAddresses(text ?? '')) {
      const check = checkAddress(named, mailDomain);
      if (check.ok) found.add(check.address);
    }
  }
  return [...found];
}

function toIncoming(mail: ParsedMail): IncomingMessage {
  const sentAt = mail.date?.getTime();
  return {
    from: addressText(mail.from),
    to: addressText(mail.to),
    cc: addressText(mail.cc),
    subject: mail.subject ?? null,
    text: mail.text ?? null,
    html: typeof mail.html === 'string' ? mail.html : null,
    sentAt:
      sentAt !== undefined && Number.isFinite(sentAt) && sentAt >= 0 && sentAt <= LAST_ISO_INSTANT
        ? sentAt
        : null,
    attachments: mail.attachments.map((a) => ({
      filename: a.filename ?? null,
      contentType: a.contentType,
      size: a.size,
    })),
  };
}

/** Reads the message, keeping at most `limit` bytes in memory; null when it was larger. */
function readBounded(stream: SMTPServerDataStream, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is read and dropped so the session stays in step.
      if (size <= limit) chunks.push(chunk);
    });
    stream.on('end', () =>
      resolve(stream.sizeExceeded || size > limit ? null : Buffer.concat(chunks)),
    );
    stream.on('error', reject);
  });
}

export function startSmtp(options: SmtpOptions): Promise<RunningSmtp> {
  const { mailDomain, store, log } = options;

  async function receive(stream: SMTPServerDataStream, session: SMTPServerSession): Promise<void> {
    const raw = await readBounded(stream, options.maxMessageBytes);
    if (raw === null) {
      throw smtpError(552, `5.3.4 Message too big: the limit is ${options.maxMessageBytes} bytes`);
    }
    const mailboxes = [
      ...new Set(
        session.envelope.rcptTo.flatMap((r) => {
          const check = checkAddress(r.address, mailDomain);
          return check.ok ? [check.address] : [];
        }),
      ),
    ];
    const mail = await simpleParser(raw);
    const message = toIncoming(mail);
    store.addMessage(
      mailboxes,
      message,
      options.now(),
      mentionedAddresses([message.to, message.cc], mailDomain),
      randomUUID,
    );
    log(`smtp: stored a message of ${raw.length} bytes for ${mailboxes.length} mailbox(es)`);
  }

  const server = new SMTPServer({
    name: mailDomain,
    banner: 'Kestrova mail service',
    authOptional: true,
    // A receiving MX for one domain: no AUTH, no STARTTLS (plain on loopback).
    disabledCommands: ['AUTH', 'STARTTLS'],
    size: options.maxMessageBytes,
    closeTimeout: 2000,
    logger: false,
    onRcptTo(address, session, callback) {
      if (session.envelope.rcptTo.length >= MAX_RECIPIENTS) {
        callback(smtpError(452, '4.5.3 Too many recipients'));
        return;
      }
      const check = checkAddress(address.address, mailDomain);
      if (check.ok) callback();
      else if (check.reason === 'foreign') {
        callback(smtpError(550, `5.7.1 Relaying denied: only mail for @${mailDomain} is accepted`));
      } else callback(smtpError(553, '5.1.3 Mailbox name not allowed'));
    },
    onData(stream, session, callback) {
      receive(stream, session).then(
        () => callback(),
        (error: unknown) => {
          if (error instanceof Error && 'responseCode' in error) callback(error);
          else {
            log(`smtp: could not store a message: ${String(error)}`);
            callback(smtpError(451, '4.3.0 The message could not be stored, try again later'));
          }
        },
      );
    },
  });

  return new Promise((resolve, reject) => {
    const onStartError = (error: Error) => reject(error);
    server.once('error', onStartError);
    server.listen(options.port, options.host, () => {
      server.off('error', onStartError);
      server.on('error', (error) => log(`smtp: ${error.message}`));
      const { port } = server.server.address() as AddressInfo;
      resolve({
        port,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
