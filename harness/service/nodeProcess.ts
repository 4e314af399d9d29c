// A service node in a child process (serviceNode.ts): what a test
// kills with SIGKILL, and what the benchmark runs two of, each with a CPU of
// its own. Every wait on it is bounded.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { MailService, MailServiceOptions } from '../../server/src/index';

const NODE_FILE = path.join(__dirname, 'serviceNode.ts');

export interface NodeProcess extends Pick<MailService, 'httpUrl' | 'httpPort' | 'smtpPort'> {
  child: ChildProcess;
  /** Resolves with the exit signal or code once the process has ended. */
  exited: Promise<string>;
  /** Stops it gently (SIGTERM), or for good after `withinMs`. */
  stop(withinMs?: number): Promise<void>;
}

export function spawnNode(options: MailServiceOptions, withinMs = 30_000): Promise<NodeProcess> {
  const child = spawn(
    process.execPath,
    ['--require', require.resolve('tsx/cjs'), NODE_FILE, JSON.stringify(options)],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? String(code))),
  );
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The node did not start within ${withinMs} ms: ${errors}`));
    }, withinMs);
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`The node ended (${how}) before it started: ${errors}`));
    });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n')[0];
      if (out.includes('\n')) {
        clearTimeout(timer);
        const { httpPort, smtpPort } = JSON.parse(line) as { httpPort: number; smtpPort: number };
        resolve({
          child,
          exited,
          httpPort,
          smtpPort,
          httpUrl: `http://127.0.0.1:${httpPort}`,
          async stop(ms = 10_000) {
            if (child.exitCode !== null || child.signalCode !== null) return;
            child.kill('SIGTERM');
            const late = setTimeout(() => child.kill('SIGKILL'), ms);
            await exited;
            clearTimeout(late);
          },
        });
      }
    });
  });
}
