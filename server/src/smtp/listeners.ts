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
