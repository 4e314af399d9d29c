// A parsing worker thread: one mail at a time in, its parsed form out.
import { parentPort } from 'node:worker_threads';
import { parseIncoming, type ParseRequest } from './mailParse';
import { warmUp } from './warmUp';

const port = parentPort;
if (port) {
  port.on('message', (request: ParseRequest) => {
    void parseIncoming(request).then((answer) => port.postMessage(answer));
  });
  // A mail that comes meanwhile is simply read alongside.
  void warmUp();
}
