// Reading a message's DATA without holding the event loop: the bytes are read
// as the session's stream gives them, with a turn of the loop after each
// slice (the turns are shared with every other large job, loopTurns.ts), and
// joined at the end into a buffer of their own that a worker can be handed
// without a copy. While they come, `mayKeep` is asked every KEEP_CHECK_BYTES
// whether the bytes are still worth keeping; once it says no (a budget is
// spent), the rest is read and dropped, and nothing is joined or parsed.
import type { Readable } from 'node:stream';
import { turnEvery } from '../limits/loopTurns';

const TURN_BYTES = 64 * 1024;
const KEEP_CHECK_BYTES = 1024 * 1024;
const JOIN_STEP_BYTES = 1024 * 1024;

export type DataRead =
  | { kept: true; raw: Uint8Array; size: number }
  /** Larger than `limit`, or dropped because `mayKeep` said no. */
  | { kept: false; size: number; tooLarge: boolean };

export interface DataReading {
  /** Most bytes kept; past it the rest is read and dropped. */
  limit: number;
  /** Told of each slice's bytes as it comes. */
  onBytes?: (bytes: number) => void;
  /** Whether the bytes read so far (`size`) are still worth keeping; false drops the rest. */
  mayKeep?: (size: number) => Promise<boolean>;
}

/** The chunks as one buffer over an ArrayBuffer of its own, copied a step at a time. */
async function joinInSteps(chunks: Buffer[], size: number): Promise<Uint8Array> {
  const joined = Buffer.allocUnsafeSlow(size);
  const pace = turnEvery(JOIN_STEP_BYTES);
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
    await pace(chunk.length);
  }
  return joined;
}

export async function readData(stream: Readable, reading: DataReading): Promise<DataRead> {
  const chunks: Buffer[] = [];
  let size = 0;
  let keeping = true;
  let sinceCheck = 0;
  const pace = turnEvery(TURN_BYTES);
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    reading.onBytes?.(chunk.length);
    if (size > reading.limit) keeping = false;
    if (keeping) chunks.push(chunk);
    else chunks.length = 0;
    sinceCheck += chunk.length;
    if (keeping && reading.mayKeep && sinceCheck >= KEEP_CHECK_BYTES) {
      sinceCheck = 0;
      // A check that cannot be made keeps the bytes: the judging at the end decides.
      keeping = await reading.mayKeep(size).catch(() => true);
    }
    await pace(chunk.length);
  }
  const tooLarge =
    size > reading.limit || (stream as { sizeExceeded?: boolean }).sizeExceeded === true;
  if (tooLarge || !keeping) return { kept: false, size, tooLarge };
  return { kept: true, raw: await joinInSteps(chunks, size), size };
}
