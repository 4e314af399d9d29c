// The guide's nginx example, run for real in front of the service: it passes
// nginx -t, serves the HTTP side over HTTPS with the request id, points plain
// HTTP to HTTPS, lets a wait outlast the service's bound, and hands the
// service the client's own address, which no client can forge.
import { readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { request } from 'node:https';
import path from 'node:path';
import { serviceForFile, tempDirForFile } from '../../harness/service';
import { makeCertificate } from '../../harness/tls/certificate';
import {
  describeWithNginx,
  EXAMPLE_CONFIG,
  startNginx,
  type RunningNginx,
} from '../../harness/proxy/nginx';
import { DEFAULT_CONFIG } from '../src/config/serviceConfig';

jest.setTimeout(30_000);

/**
 * Serves as certificate name, TLS server name and Host header. It is never looked up, as the
 * connections go to 127.0.0.1.
 */
const HOST = 'mail.example.org';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One HTTPS request from `from` (a loopback address), trusting the test's certificate only. */
function call(
  port: number,
  ca: string,
  options: {
    path: string;
    method?: string;
    body?: unknown;
    from?: string;
    headers?: Record<string, string>;
  },
): Promise<Reply> {
  // Without a body the request is a GET with no content type; with one it is a JSON POST, unless
  // `method` says otherwise.
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        servername: HOST,
        ca,
        localAddress: options.from ?? '127.0.0.1',
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        path: options.path,
        headers: {
          host: HOST,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...options.headers,
        },
        timeout: 10_000,
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a character split between two chunks stays whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }),
        );
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it with an error
    // triggers the `error` handler below, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('no answer through the proxy')));
    req.on('error', reject);
    req.end(body);
  });
}

describeWithNginx('the nginx example in front of the service', () => {
  const dir = tempDirForFile();
  const pair = makeCertificate(HOST);
  const service = serviceForFile({ trustProxy: ['127.0.0.1'], generateLimit: 1 });
  let nginx: RunningNginx | undefined;

  beforeAll(async () => {
    const files = { cert: path.join(dir, 'cert.pem'), key: path.join(dir, 'key.pem') };
    // Both files must be on disk before nginx starts, since it reads them while loading its
    // configuration.
    writeFileSync(files.cert, pair.cert);
    writeFileSync(files.key, pair.key);
    nginx = await startNginx(dir, service.httpPort, files);
  });
  // `nginx` is still undefined if the start failed, and then there is nothing to stop.
  afterAll(() => nginx?.stop());

  const proxied = (options: Parameters<typeof call>[2]) =>
    call((nginx as RunningNginx).httpsPort, pair.cert, options);

  it('passes nginx -t and answers over HTTPS with the request id', async () => {
    // `[^]*` also matches line breaks, as nginx reports the two results on separate lines.
    expect(nginx?.checked).toMatch(/syntax is ok[^]*test is successful/);
    const ready = await proxied({ path: '/readyz' });
    expect(ready.status).toBe(200);
    expect(JSON.parse(ready.body)).toMatchObject({ status: 'ready' });
    expect(ready.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('points plain HTTP to HTTPS', async () => {
    const answer = await new Promise<{ status?: number; location?: string }>((resolve, reject) => {
      // Node's `get` does not follow redirects, so the 301 itself arrives here.
      const req = get(
        { host: '127.0.0.1', port: nginx?.httpPort, path: '/readyz', headers: { host: HOST } },
        (res) => {
          // An unread body would keep the socket busy; `resume` discards it.
          res.resume();
          resolve({ status: res.statusCode, location: res.headers.location });
        },
      );
      req.setTimeout(5000, () => req.destroy(new Error('no answer')));
      req.on('error', reject);
    });
    // The target keeps host and path but names no port, although nginx listens on a test port
    // here.
    expect(answer).toEqual({ status: 301, location: `https://${HOST}/readyz` });
  });

  it('counts each client by its own address, whatever X-Forwarded-For it sends', async () => {
    const generate = (from: string, forged?: string) =>
      proxied({
        path: '/generate-new-email',
        body: { appPackage: 'a.b' },
        from,
        headers: forged ? { 'x-forwarded-for': forged } : {},
      });
    expect((await generate('127.0.0.2')).status).toBe(200);
    // The same client again, posing as another: still the same client.
    expect((await generate('127.0.0.2', '198.51.100.9')).status).toBe(429);
    // Another client is another client, though the service sees only nginx's connection.
    expect((await generate('127.0.0.3')).status).toBe(200);
  });

  it('lets a wait for new mail run its full time', () => {
    const config = readFileSync(EXAMPLE_CONFIG, 'utf8');
    // Read from the file instead of waiting it out. If the directive is missing, the result is NaN
    // and the comparison fails.
    const seconds = Number(/proxy_read_timeout (\d+)s;/.exec(config)?.[1]);
    // Five seconds of slack over the service's own bound: a wait of 30 s would need more than 35 s
    // in nginx, so the service answers first.
    expect(seconds * 1000).toBeGreaterThan(DEFAULT_CONFIG.waitTimeoutMs + 5000);
  });
});
