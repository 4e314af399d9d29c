// TLS for SMTP with a certificate made here: STARTTLS offered to a client that
// insists on it, TLS from the first byte on its own port, a clear refusal at
// start for a bad pair, and a renewed certificate taken in on SIGHUP.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import {
  converse,
  DOMAIN,
  list,
  generate,
  startTestService,
  tempDirForFile,
  type TestService,
} from '../../harness/service';
import { spawnCli, type CliProcess } from '../../harness/service/cliProcess';
import { makeCertificate, type Certificate } from '../../harness/tls/certificate';
import { freePort } from '../../harness/ports';

jest.setTimeout(60_000);

const HOST = 'mx.kestrova.test';
const dir = tempDirForFile();
/**
 * Numbers the pairs so that each call of writePair gets files of its own in the shared directory:
 * cert0.pem with key0.pem, then cert1.pem with key1.pem.
 */
let seq = 0;

/**
 * Returns the paths, not the PEM text, because the service is given paths; the SIGHUP test later
 * overwrites these same files in place.
 */
function writePair(pair: Certificate): { cert: string; key: string } {
  const n = seq++;
  const files = { cert: path.join(dir, `cert${n}.pem`), key: path.join(dir, `key${n}.pem`) };
  writeFileSync(files.cert, pair.cert);
  writeFileSync(files.key, pair.key);
  return files;
}

/** Sends over TLS only, trusting just `ca`: STARTTLS on the plain port, or TLS from the first byte. */
async function sendOverTls(port: number, ca: string, to: string, secure = false): Promise<void> {
  const transport = nodemailer.createTransport({
    host: '127.0.0.1',
    port,
    secure,
    requireTLS: !secure,
    tls: { ca, servername: HOST },
    connectionTimeout: 5000,
    greetingTimeout: 5000,
    socketTimeout: 10_000,
  });
  try {
    await transport.sendMail({ from: 'a@example.com', to, subject: 'Sealed', text: 'Hi' });
  } finally {
    // Runs after a failed send too; several tests expect this function to reject.
    transport.close();
  }
}

describe('with a certificate', () => {
  const pair = makeCertificate(HOST);
  let service: TestService;

  beforeAll(async () => {
    const files = writePair(pair);
    // Port 0 leaves the choice of port open; the tests read the real number back from
    // `service.smtpTlsPort`.
    service = await startTestService(dir, {
      dbPath: path.join(dir, 'tls.sqlite'),
      smtpTlsCert: files.cert,
      smtpTlsKey: files.key,
      smtpTlsPort: 0,
    });
  });
  // `service` is still undefined here if the start in beforeAll failed.
  afterAll(() => service?.close());

  it('takes mail from a client that requires STARTTLS, and over TLS from the first byte', async () => {
    const [, ehlo] = await converse(service, ['EHLO client.test']);
    // An EHLO reply has a line for each extension, "250-" on all but the last and "250 " on the
    // last; the m flag lets ^ match at any of them.
    expect(ehlo).toMatch(/^250[- ]STARTTLS/m);
    const owned = await generate(service);
    await sendOverTls(service.smtpPort, pair.cert, owned.email);
    await sendOverTls(service.smtpTlsPort as number, pair.cert, owned.email, true);
    const listed = await list(service, owned.email, { ownerToken: owned.ownerToken });
    // Two equal subjects, one for each way in: a message lost on either port would leave a single
    // entry.
    expect(listed.list.map((m) => m.subject)).toEqual(['Sealed', 'Sealed']);
  });

  it('is refused by a client that trusts another certificate', async () => {
    // Made for the same host name, so the refusal can only come from trust and not from a name
    // that does not match.
    const other = makeCertificate(HOST);
    await expect(sendOverTls(service.smtpPort, other.cert, `x@${DOMAIN}`)).rejects.toThrow(
      /self[- ]signed|certificate/i,
    );
  });
});

it('offers no STARTTLS without a certificate, so a client that requires it cannot send', async () => {
  const plain = await startTestService(dir, { dbPath: path.join(dir, 'plain.sqlite') });
  try {
    const [, ehlo] = await converse(plain, ['EHLO client.test']);
    expect(ehlo).not.toMatch(/STARTTLS/);
    // The error must name STARTTLS, so a send that fails for an unrelated reason does not pass.
    await expect(sendOverTls(plain.smtpPort, 'none', `x@${DOMAIN}`)).rejects.toThrow(/STARTTLS/);
    expect(plain.smtpTlsPort).toBeNull();
  } finally {
    await plain.close();
  }
});

describe('refuses to start', () => {
  // Two sound pairs for one host name: `good.cert` with `stranger.key` gives files that each parse
  // but do not belong together.
  const good = writePair(makeCertificate(HOST));
  const stranger = writePair(makeCertificate(HOST));
  // This file exists and can be read, so its rows get past the missing-file check and reach the
  // one for PEM content.
  const garbage = path.join(dir, 'garbage.pem');
  writeFileSync(garbage, 'not a certificate\n');

  it.each<[string, { cert?: string; key?: string; port?: number }, RegExp]>([
    [
      'a missing certificate',
      { cert: path.join(dir, 'none.pem'), key: good.key },
      /--smtp-tls-cert: .*none\.pem cannot be read: there is no such file/,
    ],
    [
      'a key that is not PEM',
      { cert: good.cert, key: garbage },
      /--smtp-tls-key: .*garbage\.pem holds no private key in PEM form/,
    ],
    [
      'a certificate that is not PEM',
      { cert: garbage, key: good.key },
      /--smtp-tls-cert: .*holds no certificate/,
    ],
    [
      'a key of another certificate',
      { cert: good.cert, key: stranger.key },
      /cannot be used: the key does not belong to the certificate/,
    ],
    ['a certificate without its key', { cert: good.cert }, /given together or not at all/],
    ['a TLS port without a certificate', { port: 0 }, /--smtp-tls-port needs a certificate/],
  ])('for %s', async (_, given, message) => {
    // Fields a row leaves out become null. `??` keeps the 0 of the last row, which `||` would turn
    // into null, and that case would then test nothing.
    await expect(
      startTestService(dir, {
        dbPath: path.join(dir, 'refused.sqlite'),
        smtpTlsCert: given.cert ?? null,
        smtpTlsKey: given.key ?? null,
        smtpTlsPort: given.port ?? null,
      }),
    ).rejects.toThrow(message);
  });
});

describe('the service a host runs', () => {
  let cli: CliProcess | undefined;
  afterEach(() => cli?.kill());

  it('takes a renewed certificate on SIGHUP and keeps the old one when the new is bad', async () => {
    const [first, second] = [makeCertificate(HOST), makeCertificate(HOST)];
    const files = writePair(first);
    // Picked before the start because the test must know which TLS port to dial; the plain port is
    // read from `cli.smtpPort`.
    const tlsPort = await freePort();
    cli = await spawnCli([
      ...['--db', path.join(dir, 'hup.sqlite'), '--web-root', path.join(dir, 'none')],
      ...[
        '--smtp-tls-cert',
        files.cert,
        '--smtp-tls-key',
        files.key,
        '--smtp-tls-port',
        String(tlsPort),
      ],
    ]);
    const to = `renewed@${DOMAIN}`;
    await sendOverTls(cli.smtpPort, first.cert, to);

    // Both files are replaced before the signal. A reload between the two writes would find the
    // new certificate beside the old key.
    writeFileSync(files.cert, second.cert);
    writeFileSync(files.key, second.key);
    cli.child.kill('SIGHUP');
    // The signal is handled in another process at its own pace, so a send before this log entry
    // could still meet the first certificate.
    await cli.logged((entry) => /reloaded the TLS certificate/.test(entry.msg), 5000);
    await sendOverTls(cli.smtpPort, second.cert, to);
    await sendOverTls(tlsPort, second.cert, to, true);
    // The renewed certificate replaces the old one: a client that trusts only the first is now
    // turned away.
    await expect(sendOverTls(cli.smtpPort, first.cert, to)).rejects.toThrow(/certificate/i);

    // Only the key is spoiled, so the pair on disk is unusable while the service must go on with
    // the second pair it already loaded.
    writeFileSync(files.key, 'half written');
    cli.child.kill('SIGHUP');
    await cli.logged((entry) => /kept the TLS certificate in use/.test(entry.msg), 5000);
    await sendOverTls(cli.smtpPort, second.cert, to);
  });

  it('says why it cannot start, and exits 1', async () => {
    // The expected text holds both the exit code and the reason; `[^]*` also matches the line
    // breaks that may lie between them.
    await expect(
      spawnCli([
        '--db',
        path.join(dir, 'bad.sqlite'),
        '--smtp-tls-cert',
        path.join(dir, 'nope.pem'),
        '--smtp-tls-key',
        path.join(dir, 'nope.key'),
      ]),
    ).rejects.toThrow(
      /ended \(1\)[^]*could not start: --smtp-tls-cert: .*nope\.pem cannot be read: there is no such file/,
    );
  });
});
