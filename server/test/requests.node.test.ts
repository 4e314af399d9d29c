// Bad input of any shape gets a 4xx with a sentence, never a 500; plus the
// body bound, the generation rate limit and the client address it counts,
// CORS and the served web app.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BUILD_HINT } from '../src/http/web';
import {
  DOMAIN,
  generate,
  post,
  serviceForFile,
  startTestService,
  tempDirForFile,
  type TestService,
} from '../../harness/service';

jest.setTimeout(20_000);

/**
 * Shared by the extra services started below, so each gets a database file name of its own.
 */
const dir = tempDirForFile();
const service = serviceForFile({ generateLimit: 0 });
/**
 * No test here sends mail to this mailbox, so listing it gives an empty list.
 */
const mailbox = `reader@${DOMAIN}`;

describe('malformed requests', () => {
  const list = '/api/emails/all';
  const view = '/api/emails/view';
  const remove = '/api/emails/pro/delete';
  const generatePath = '/generate-new-email';
  // Left open on purpose: the outer brace is missing, so a row can append a field and close the
  // object itself. A single `}` after it makes the smallest valid list request.
  const where = `{"where":{"to":"${mailbox}"}`;

  it.each([
    [list, 'not json', 'The request is not valid JSON.'],
    [list, '{"where":', 'The request is not valid JSON.'],
    [list, '', 'The request is empty. It must be a JSON object.'],
    [list, '[]', 'The request must be a JSON object.'],
    [list, 'null', 'The request must be a JSON object.'],
    [list, '"text"', 'The request must be a JSON object.'],
    [list, '42', 'The request must be a JSON object.'],
    [list, '{"__proto__":{"polluted":1}}', 'The request is not valid JSON.'],
    [list, '{}', 'The request must name the mailbox in where.to.'],
    [list, '{"where":"reader"}', 'The request must name the mailbox in where.to.'],
    [list, '{"where":[]}', 'The request must name the mailbox in where.to.'],
    [list, '{"where":{"to":42}}', 'The mailbox address must be text.'],
    [list, '{"where":{"to":["a"]}}', 'The mailbox address must be text.'],
    [list, `{"where":{"to":"${'a'.repeat(600)}@${DOMAIN}"}}`, 'The mailbox address is too long.'],
    [list, `${where},"exactTo":"yes"}`, 'exactTo must be true or false.'],
    [list, `${where},"ownerToken":123}`, 'The ownership key must be text.'],
    [list, `${where},"ownerToken":"${'k'.repeat(300)}"}`, 'The ownership key is not valid.'],
    [list, `${where},"limit":0}`, 'The limit must be a whole number of at least 1.'],
    [list, `${where},"limit":-5}`, 'The limit must be a whole number of at least 1.'],
    [list, `${where},"limit":2.5}`, 'The limit must be a whole number of at least 1.'],
    [list, `${where},"limit":"10"}`, 'The limit must be a whole number of at least 1.'],
    [list, `${where},"limit":1e400}`, 'The limit must be a whole number of at least 1.'],
    [list, `${where},"select":[]}`, 'The selection must be an object of field names.'],
    [list, `${where},"select":"id"}`, 'The selection must be an object of field names.'],
    [list, `${where},"select":{}}`, 'The selection must name at least one field.'],
    [list, `${where},"select":{"nothing":1}}`, 'The selection must name at least one field.'],
    [list, `${where},"select":{"id":"yes"}}`, 'Each selected field must be 1, 0, true or false.'],
    [view, `{"to":"${mailbox}"}`, 'The request must name the message by its guid or id.'],
    [view, `{"to":"${mailbox}","guid":{}}`, 'The message guid must be text.'],
    [view, `{"to":"${mailbox}","id":1e30}`, 'The message id must be a positive whole number.'],
    [
      view,
      `{"to":"${mailbox}","id":99999999999999999999}`,
      'The message id must be a positive whole number.',
    ],
    [view, `{"to":"${mailbox}","id":-1}`, 'The message id must be a positive whole number.'],
    [view, `{"to":"${mailbox}","id":1.5}`, 'The message id must be a positive whole number.'],
    [view, `{"to":"${mailbox}","id":"abc"}`, 'The message id must be a positive whole number.'],
    [view, '{"guid":"g"}', 'Enter the mailbox’s email address.'],
    [
      remove,
      `{"email":"${mailbox}","ownerToken":"k"}`,
      'The request must name the message to delete by its guid.',
    ],
    [
      remove,
      `{"guid":"  ","email":"${mailbox}","ownerToken":"k"}`,
      'The request must name the message to delete by its guid.',
    ],
    [
      remove,
      '{"guid":"g","email":"someone@example.com","ownerToken":"k"}',
      `Only @${DOMAIN} addresses can be used here.`,
    ],
    [generatePath, '[]', 'The request must be a JSON object.'],
    [generatePath, '{"appPackage":5}', 'The app package must be text.'],
  ])('%s %s → 400', async (pathName, raw, error) => {
    // The rows are raw text because `JSON.stringify` could not produce many of them. 1e400 parses
    // to Infinity and 99999999999999999999 to a number past the exact integer range, so both must
    // fail the whole-number checks. `[]` and `null` are valid JSON, yet not objects in the sense
    // of this API, and get a different sentence from broken text.
    const answer = await post(service, pathName, raw, { raw: true });
    expect(answer.status).toBe(400);
    // Compares the whole body, so a stack trace or any other extra field beside the sentence would
    // fail.
    expect(answer.body).toEqual({ error });
  });

  it('refuses a body that is not declared as JSON', async () => {
    // The text is a valid list request, which leaves the content type as the only reason to refuse
    // it.
    const answer = await post(service, '/api/emails/all', `${where}}`, {
      raw: true,
      headers: { 'content-type': 'text/plain' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('The request must be sent as JSON (application/json).');
  });

  it('refuses a body over 64 KB with 413', async () => {
    // 70,000 characters exceed 64 KB (65,536 bytes). The rest is a valid request, so the 413 can
    // come only from the size.
    const answer = await post(service, '/api/emails/all', {
      where: { to: mailbox },
      pad: 'x'.repeat(70_000),
    });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ error: 'The request is too large.' });
  });

  it('refuses headers over the parser’s bound with 431 and a sentence', async () => {
    // Node allows 16 KiB for all headers together by default, and 20,000 bytes exceed that. Its
    // parser refuses such a request before any route sees it, so the JSON sentence has to be
    // produced at that level too.
    const answer = await post(
      service,
      '/api/emails/all',
      { where: { to: mailbox } },
      {
        headers: { 'x-padding': 'p'.repeat(20_000) },
      },
    );
    expect(answer).toMatchObject({
      status: 431,
      body: { error: 'The request’s headers are too large.' },
    });
  });

  it('answers unknown calls with 404 and keeps serving afterwards', async () => {
    const answer = await post(service, '/api/emails/nothing', {});
    expect(answer).toMatchObject({
      status: 404,
      body: { error: 'There is nothing at this address.' },
    });
    // The same service answers a valid call right after the unknown one. A mailbox without mail is
    // an empty list with `done` true, not a 404.
    const fine = await post(service, '/api/emails/all', { where: { to: mailbox } });
    expect(fine).toMatchObject({ status: 200, body: { done: true, list: [] } });
  });
});

describe('generation rate limit', () => {
  it('allows the configured number per minute and IP, then 429 until the window slides', async () => {
    // The service reads this variable through `now`, so the test moves time by assignment and
    // never has to wait.
    let clock = 1_000_000;
    // Needs its own service, as the shared one has another limit and runs on the real clock.
    const limited = await startTestService(dir, {
      dbPath: path.join(dir, 'limited.sqlite'),
      generateLimit: 3,
      now: () => clock,
    });
    try {
      // Two calls at 0 s and one at 30 s fill the limit of 3. The oldest leaves the window at 60
      // s, so the refusal at 30 s names 30 seconds, in the sentence and in the header alike.
      for (let i = 0; i < 2; i++) await generate(limited);
      clock += 30_000;
      await generate(limited);
      const refused = await post(limited, '/generate-new-email', { appPackage: 'x' });
      expect(refused.status).toBe(429);
      expect(refused.body.error).toBe(
        'Too many new addresses were asked for from your network. Please try again in 30 seconds.',
      );
      expect(refused.headers.get('retry-after')).toBe('30');
      clock += 30_001; // the first two fall out of the window, the third stays
      await generate(limited);
      await generate(limited);
      // At 60.001 s the call from 30 s still counts. With the two just made that is three again,
      // so this one is refused.
      expect((await post(limited, '/generate-new-email', {})).status).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('client address behind a proxy', () => {
  // Numbers the database files, so no row starts with data left by the one before.
  let runs = 0;
  // With undefined the header is left out altogether, which is a different case from sending it
  // empty. Resolves to the status alone, as that tells whether the service saw a new client.
  const ask = (service: TestService, forwardedFor?: string) =>
    post(
      service,
      '/generate-new-email',
      { appPackage: 'x' },
      {
        headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
      },
    ).then((answer) => answer.status);

  // One address per client and minute; each row sends its requests in order.
  it.each<[string, false | number | string[], (string | undefined)[], number[]]>([
    ['off: the header is never believed', false, ['203.0.113.1', '203.0.113.2'], [200, 429]],
    [
      'a trusted proxy address: its clients are told apart',
      ['127.0.0.1'],
      ['203.0.113.1', '203.0.113.2', '203.0.113.1', undefined],
      [200, 200, 429, 200],
    ],
    [
      'a trusted range: only the entry the proxy appended counts',
      ['127.0.0.0/8', '::1'],
      ['203.0.113.1', '198.51.100.7, 203.0.113.1'],
      [200, 429],
    ],
    ['a peer outside the trusted list', ['10.0.0.0/8'], ['203.0.113.1', '203.0.113.2'], [200, 429]],
    [
      'one trusted hop: earlier entries are not believed',
      1,
      ['203.0.113.1', '203.0.113.2', '198.51.100.9, 203.0.113.2'],
      [200, 200, 429],
    ],
  ])('%s', async (_name, trustProxy, forwarded, statuses) => {
    const proxied = await startTestService(dir, {
      dbPath: path.join(dir, `proxied-${runs++}.sqlite`),
      generateLimit: 1,
      trustProxy,
    });
    try {
      const seen: number[] = [];
      // One after the other, because the expected statuses depend on who asked first. Sent
      // together, the 429 could land on either of two requests.
      for (const forwardedFor of forwarded) seen.push(await ask(proxied, forwardedFor));
      expect(seen).toEqual(statuses);
    } finally {
      await proxied.close();
    }
  });
});

describe('CORS', () => {
  // Plays the browser's part: asks as a page at `origin` would before a JSON POST, and returns the
  // origin granted, or null if the header is missing. Node's `fetch` enforces no CORS itself, so a
  // refusal shows up as null and not as a thrown error.
  async function preflight(origin: string): Promise<string | null> {
    const response = await fetch(`${service.httpUrl}/api/emails/all`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
      signal: AbortSignal.timeout(5000),
    });
    // Reads the body to its end, so the connection is not left occupied.
    await response.arrayBuffer();
    return response.headers.get('access-control-allow-origin');
  }

  // To a browser these are two origins, although both reach the same machine, so each needs its
  // own grant.
  it.each(['http://localhost:8081', 'http://127.0.0.1:8081'])(
    'allows the Expo dev server at %s',
    async (origin) => {
      // The answer repeats the asking origin exactly; a `*` would fail here.
      expect(await preflight(origin)).toBe(origin);
    },
  );

  it('allows the service’s own origin under the other loopback name', async () => {
    // Built inside the test because the port belongs to the running service.
    const origin = `http://localhost:${service.httpPort}`;
    expect(await preflight(origin)).toBe(origin);
  });

  // Being on loopback is not enough: port 9999 is neither the dev server's nor meant to be the
  // service's. `null` is the literal text browsers send for pages without a real origin, such as
  // sandboxed frames.
  it.each(['https://evil.example', 'http://localhost:9999', 'null'])(
    'gives no grant to %s',
    async (origin) => {
      // A refusal is the absence of the header, which makes the browser withhold the answer from
      // the page.
      expect(await preflight(origin)).toBeNull();
    },
  );
});

describe('web app', () => {
  it('serves the built app, falls back to index.html for app paths, and 404s missing assets', async () => {
    // A minimal build: one page and one script, enough to tell a real file, an app path and a
    // missing asset apart.
    const webRoot = path.join(dir, 'web');
    mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Kestrova</title>');
    writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    const web = await startTestService(dir, { dbPath: path.join(dir, 'web.sqlite'), webRoot });
    const get = async (p: string) => {
      const response = await fetch(`${web.httpUrl}${p}`, { signal: AbortSignal.timeout(5000) });
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        text: await response.text(),
      };
    };
    try {
      // The counterpart of the last test, where a service without a build reports false.
      expect(web.servesWebApp).toBe(true);
      expect(await get('/')).toMatchObject({
        status: 200,
        text: '<!doctype html><title>Kestrova</title>',
      });
      expect(await get('/assets/app.js')).toMatchObject({ status: 200, text: 'console.log(1)' });
      // No such file exists. The app resolves this path in the browser, so it must receive the
      // page, or a reload there would fail.
      expect(await get('/inbox/someone')).toMatchObject({
        status: 200,
        type: expect.stringContaining('text/html'),
      });
      // With the page as fallback here too, a browser would get HTML where it expects a script,
      // and the missing file would go unnoticed.
      expect((await get('/assets/missing.js')).status).toBe(404);
      for (const escape of [
        '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
        '/assets/..%2f..%2f..%2fetc%2fpasswd',
      ]) {
        // Looks at the body and not the status, since an unknown path may well be answered with
        // the page and 200. `root:` is how a Unix passwd file typically begins.
        expect((await get(escape)).text).not.toContain('root:');
      }
      // API paths are left out of the fallback: a GET on this POST call gets a JSON 404 and not
      // the page.
      expect(await get('/api/emails/all')).toMatchObject({
        status: 404,
        type: expect.stringContaining('json'),
      });
    } finally {
      await web.close();
    }
  });

  it('without a build, still runs the API and says how to build', async () => {
    // The shared service was started without a `webRoot`.
    const response = await fetch(`${service.httpUrl}/`, { signal: AbortSignal.timeout(5000) });
    expect(response.status).toBe(404);
    expect(await response.text()).toContain(BUILD_HINT);
    expect(service.servesWebApp).toBe(false);
  });
});
