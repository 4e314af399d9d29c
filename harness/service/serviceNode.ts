// One service node in a process of its own (run compiled: nodeProcess.ts), for the tests that kill a node
// and for the benchmark of several nodes: started with the options given as
// JSON in argv[2], it prints {"httpPort":…,"smtpPort":…} once it listens, and
// stops on SIGTERM or when its standard input closes.
import { startMailService, type MailServiceOptions } from '../../server/src/index';

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as MailServiceOptions;
  const service = await startMailService({
    httpHost: '127.0.0.1',
    httpPort: 0,
    smtpHost: '127.0.0.1',
    smtpPort: 0,
    webRoot: null,
    ...options,
  });
  process.stdout.write(
    `${JSON.stringify({ httpPort: service.httpPort, smtpPort: service.smtpPort })}\n`,
  );
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
