// A service node in a child process (serviceNode.ts): what a test
// kills with SIGKILL, and what the benchmark runs two of, each with a CPU of
// its own. Every wait on it is bounded.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { buildServer, compiledPath } from '../../server/build';
import type { MailService, MailServiceOptions } from '../../server/src/index';

const NODE_SOURCE = 'harness/service/serviceNode.ts';

/**
 * Node's flags for the service, as `npm start` and `npm run serve` give them (package.json): a
 * service waits minutes between mails, and V8 would meanwhile hand back the heap pages and drop
 * the compiled code that the next mail then pays to fault in and compile again.
 */
export const SERVICE_NODE_FLAGS = [
  '--enable-source-maps',
  '--no-memory-reducer',
  '--no-flush-bytecode',
];

/**
 * Compiles the service with the node's entry, as production runs it (server/build.js). The node
 * tests' global setup and the bench call it once, before anything spawns a node.
 */
export function buildServiceNode(): void {
  buildServer([NODE_SOURCE]);
}

export interface NodeProcess extends Pick<MailService, 'httpUrl' | 'httpPort' | 'smtpPort'> {
  child: ChildProcess;
  /** Resolves with the exit signal or code once the process has ended. */
  exited: Promise<string>;
  /** Stops it gently (SIGTERM), or for good after `withinMs`. */
  stop(withinMs?: number): Promise<void>;
}

export function spawnNode(options: MailServiceOptions, withinMs = 30_000): Promise<NodeProcess> {
  const file = compiledPath(NODE_SOURCE);
  if (!existsSync(file)) {
    return Promise.reject(new Error(`${file} is missing: buildServiceNode() compiles it first`));
  }
  const child = spawn(process.execPath, [...SERVICE_NODE_FLAGS, file, JSON.stringify(options)], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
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
