// Shared pieces of the service tests: a service on free ports with a fresh
// database, SMTP delivery with nodemailer, and JSON calls with fetch.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';
import {
  startMailService,
  type MailService,
  type MailServiceOptions,
} from '../../server/src/index';

export const DOMAIN = 'kestrova.test';

/**
 * Every per-client share and budget turned off, for load that comes from one
 * loopback client by design (a crowd of waits, a benchmark's senders): the
 * defaults would stop it as they stop one abusive client. Tests of other
 * behaviour run with the defaults.
 */
export const ONE_CLIENT_LOAD = {
  httpConnectionsPerClient: 0,
  waitsPerClient: 0,
  downloadsPerClient: 0,
  smtpSessionsPerClient: 0,
  clientBytesPerMinute: 0,
  clientMessagesPerMinute: 0,
  networkBytesPerMinute: 0,
  networkMessagesPerMinute: 0,
  intakeBytesPerMinute: 0,
  mailboxQuotaBytes: 0,
} satisfies MailServiceOptions;

export interface TestService extends MailService {
  dbPath: string;
}

/** A temporary folder, removed by `removeTempDir`. */
export function makeTempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'kestrova-server-'));
}

export function removeTempDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export async function startTestService(
  dir: string,
  options: MailServiceOptions = {},
): Promise<TestService> {
  const dbPath = options.dbPath ?? path.join(dir, 'mail.sqlite');
  const service = await startMailService({
    httpHost: '127.0.0.1',
    httpPort: 0,
    smtpHost: '127.0.0.1',
    smtpPort: 0,
    mailDomain: DOMAIN,
    webRoot: null,
    ...options,
    dbPath,
  });
  return Object.assign(service, { dbPath });
}

/** A temporary folder for the tests of this file: made now, removed after them. */
export function tempDirForFile(): string {
  const dir = makeTempDir();
  afterAll(() => removeTempDir(dir));
  return dir;
}

/**
 * One service for the tests of this file, on free ports with a fresh database
 * in a folder of its own: started before them, closed after them, its folder
 * removed. The tests name it before it starts; each use reads the started one.
 */
export function serviceForFile(options: MailServiceOptions = {}): TestService {
  let started: TestService | undefined;
  let dir: string | undefined;
  beforeAll(async () => {
    dir = makeTempDir();
    started = await startTestService(dir, options);
  });
  afterAll(async () => {
    try {
      await started?.close();
    } finally {
      if (dir !== undefined) removeTempDir(dir);
    }
  });
  return new Proxy({} as TestService, {
    get(_, name) {
      if (started === undefined) {
        throw new Error(
          'The file’s service starts before its first test; use it in a test or hook.',
        );
      }
      return Reflect.get(started, name, started);
    },
  });
}

/**
 * Sends one message over SMTP; rejects with the server's refusal. `from` is
 * the loopback address it is sent from (127.0.0.1 unless named).
 */
export async function deliver(
  service: Pick<MailService, 'smtpPort'>,
  mail: Mail.Options,
  from?: string,
): Promise<void> {
  const transport = nodemailer.createTransport({
    host: '127.0.0.1',
    port: service.smtpPort,
    localAddress: from,
    secure: false,
    ignoreTLS: true,
    connectionTimeout: 5000,
    greetingTimeout: 5000,
    socketTimeout: 10_000,
  });
  try {
    await transport.sendMail({
      from: 'Sender <sender@example.com>',
      subject: 'Hello',
      text: 'Hi',
      ...mail,
    });
  } finally {
    transport.close();
  }
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/** What the JSON calls need of a service: any node, in this process or another. */
export type HttpSide = Pick<MailService, 'httpUrl'>;

/**
 * POSTs a JSON value (or raw text) and reads the JSON answer; with `from`, over
 * a connection of its own from that loopback address.
 */
export async function post(
  service: HttpSide,
  pathName: string,
  body: unknown,
  init: { raw?: boolean; headers?: Record<string, string>; from?: string } = {},
): Promise<Answer> {
  if (init.from !== undefined) return postFrom(service, pathName, body, init.from);
  const response = await fetch(`${service.httpUrl}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...init.headers },
    body: init.raw ? (body as string) : JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  const text = await response.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = { unparsed: text };
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

function postFrom(
  service: HttpSide,
  pathName: string,
  body: unknown,
  from: string,
): Promise<Answer> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${service.httpUrl}${pathName}`, {
      method: 'POST',
      localAddress: from,
      agent: false,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      timeout: 5000,
    });
    request.on('timeout', () => request.destroy(new Error(`no answer within 5 s from ${from}`)));
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        let parsed: Record<string, unknown>;
        try {
          parsed = JSON.parse(raw) as Record<string, unknown>;
        } catch {
          parsed = { unparsed: raw };
        }
        const headers = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          if (typeof value === 'string') headers.set(name, value);
        }
        resolve({ status: response.statusCode ?? 0, body: parsed, headers });
      });
    });
    request.end(text);
  });
}

export async function generate(service: HttpSide): Promise<{ email: string; ownerToken: string }> {
  const answer = await post(service, '/generate-new-email', { appPackage: 'app.kestrova.test' });
  if (answer.status !== 200) throw new Error(`generate failed: ${JSON.stringify(answer.body)}`);
  return answer.body as { email: string; ownerToken: string };
}

export type Listed = Record<string, unknown>[];

export async function list(
  service: HttpSide,
  address: string,
  extra: Record<string, unknown> = {},
): Promise<Answer & { list: Listed }> {
  const answer = await post(service, '/api/emails/all', {
    where: { to: address },
    exactTo: true,
    ...extra,
  });
  return { ...answer, list: (answer.body.list as Listed | undefined) ?? [] };
}

/** Speaks raw SMTP: sends each command and collects the reply to it (the greeting first). */
export async function converse(service: MailService, commands: string[]): Promise<string[]> {
  const socket = connect(service.smtpPort, '127.0.0.1');
  socket.setEncoding('utf8');
  socket.setTimeout(10_000, () => socket.destroy(new Error('SMTP reply timed out')));
  let buffer = '';
  const waiters: (() => void)[] = [];
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    waiters.splice(0).forEach((w) => w());
  });
  const closed = new Promise<never>((_, reject) => socket.on('error', reject));
  closed.catch(() => undefined);
  // A reply is complete at a line whose code is followed by a space.
  const nextReply = async (): Promise<string> => {
    for (;;) {
      const end = /^\d{3} .*\r\n/m.exec(buffer);
      if (end) {
        const cut = end.index + end[0].length;
        const reply = buffer.slice(0, cut);
        buffer = buffer.slice(cut);
        return reply;
      }
      await Promise.race([new Promise<void>((r) => waiters.push(r)), closed]);
    }
  };
  try {
    const replies = [await nextReply()];
    for (const command of commands) {
      socket.write(`${command}\r\n`);
      replies.push(await nextReply());
    }
    return replies;
  } finally {
    socket.destroy();
  }
}
