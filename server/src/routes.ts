// The four calls of the app's mail client.
import type { FastifyInstance } from 'fastify';
import { decideAccess, hashKey, newOwnerKey, randomLocalPart, type Access } from './access';
import { listingAnswer, type ListBounds } from './listing';
import { messageJson } from './messageJson';
import type { SlidingWindowLimiter } from './rateLimit';
import { readDelete, readGenerate, readList, readView, Refusal } from './requests';
import type { MailStore } from './mailStore';

export interface RouteContext {
  store: MailStore;
  mailDomain: string;
  retentionMs: number;
  generateLimiter: SlidingWindowLimiter;
  listBounds: ListBounds;
  now: () => number;
  log: (line: string) => void;
}

const NOT_FOUND = 'This message could not be found. It may have expired or been deleted.';

/**
 * Turns an access verdict into control flow: returning means granted, the other verdicts throw a
 * 403 Refusal. Handlers call it before they read or remove messages, so a refused request gets no
 * further.
 */
function refuseUnlessGranted(access: Access): void {
  switch (access) {
    case 'granted':
      return;
    case 'needs-key':
      throw new Refusal(
        403,
        'This mailbox is private. It can be opened only with its ownership key.',
      );
    case 'wrong-key':
      throw new Refusal(403, 'This mailbox belongs to someone else.');
    case 'public-no-delete':
      throw new Refusal(403, 'Messages in a public mailbox can’t be deleted.');
  }
}

export function registerRoutes(app: FastifyInstance, context: RouteContext): void {
  const { store, mailDomain } = context;
  // A function rather than a value, so each request gets a fresh cutoff: with now at 10,000,000
  // and a retention of 3,600,000 ms it gives 6,400,000.
  const since = () => context.now() - context.retentionMs;

  app.post('/generate-new-email', async (request) => {
    readGenerate(request.body);
    // Asking the limiter also counts the hit, so it is asked once per request. A body that
    // readGenerate throws on is not counted, nor is a request the limiter turns away.
    const waitMs = context.generateLimiter.take(request.ip);
    if (waitMs > 0) {
      // Rounded up so that the client is never told to come back early or after 0 seconds: 1 ms
      // gives 1, 1,200 ms gives 2.
      const seconds = Math.ceil(waitMs / 1000);
      throw new Refusal(
        429,
        `Too many new addresses were asked for from your network. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`,
        { 'retry-after': String(seconds) },
      );
    }
    // A clash is astronomically unlikely; a few tries make it impossible in practice.
    for (let attempt = 0; attempt < 8; attempt++) {
      const email = `${randomLocalPart()}@${mailDomain}`;
      // The store receives only the hash; the key itself leaves in this answer. Each attempt draws
      // a new one along with the address.
      const ownerToken = newOwnerKey();
      if (await store.claimMailbox(email, hashKey(ownerToken), context.now())) {
        return { email, ownerToken };
      }
    }
    throw new Error('No free address was found after 8 tries');
  });

  app.post('/api/emails/all', async (request, reply) => {
    const query = readList(request.body, mailDomain);
    refuseUnlessGranted(decideAccess(await store.ownerKeyHash(query.address), query.key, 'read'));
    // Bodies are requested from the store only when text or html is among the wanted fields.
    const messages = store.list({
      address: query.address,
      exact: query.exact,
      limit: query.limit,
      since: since(),
      withBodies: query.fields.has('text') || query.fields.has('html'),
    });
    const answer = await listingAnswer(messages, query.fields, context.listBounds);
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  app.post('/api/emails/view', async (request) => {
    const query = readView(request.body, mailDomain);
    refuseUnlessGranted(decideAccess(await store.ownerKeyHash(query.address), query.key, 'read'));
    const message = await store.find(query.address, query.ref, since());
    if (!message) throw new Refusal(404, NOT_FOUND);
    return { doc: messageJson(message) };
  });

  app.post('/api/emails/pro/delete', async (request) => {
    const query = readDelete(request.body, mailDomain);
    const access = decideAccess(await store.ownerKeyHash(query.address), query.key, 'delete');
    // Caught ahead of refuseUnlessGranted, whose text for this verdict speaks of opening a
    // mailbox, not of deleting.
    if (access === 'needs-key') {
      throw new Refusal(403, 'Deleting a message needs this mailbox’s ownership key.');
    }
    refuseUnlessGranted(access);
    // The same cutoff as for reading applies here, and a removal that reports nothing removed gets
    // the same 404 as a failed view.
    if (!(await store.remove(query.address, query.guid, since()))) {
      throw new Refusal(404, NOT_FOUND);
    }
    return { done: true };
  });
}
