// A session's DATA read against what its client may send. The mails one
// client sends at once count together, the first begun first: past a budget,
// the later ones are read and dropped as they come, and refused at their end,
// rather than kept and parsed only to be refused then.
import type { Readable } from 'node:stream';
import type { SMTPServerSession } from 'smtp-server';
import { addressOf } from '../limits/clients';
import { smtpError, type IntakeBudgets } from '../limits/intakeBudgets';
import type { ReceivingBytes } from '../limits/receiving';
import { readData } from './dataReader';

export interface ClientData {
  stream: Readable;
  session: SMTPServerSession;
  /** The largest message taken. */
  limit: number;
  intake: IntakeBudgets;
  receiving: ReceivingBytes;
}

/** The message's bytes; throws the refusal of a message too large or past a budget. */
export async function readClientData(
  reading: ClientData,
): Promise<{ raw: Uint8Array; size: number }> {
  const { session, intake, receiving, limit } = reading;
  const client = addressOf(session.remoteAddress);
  let refusal: Error | undefined;
  const read = await readData(reading.stream, {
    limit,
    onBytes: (bytes) => receiving.add(client, session.id, bytes),
    mayKeep: async () => {
      try {
        await intake.judgeReceiving(session.remoteAddress, receiving.upTo(client, session.id));
        return true;
      } catch (error) {
        if (!(error instanceof Error && 'responseCode' in error)) throw error;
        refusal = error;
        return false;
      }
    },
  }).finally(() => receiving.done(client, session.id));
  if (!read.kept && read.tooLarge) {
    throw smtpError(552, `5.3.4 Message too big: the limit is ${limit} bytes`);
  }
  if (!read.kept) {
    intake.refusedWhileReceiving(session.remoteAddress, read.size);
    throw refusal ?? smtpError(451, '4.3.0 The message could not be stored, try again later');
  }
  return read;
}
