// The service as a host runs it: `npm run serve` (the compiled cli.js) in a child process
// with flags, its JSON log read line by line. For the tests of stopping on a
// signal, of reloading on SIGHUP and of what the log holds. Every wait on it
// is bounded.
import { spawn, type ChildProcess } from 'node:child_process';
import { compiledPath } from '../../server/build';
import { freePort } from '../ports';
import { until } from '../until';

// Compiled by the node tests' global setup, as `npm run serve` runs it.
const CLI_FILE = compiledPath('server/src/cli/cli.ts');

export type LogEntry = Record<string, unknown> & { level: number; msg: string };

export interface CliProcess {
  child: ChildProcess;
  httpUrl: string;
  httpPort: number;
  smtpPort: number;
  /** Every line written to standard output so far, as written. */
  lines(): string[];
  /** The lines that are log entries, parsed. */
  entries(): LogEntry[];
  /** What it wrote to standard error so far. */
  errors(): string;
  /** Resolves with the exit code (or signal name) once it has ended. */
  exited: Promise<string>;
  /** Resolves once an entry matching `test` is logged; rejects after `withinMs`. */
  logged(test: (entry: LogEntry) => boolean, withinMs: number): Promise<LogEntry>;
  /** SIGKILL, for the end of a test whatever happened in it. */
  kill(): void;
}

function parse(line: string): LogEntry | undefined {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null ? (value as LogEntry) : undefined;
  } catch {
    return undefined;
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

/**
 * Runs `cli.ts` with `args` on free ports of its own (`--port` and
 * `--smtp-port` are added); resolves once its HTTP side answers, whatever
 * the log level.
 */
export async function spawnCli(args: string[], withinMs = 30_000): Promise<CliProcess> {
  const [httpPort, smtpPort] = [await freePort(), await freePort()];
  const ports = ['--port', String(httpPort), '--smtp-port', String(smtpPort)];
  const child = spawn(process.execPath, ['--enable-source-maps', CLI_FILE, ...ports, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? String(code))),
  );
  const lines: string[] = [];
  let partial = '';
  let errors = '';
  const listeners = new Set<() => void>();
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    const parts = (partial + chunk).split('\n');
    partial = parts.pop() ?? '';
    lines.push(...parts);
    listeners.forEach((listener) => listener());
  });
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const entries = () => lines.map(parse).filter((entry) => entry !== undefined);

  const logged = (test: (entry: LogEntry) => boolean, ms: number) =>
    new Promise<LogEntry>((resolve, reject) => {
      const check = () => {
        const found = entries().find(test);
        if (!found) return;
        done();
        resolve(found);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`not logged within ${ms} ms: ${lines.join('\n')}\n${errors}`));
      }, ms);
      const done = () => {
        clearTimeout(timer);
        listeners.delete(check);
      };
      listeners.add(check);
      void exited.then(() => {
        check();
        if (!listeners.has(check)) return;
        done();
        reject(new Error(`ended before it was logged: ${lines.join('\n')}\n${errors}`));
      });
      check();
    });

  const httpUrl = `http://127.0.0.1:${httpPort}`;
  let ended: string | undefined;
  void exited.then((how) => (ended = how));
  try {
    await until(
      async () => ended !== undefined || (await answers(`${httpUrl}/healthz`)),
      withinMs,
      'the start',
    );
    if (ended !== undefined) {
      throw new Error(`it ended (${ended}) before it answered: ${lines.join('\n')}\n${errors}`);
    }
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    child,
    httpPort,
    smtpPort,
    httpUrl,
    lines: () => [...lines],
    entries,
    errors: () => errors,
    exited,
    logged,
    kill: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}
