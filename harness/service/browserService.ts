// The local mail service for one test file: a temporary database, the built
// web app served from the same origin as the API, and SMTP delivery.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';

import {
  startMailService,
  type MailService,
  type MailServiceOptions,
} from '../../server/src/index';

export const MAIL_DOMAIN = 'kestrova.test';

export class TestMailService {
  private running: MailService | undefined;
  private smtpPort = 0;
  private readonly dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-e2e-data-'));

  private constructor(
    private readonly webRoot: string,
    private readonly httpPort: number,
    private readonly mailDomains: readonly string[],
    private readonly dbUrl: string | undefined,
    private readonly options: MailServiceOptions,
  ) {}

  /**
   * `mailDomains`: the domains served, the build's own first unless a test says
   * otherwise; `dbUrl`: a PostgreSQL database instead of the temporary SQLite
   * file; `options`: other settings beyond the test defaults. All are kept
   * across restarts.
   */
  static async start(
    webRoot: string,
    httpPort: number,
    mailDomains: readonly string[] = [MAIL_DOMAIN],
    dbUrl?: string,
    options: MailServiceOptions = {},
  ): Promise<TestMailService> {
    const service = new TestMailService(webRoot, httpPort, mailDomains, dbUrl, options);
    await service.resume();
    return service;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.httpPort}`;
  }

  get isRunning(): boolean {
    return this.running !== undefined;
  }

  /** Starts again on the same ports with the same database. */
  async resume(): Promise<void> {
    if (this.running) return;
    this.running = await startMailService({
      ...this.options,
      httpHost: '127.0.0.1',
      httpPort: this.httpPort,
      smtpHost: '127.0.0.1',
      smtpPort: this.smtpPort,
      dbPath: this.dbUrl ?? path.join(this.dataDir, 'mail.sqlite'),
      mailDomains: this.mailDomains,
      webRoot: this.webRoot,
    });
    this.smtpPort = this.running.smtpPort;
  }

  async stop(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    await running?.close();
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private transport(pool: boolean) {
    if (!this.running) throw new Error('The mail service is stopped');
    return nodemailer.createTransport({
      ...(pool ? { pool: true, maxConnections: 1, maxMessages: Infinity } : {}),
      host: '127.0.0.1',
      port: this.smtpPort,
      secure: false,
      ignoreTLS: true,
      connectionTimeout: 5000,
      greetingTimeout: 5000,
      socketTimeout: 20_000,
    });
  }

  /** Delivers the messages in order over one SMTP connection; rejects at the first refusal. */
  async deliverAll(mails: Mail.Options[]): Promise<void> {
    const transport = this.transport(true);
    try {
      for (const mail of mails) {
        await transport.sendMail({ from: 'Ada Sender <ada@example.com>', ...mail });
      }
    } finally {
      transport.close();
    }
  }

  /** Delivers one message over SMTP; rejects with the service's refusal. */
  async deliver(mail: Mail.Options): Promise<void> {
    const transport = this.transport(false);
    try {
      await transport.sendMail({ from: 'Ada Sender <ada@example.com>', ...mail });
    } finally {
      transport.close();
    }
  }
}
