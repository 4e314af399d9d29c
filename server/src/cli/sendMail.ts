// `npm run send-mail -- <address>`: puts a sample message into a mailbox.
import { readFlags } from './flags';
import { sendSampleMail } from './sampleMail';

const HELP = `Usage: npm run send-mail -- <address> [options]

Delivers a sample message (text and HTML bodies) to a mailbox over SMTP.

  --host <address>     SMTP host          env KESTROVA_SMTP_HOST, default 127.0.0.1
  --port <port>        SMTP port          env KESTROVA_SMTP_PORT, default 2525
  --subject <text>     subject line       default "Welcome to your Kestrova inbox"
  --from <address>     sender             default "Kestrova Sample <sample@kestrova.example>"
  --help               show this text
`;

export interface Request {
  to: string;
  host: string;
  port: number;
  subject?: string;
  from?: string;
}

function fail(message: string): never {
  throw new Error(message);
}

export function readRequest(argv: string[], env: NodeJS.ProcessEnv): Request | 'help' {
  const read = readFlags(argv, ['host', 'port', 'subject', 'from'], { positionals: true });
  if (read.kind === 'help') return 'help';
  const { values: flags, positionals: positional } = read;
  if (positional.length !== 1)
    fail('Name one mailbox address, for example: npm run send-mail -- someone@kestrova.test');
  const to = positional[0].trim();
  if (!/^[^\s@]+@[^\s@]+$/.test(to)) fail(`"${to}" is not an email address.`);
  const portText = (flags.get('port') ?? env.KESTROVA_SMTP_PORT ?? '2525').trim();
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535)
    fail('--port must be a port number from 1 to 65535.');
  return {
    to,
    host: (flags.get('host') ?? env.KESTROVA_SMTP_HOST ?? '127.0.0.1').trim(),
    port,
    subject: flags.get('subject'),
    from: flags.get('from'),
  };
}

function explain(error: unknown, request: Request): string {
  const e = error as { code?: string; responseCode?: number; response?: string; message?: string };
  if (
    e.code === 'ECONNREFUSED' ||
    e.code === 'ESOCKET' ||
    e.code === 'ETIMEDOUT' ||
    e.code === 'ECONNECTION'
  ) {
    return `Could not reach the mail service at ${request.host}:${request.port} (${e.message}). Is it running? Start it with "npm start".`;
  }
  if (e.responseCode) return `The mail service refused the message: ${e.response ?? e.message}`;
  return `The message could not be sent: ${e.message ?? String(error)}`;
}

async function main(): Promise<void> {
  let request: Request | 'help';
  try {
    request = readRequest(process.argv.slice(2), process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 2;
    return;
  }
  if (request === 'help') {
    console.log(HELP);
    return;
  }
  try {
    const result = await sendSampleMail(request);
    console.log(
      `Delivered "${result.subject}" to ${request.to} through ${request.host}:${request.port}.`,
    );
    console.log(`  Message-ID: ${result.messageId}`);
    console.log(`  Server said: ${result.response}`);
  } catch (error) {
    console.error(explain(error, request));
    process.exitCode = 1;
  }
}

if (require.main === module) void main();
