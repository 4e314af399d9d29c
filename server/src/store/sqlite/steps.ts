// How the SQLite store hands out large things without holding the event loop:
// stored pieces one at a time, and a turn of the loop between write steps.
export { nextTurn } from '../../limits/loopTurns';

/**
 * The stored pieces of a body or an attachment, from seq 0 on, each read
 * only when the one before is taken: no statement stays open between them.
 */
export async function* pieceBySeq<T>(read: (seq: number) => T | undefined): AsyncGenerator<T> {
  for (let seq = 0; ; seq++) {
    const piece = read(seq);
    if (piece === undefined) return;
    yield piece;
  }
}
