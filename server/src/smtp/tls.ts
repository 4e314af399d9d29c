// TLS for SMTP: the certificate and key files (PEM) that STARTTLS and the
// implicit-TLS port present. They are read and checked at start, so that a
// bad or missing file stops the start with a sentence that names it, and read
// again on SIGHUP (a renewed certificate), where a bad file keeps the pair in
// use and says why.
import { readFileSync } from 'node:fs';
import { createSecureContext, type SecureContextOptions } from 'node:tls';

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

/** A certificate or key that cannot be used; the message names the file and the setting. */
export class TlsFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TlsFileError';
  }
}

export interface TlsPair {
  cert: Buffer;
  key: Buffer;
}

const WHY: Record<string, string> = {
  ENOENT: 'there is no such file',
  EACCES: 'the service may not read it',
  EISDIR: 'it is a folder',
};

function readPem(file: string, flag: string, kind: RegExp, what: string): Buffer {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    throw new TlsFileError(`${flag}: ${file} cannot be read: ${WHY[code] ?? String(error)}.`);
  }
  if (!kind.test(bytes.toString('latin1'))) {
    throw new TlsFileError(`${flag}: ${file} holds no ${what} in PEM form ("-----BEGIN …").`);
  }
  return bytes;
}

/** The files the settings name; undefined for plain SMTP only. Refuses a half-given pair. */
export function tlsFilesOf(settings: {
  smtpTlsCert: string | null;
  smtpTlsKey: string | null;
  smtpTlsPort: number | null;
}): TlsFiles | undefined {
  const { smtpTlsCert: certFile, smtpTlsKey: keyFile } = settings;
  if (certFile && keyFile) return { certFile, keyFile };
  if (certFile || keyFile) {
    throw new TlsFileError('--smtp-tls-cert and --smtp-tls-key are given together or not at all.');
  }
  if (settings.smtpTlsPort !== null) {
    throw new TlsFileError(
      '--smtp-tls-port needs a certificate: set --smtp-tls-cert and --smtp-tls-key.',
    );
  }
  return undefined;
}

/** Reads and checks the pair: both PEM, and the key the certificate's own. */
export function readTlsPair(files: TlsFiles): TlsPair {
  const cert = readPem(
    files.certFile,
    '--smtp-tls-cert',
    /-----BEGIN CERTIFICATE-----/,
    'certificate',
  );
  const key = readPem(
    files.keyFile,
    '--smtp-tls-key',
    /-----BEGIN [A-Z ]*PRIVATE KEY-----/,
    'private key',
  );
  try {
    createSecureContext({ cert, key });
  } catch (error) {
    const reason =
      (error as { code?: string }).code === 'ERR_OSSL_X509_KEY_VALUES_MISMATCH'
        ? 'the key does not belong to the certificate'
        : (error as Error).message;
    throw new TlsFileError(
      `--smtp-tls-cert ${files.certFile} and --smtp-tls-key ${files.keyFile} cannot be used: ${reason}.`,
    );
  }
  return { cert, key };
}

/** What the SMTP servers are given: the pair, and the floor of what a client may speak. */
export function tlsOptions(pair: TlsPair): SecureContextOptions {
  return { cert: pair.cert, key: pair.key, minVersion: 'TLSv1.2' };
}
