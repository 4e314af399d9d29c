// A parsing worker thread: one mail at a time in, its parsed form out.
import { getHeapStatistics } from 'node:v8';
import { parentPort } from 'node:worker_threads';
import { parseIncoming, type ParseRequest, type WorkerAnswer } from './mailParse';
import { rehearse, warmUp } from './warmUp';

// Through minutes of quiet the parser slows down by half again unless it runs now and then.
const REHEARSAL_MS = 10_000;

/**
 * The buffers of the bytes that each have one to themselves: those are handed over rather than
 * copied (a copy of a large attachment held the service's loop some milliseconds on arrival).
 * Small ones, cut from a shared pool, are copied as usual.
 */
function ownBuffers(files: Uint8Array[]): ArrayBuffer[] {
  const own = new Set<ArrayBuffer>();
  for (const { buffer, byteOffset, byteLength } of files) {
    if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength) {
      own.add(buffer);
    }
  }
  return [...own];
}

const port = parentPort;
if (port) {
  port.on('message', (request: ParseRequest) => {
    void parseIncoming(request).then((answer) => {
      const reply: WorkerAnswer = { ...answer, heapBytes: getHeapStatistics().total_heap_size };
      port.postMessage(reply, answer.ok ? ownBuffers(answer.parsed.attachmentBytes) : []);
    });
  });
  // A mail that comes meanwhile is simply read alongside.
  void warmUp().then(() => setInterval(() => void rehearse(), REHEARSAL_MS));
}
