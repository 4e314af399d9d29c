// A parsing worker thread: one mail at a time in, its parsed form out.
import { getHeapStatistics } from 'node:v8';
import { parentPort } from 'node:worker_threads';
import { ownBuffers } from './handOver';
import { parseIncoming, type ParseRequest, type WorkerAnswer } from './mailParse';
import { rehearse, warmUp } from './warmUp';

// Through minutes of quiet the parser grows slower unless it runs now and then.
const REHEARSAL_MS = 10_000;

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
