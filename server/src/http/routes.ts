// The four calls of the app's mail client, the wait for new mail, and the
// download of one attachment.
import type { FastifyInstance } from 'fastify';
import {
  decideAccess,
  describeDomains,
  hashKey,
  newOwnerKey,
  randomLocalPart,
  type Access,
} from '../access';
import { downloadHeaders } from './downloads';
import { joinedText, listingAnswer, started, type ListBounds } from './listing';
import { holdDownload, piecesStream, viewAnswer } from './streamedAnswers';
import type { SlidingWindowLimiter } from '../limits/rateLimit';
import { clientOf } from '../limits/clients';
import type { ClientShare } from '../limits/clientShare';
import type { MailStore } from '../store/contract';
import {
  readAttachment,
  readDelete,
  readDeleteAll,
  readGenerate,
  readList,
  readView,
  readWait,
  Refusal,
} from './requests';
import type { WaitRoom } from './waits';

export interface RouteContext {
  store: MailStore;
  /** The domains served; new addresses are made on the first unless one is asked for. */
  mailDomains: readonly string[];
  retentionMs: number;
  generateLimiter: SlidingWindowLimiter;
  listBounds: ListBounds;
  waits: WaitRoom;
  /** Each client's share of the open waits. */
  waitShare: ClientShare;
  /** Each client's share of the answers with bodies or attachment bytes under way. */
  downloadShare: ClientShare;
  /** The longest a wait for new mail is held open. */
  waitTimeoutMs: number;
  now: () => number;
  log: (line: string) => void;
}

const NOT_FOUND = 'This message could not be found. It may have expired or been deleted.';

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
  const { store, mailDomains: domains } = context;
  const since = () => context.now() - context.retentionMs;

  app.post('/generate-new-email', async (request) => {
    const asked = readGenerate(request.body);
    const domain = asked.domain ?? domains[0];
    if (!domains.includes(domain)) {
      throw new Refusal(
        400,
        `New addresses can’t be made on @${domain} here. This service gives out ${describeDomains(domains)} addresses.`,
      );
    }
    const waitMs = await context.generateLimiter.take(request.ip);
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      throw new Refusal(
        429,
        `Too many new addresses were asked for from your network. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`,
        { 'retry-after': String(seconds) },
      );
    }
    // A clash is astronomically unlikely; a few tries make it impossible in practice.
    for (let attempt = 0; attempt < 8; attempt++) {
      const email = `${randomLocalPart()}@${domain}`;
      const ownerToken = newOwnerKey();
      if (await store.claimMailbox(email, hashKey(ownerToken), context.now())) {
        return { email, ownerToken };
      }
    }
    throw new Error('No free address was found after 8 tries');
  });

  // The domains a new address may be asked on, the main one first. Read by the app to offer
  // the choice; it falls back to its own build setting where a service lacks this call.
  app.get('/api/domains', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return { domains };
  });

  app.post('/api/emails/all', async (request, reply) => {
    const query = readList(request.body, domains);
    const withBodies = query.fields.has('text') || query.fields.has('html');
    // An answer with bodies may run to megabytes: it counts as one of the client's downloads.
    if (withBodies) await holdDownload(context.downloadShare, request, reply);
    const keyHash = await store.ownerKeyHash(query.address);
    refuseUnlessGranted(decideAccess(keyHash, query.key, 'read'));
    const messages = store.list({
      address: query.address,
      exact: query.exact,
      limit: query.limit,
      since: since(),
      withBodies,
    });
    const owned = keyHash !== undefined;
    const answer = listingAnswer(messages, query.fields, context.listBounds, owned);
    reply.type('application/json; charset=utf-8');
    // Bodies may run to megabytes: sent as the client reads them; headers alone are small.
    if (!withBodies) return reply.send(await joinedText(answer));
    return reply.send(piecesStream(await started(answer)));
  });

  // Answers once the address has mail newer than "after", or with changed false
  // when the time is up; never with the mail itself, which the caller then lists.
  app.post('/api/emails/wait', async (request, reply) => {
    const query = readWait(request.body, domains);
    refuseUnlessGranted(decideAccess(await store.ownerKeyHash(query.address), query.key, 'read'));
    const release = context.waitShare.take(clientOf(request.ip));
    if (release === undefined) {
      throw new Refusal(
        429,
        'Too many waits for new mail are open from your address. Please try again in a few seconds.',
        { 'retry-after': '5' },
      );
    }
    const asked = query.waitSeconds === undefined ? Infinity : query.waitSeconds * 1000;
    const gone = new AbortController();
    reply.raw.once('close', () => gone.abort());
    try {
      return await context.waits.wait({
        address: query.address,
        exact: query.exact,
        after: query.after,
        timeoutMs: Math.min(asked, context.waitTimeoutMs),
        latestNow: () => store.latestId(query.address, query.exact, since()),
        gone: gone.signal,
      });
    } finally {
      release();
    }
  });

  app.post('/api/emails/view', async (request, reply) => {
    const query = readView(request.body, domains);
    // Before any look at the store: a client over its share costs next to nothing.
    await holdDownload(context.downloadShare, request, reply);
    refuseUnlessGranted(decideAccess(await store.ownerKeyHash(query.address), query.key, 'read'));
    const opened = await store.open(query.address, query.ref, since());
    if (!opened) throw new Refusal(404, NOT_FOUND);
    return reply
      .type('application/json; charset=utf-8')
      .send(piecesStream(viewAnswer(opened, context.retentionMs)));
  });

  app.post('/api/emails/attachment', async (request, reply) => {
    const query = readAttachment(request.body, domains);
    await holdDownload(context.downloadShare, request, reply);
    refuseUnlessGranted(decideAccess(await store.ownerKeyHash(query.address), query.key, 'read'));
    const found = await store.attachment(query.address, query.ref, query.index, since());
    if (found.found === 'no-message') throw new Refusal(404, NOT_FOUND);
    if (found.found === 'no-attachment') {
      throw new Refusal(404, 'This message has no attachment with that index.');
    }
    // Mail stored before attachments' bytes were kept lists them, without the bytes.
    if (found.found === 'not-stored')
      throw new Refusal(404, 'This attachment is no longer stored.');
    return reply
      .headers(downloadHeaders(found.info))
      .header('content-length', String(found.size))
      .send(piecesStream(found.pieces()));
  });

  // Deleting always needs the owner's key, checked as for reading.
  const refuseUnlessMayDelete = async (query: { address: string; key: string | undefined }) => {
    const access = decideAccess(await store.ownerKeyHash(query.address), query.key, 'delete');
    if (access === 'needs-key') {
      throw new Refusal(403, 'Deleting a message needs this mailbox’s ownership key.');
    }
    refuseUnlessGranted(access);
  };

  app.post('/api/emails/pro/delete', async (request) => {
    const query = readDelete(request.body, domains);
    await refuseUnlessMayDelete(query);
    if (!(await store.remove(query.address, query.guid, since()))) {
      throw new Refusal(404, NOT_FOUND);
    }
    return { done: true };
  });

  // Every message of an owned mailbox, with its key checked as for one message.
  app.post('/api/emails/pro/delete-all', async (request) => {
    const query = readDeleteAll(request.body, domains);
    await refuseUnlessMayDelete(query);
    const deleted = await store.removeAll(query.address);
    // Other tabs and devices waiting on this mailbox list it again, on any node.
    if (deleted > 0) context.waits.cleared(query.address);
    return { done: true, deleted };
  });
}
