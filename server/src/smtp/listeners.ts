// The SMTP listeners: the plain port (STARTTLS offered when a certificate is
// set) and the optional implicit-TLS port, each an SMTPServer with the same
// handlers; listening, closing with a grace time, and taking a new certificate.
import type { AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { tlsOptions, type TlsPair } from './tls';

export interface Listener {
  server: SMTPServer;
  port: number;
}

export interface SmtpListeners {
  port: number;
  /** The implicit-TLS port; null when there is none. */
  tlsPort: number | null;
  /** Presents this pair to new sessions from now on. */
  useCertificate(tls: TlsPair): void;
  /** Whether the listeners take connections now. */
  listening(): boolean;
  /**
   * Takes no new sessions; each open one gets a 421 at its next command, and
   * whatever is left after `graceMs` is cut.
   */
  close(graceMs: number): Promise<void>;
}

export interface ListenSettings {
  host: string;
  port: number;
  /** The certificate STARTTLS offers; none: no STARTTLS. */
  tls?: TlsPair;
  /** A port of TLS from the first byte (needs `tls`); null: none. */
  tlsPort: number | null;
}

/**
 * The plain port and, with a certificate and a TLS port, the port of TLS
 * from the first byte, both with `handlers`; `prepare` sees the plain server
 * before anything listens.
 */
export async function openListeners(
  handlers: SMTPServerOptions,
  settings: ListenSettings,
  log: (line: string) => void,
  prepare: (plain: SMTPServer) => void,
): Promise<SmtpListeners> {
  const plain = smtpServer(handlers, settings.tls, false);
  prepare(plain);
  const { tls, tlsPort } = settings;
  const secure = tls && tlsPort !== null ? smtpServer(handlers, tls, true) : undefined;
  const servers = secure ? [plain, secure] : [plain];
  const listening = [listen(plain, settings.port, settings.host, log)];
  if (secure) listening.push(listen(secure, tlsPort ?? 0, settings.host, log));
  try {
    const [main, implicit] = await Promise.all(listening);
    return {
      port: main.port,
      tlsPort: implicit?.port ?? null,
      listening: () => servers.every((server) => server.server.listening),
      useCertificate: (pair) => servers.forEach((server) => presentCertificate(server, pair)),
      close: async (graceMs) => {
        await Promise.all(servers.map((server) => closeGently(server, graceMs)));
      },
    };
  } catch (error) {
    await Promise.all(servers.map((server) => closeGently(server, 0)));
    throw error;
  }
}

/** The server for one port: plain (with STARTTLS when `tls` is set) or TLS from the first byte. */
export function smtpServer(
  handlers: SMTPServerOptions,
  tls: TlsPair | undefined,
  secure: boolean,
): SMTPServer {
  if (!tls) return new SMTPServer({ ...handlers, disabledCommands: ['AUTH', 'STARTTLS'] });
  return new SMTPServer({ ...handlers, ...tlsOptions(tls), disabledCommands: ['AUTH'], secure });
}

export function listen(
  server: SMTPServer,
  port: number,
  host: string,
  log: (line: string) => void,
): Promise<Listener> {
  return new Promise((resolve, reject) => {
    const onStartError = (error: Error) => reject(error);
    server.once('error', onStartError);
    server.listen(port, host, () => {
      server.off('error', onStartError);
      server.on('error', (error) => log(`smtp: ${error.message}`));
      resolve({ server, port: (server.server.address() as AddressInfo).port });
    });
  });
}

/** Takes no new sessions; open ones get a 421 at their next command and are cut after `graceMs`. */
export function closeGently(server: SMTPServer, graceMs: number): Promise<void> {
  // Read by the server when it closes: how long open sessions have before they are cut.
  server.options.closeTimeout = graceMs;
  return new Promise<void>((done) => server.close(() => done()));
}

/** New sessions get the new pair; sessions under way keep theirs. */
export function presentCertificate(server: SMTPServer, tls: TlsPair): void {
  server.updateSecureContext(tlsOptions(tls));
}
