// MailDev, the bench's peer for the mail service: its own process, started from its npm package
// (a dev dependency) on free loopback ports, its mail in memory, as its defaults keep it.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { freePort } from '../../harness/ports';
import { until } from '../../harness/until';

// Its command, as npm links it into node_modules/.bin; the package exports no path to resolve.
const BIN = path.join(
  __dirname,
  '..',
  '..',
  'node_modules',
  'maildev',
  'dist',
  'bin',
  'maildev.js',
);

export interface MailDevProcess {
  name: 'MailDev';
  smtpPort: number;
  webOrigin: string;
  pid: number | undefined;
  stop(): Promise<void>;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export async function startMailDev(withinMs = 30_000): Promise<MailDevProcess> {
  const [smtpPort, webPort] = [await freePort(), await freePort()];
  const child = spawn(
    process.execPath,
    [
      BIN,
      '--smtp',
      String(smtpPort),
      '--web',
      String(webPort),
      '--ip',
      '127.0.0.1',
      '--web-ip',
      '127.0.0.1',
      '--silent',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const webOrigin = `http://127.0.0.1:${webPort}`;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(late);
  };
  try {
    await until(
      async () => {
        if (child.exitCode !== null) throw new Error(`MailDev ended at start: ${errors}`);
        if (!(await accepts(smtpPort))) return false;
        return (await fetch(`${webOrigin}/api/healthz`).catch(() => undefined))?.ok === true;
      },
      withinMs,
      'MailDev listening',
      100,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { name: 'MailDev', smtpPort, webOrigin, pid: child.pid, stop };
}
