// The deployment guide's nginx configuration (docs/deploy/nginx.conf), run for
// real in front of a service under test: the same file with only its ports,
// certificate paths and the service's port put in, under a prefix of its own.
// The suites that need it run where nginx is installed (.ci/run installs it).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { freePort } from '../ports';
import { until } from '../until';

export const EXAMPLE_CONFIG = path.join(__dirname, '..', '..', 'docs', 'deploy', 'nginx.conf');

const NGINX = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'].find(
  (file) => spawnSync(file, ['-v']).status === 0,
);

if (!NGINX && process.env.CI)
  throw new Error('nginx is not installed: CI must run the proxy tests.');

/** `describe` where nginx is installed, else a skip that says why. */
export const describeWithNginx: jest.Describe = NGINX ? describe : describe.skip;
if (!NGINX) console.warn('nginx is not installed: skipping the tests of the proxy example.');

export interface RunningNginx {
  httpsPort: number;
  httpPort: number;
  /** What `nginx -t` said of the configuration. */
  checked: string;
  stop(): Promise<void>;
}

/** The example with this run's ports and files; throws when a line it replaces is gone. */
export function exampleFor(
  ports: { https: number; http: number; service: number },
  tls: { cert: string; key: string },
): string {
  const swaps: [RegExp, string][] = [
    [/^ *listen \[::\]:(443 ssl|80);\n/gm, ''],
    [/listen 443 ssl;/, `listen 127.0.0.1:${ports.https} ssl;`],
    [/listen 80;/, `listen 127.0.0.1:${ports.http};`],
    [/ssl_certificate +\S+;/, `ssl_certificate ${tls.cert};`],
    [/ssl_certificate_key +\S+;/, `ssl_certificate_key ${tls.key};`],
    [/server 127\.0\.0\.1:8787;/, `server 127.0.0.1:${ports.service};`],
  ];
  let text = readFileSync(EXAMPLE_CONFIG, 'utf8');
  for (const [pattern, replacement] of swaps) {
    if (!pattern.test(text)) throw new Error(`The example no longer has ${pattern}`);
    pattern.lastIndex = 0;
    text = text.replace(pattern, replacement);
  }
  return text;
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts nginx in `dir` with the example in front of the service on `servicePort`. */
export async function startNginx(
  dir: string,
  servicePort: number,
  tls: { cert: string; key: string },
): Promise<RunningNginx> {
  if (!NGINX) throw new Error('nginx is not installed');
  const ports = { https: await freePort(), http: await freePort(), service: servicePort };
  mkdirSync(path.join(dir, 'logs'), { recursive: true });
  writeFileSync(path.join(dir, 'site.conf'), exampleFor(ports, tls));
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${path.join(dir, kind)};`)
    .join('\n');
  const main = path.join(dir, 'nginx.conf');
  writeFileSync(
    main,
    [
      'daemon off;',
      'master_process off;',
      `pid ${path.join(dir, 'nginx.pid')};`,
      `error_log ${path.join(dir, 'logs', 'error.log')} warn;`,
      'events { worker_connections 64; }',
      'http {',
      '  access_log off;',
      temp,
      `  include ${path.join(dir, 'site.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const args = ['-p', dir, '-c', main, '-e', path.join(dir, 'logs', 'error.log')];
  const test = spawnSync(NGINX, ['-t', ...args], { encoding: 'utf8', timeout: 10_000 });
  const checked = `${test.stdout}${test.stderr}`;
  if (test.status !== 0) throw new Error(`nginx -t refused the example:\n${checked}`);
  const child: ChildProcess = spawn(NGINX, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await until(
      async () => child.exitCode !== null || (await portAnswers(ports.https)),
      10_000,
      'nginx',
    );
    if (child.exitCode !== null) throw new Error(`nginx ended: ${errors}`);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    httpsPort: ports.https,
    httpPort: ports.http,
    checked,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(late);
    },
  };
}
