// Answers that carry a message's bodies or an attachment's bytes, sent from
// their stored pieces as the client reads them: the next piece is read only
// once the socket has taken the last, so an answer holds a few hundred
// kilobytes at most, however large the body, and a client that never reads
// holds no more. Each client has a share of such answers at once.
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientOf } from '../limits/clients';
import type { ClientShare } from '../limits/clientShare';
import { nextTurn, turnEvery } from '../limits/loopTurns';
import type { BodyName, OpenedMessage } from '../store/contract';
import { escaped } from './jsonText';
import { MESSAGE_FIELDS, messageJson } from './messageJson';
import { Refusal } from './requests';

// What the answer's stream holds ahead of the socket.
const AHEAD_BYTES = 64 * 1024;
// Produced between two turns of the event loop: a millisecond or so of work.
const TURN_BYTES = 256 * 1024;

/**
 * `{"doc":{…},"retentionSeconds":…}` of an opened message, the members in
 * their usual order, its bodies streamed.
 */
export async function* viewAnswer(
  opened: OpenedMessage,
  retentionMs: number,
): AsyncGenerator<string> {
  const json = messageJson(opened.message, retentionMs);
  yield '{"doc":{';
  for (const [i, field] of MESSAGE_FIELDS.entries()) {
    const comma = i > 0 ? ',' : '';
    const body = field === 'text' || field === 'html' ? (field as BodyName) : undefined;
    if (body === undefined || !opened.bodies[body]) {
      yield `${comma}${JSON.stringify(field)}:${JSON.stringify(json[field] ?? null)}`;
      continue;
    }
    yield `${comma}"${body}":"`;
    for await (const piece of opened.pieces(body)) yield* escaped(piece);
    yield '"';
  }
  yield `},"retentionSeconds":${Math.floor(retentionMs / 1000)}}`;
}

// A client over its share is told so after this pause, not at once: one that asks again and
// again, as fast as it is refused, would otherwise take the loop from everyone else.
const REFUSAL_PAUSE_MS = 1000;

/**
 * Takes a place of the client's share for the answer, given back when the
 * answer is done or its connection closes; refuses with 429, after a pause,
 * when the client has its whole share of answers under way.
 */
export async function holdDownload(
  share: ClientShare,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const release = share.take(clientOf(request.ip));
  if (release === undefined) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, REFUSAL_PAUSE_MS);
      reply.raw.once('close', () => (clearTimeout(timer), resolve()));
    });
    throw new Refusal(
      429,
      'Too many messages are being opened from your address at once. Please try again in a moment.',
      { 'retry-after': '2' },
    );
  }
  reply.raw.once('close', release);
}

/**
 * The pieces with a turn of the event loop after each TURN_BYTES: while the
 * socket takes all it is given, pieces read from memory would otherwise follow
 * one another without a break (only promises between them). The turns are
 * shared with every other large job, one slice a pass (loopTurns.ts).
 */
async function* withTurns(pieces: AsyncIterable<string | Buffer>): AsyncGenerator<string | Buffer> {
  // The first slice waits its turn too: many answers begun at once would otherwise all make theirs in one pass.
  await nextTurn();
  const pace = turnEvery(TURN_BYTES);
  for await (const piece of pieces) {
    yield piece;
    await pace(piece.length);
  }
}

/** A stream of the pieces that reads the next only once the socket has taken enough. */
export function piecesStream(pieces: AsyncIterable<string | Buffer>): Readable {
  return Readable.from(withTurns(pieces), { objectMode: false, highWaterMark: AHEAD_BYTES });
}
