// Raw TCP clients for the connection-bound tests: they send exactly what a
// stalling client sends, and every wait on them is bounded.
import { connect, type Socket } from 'node:net';

export interface RawClient {
  socket: Socket;
  /** Everything received so far. */
  received(): string;
  /** Resolves when the peer has closed the connection; rejects after `withinMs`. */
  closed(withinMs: number): Promise<{ afterMs: number; received: string }>;
  /** Resolves once the received text matches; rejects after `withinMs` or on close. */
  waitFor(pattern: RegExp, withinMs: number): Promise<string>;
}

/** `from` is the loopback address the client sends from (127.0.0.1 unless named): another client. */
export function openRaw(port: number, from?: string): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const opened = performance.now();
    let text = '';
    let isClosed = false;
    const listeners = new Set<() => void>();
    const notify = () => listeners.forEach((l) => l());
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      notify();
    });
    // A refused or reset connection simply counts as closed.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      isClosed = true;
      notify();
    });
    socket.once('connect', () => resolve(client));
    socket.once('error', reject);

    // Waits on what the socket receives (no polling): each chunk or the close checks again.
    function whenSeen<T>(check: () => T | undefined, withinMs: number, what: string): Promise<T> {
      return new Promise((done, fail) => {
        const attempt = () => {
          let value: T | undefined;
          try {
            value = check();
          } catch (error) {
            finish();
            fail(error);
            return;
          }
          if (value === undefined) return;
          finish();
          done(value);
        };
        const timer = setTimeout(() => {
          finish();
          fail(new Error(`${what} within ${withinMs} ms; received ${JSON.stringify(text)}`));
        }, withinMs);
        const finish = () => {
          clearTimeout(timer);
          listeners.delete(attempt);
        };
        listeners.add(attempt);
        attempt();
      });
    }

    const client: RawClient = {
      socket,
      received: () => text,
      closed: (withinMs) =>
        whenSeen(
          () => (isClosed ? { afterMs: performance.now() - opened, received: text } : undefined),
          withinMs,
          'the connection was not closed',
        ),
      waitFor: (pattern, withinMs) =>
        whenSeen(
          () => {
            if (pattern.test(text)) return text;
            if (isClosed) throw new Error(`closed before ${pattern}: ${JSON.stringify(text)}`);
            return undefined;
          },
          withinMs,
          `no ${pattern}`,
        ),
    };
  });
}

/** One complete JSON POST in HTTP/1.1, kept alive. */
export function jsonPost(pathName: string, body: unknown, extraHeaders = ''): string {
  const text = JSON.stringify(body);
  return (
    `POST ${pathName} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(text)}\r\n${extraHeaders}\r\n${text}`
  );
}
