// One SMTP session spoken by hand, for the timings that a library's own work would blur: the time
// from the last byte of a message's data to the server's 250. Every wait is bounded.
import net from 'node:net';

const TIMEOUT_MS = 30_000;

export interface SmtpSession {
  /** Sends one message; gives the milliseconds from the end of its data to the 250. */
  send(from: string, to: string, content: Buffer): Promise<number>;
  close(): void;
}

/** Dot-stuffed data of a message, with its closing line. */
export function dataOf(content: Buffer): Buffer {
  const text = content.toString('latin1').replace(/\r?\n/g, '\r\n').replace(/^\./gm, '..');
  return Buffer.from(`${text.endsWith('\r\n') ? text : `${text}\r\n`}.\r\n`, 'latin1');
}

export function openSmtp(port: number, host = '127.0.0.1'): Promise<SmtpSession> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, host);
    socket.setNoDelay(true);
    socket.setTimeout(TIMEOUT_MS, () => socket.destroy(new Error('SMTP timed out')));
    let buffer = '';
    const waiting: { resolve: (code: number) => void; reject: (e: Error) => void }[] = [];
    const arrived: number[] = [];
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      for (;;) {
        const end = /^(\d{3}) .*\r\n/m.exec(buffer);
        if (!end) break;
        buffer = buffer.slice(end.index + end[0].length);
        const next = waiting.shift();
        if (next) next.resolve(Number(end[1]));
        else arrived.push(Number(end[1]));
      }
    });
    const fail = (error: Error) => {
      waiting.splice(0).forEach((w) => w.reject(error));
      reject(error);
    };
    socket.on('error', fail);
    socket.on('close', () => fail(new Error('SMTP connection closed')));
    const reply = () =>
      arrived.length > 0
        ? Promise.resolve(arrived.shift() as number)
        : new Promise<number>((res, rej) => waiting.push({ resolve: res, reject: rej }));
    const expect = async (want: number, what: string) => {
      const code = await reply();
      if (code !== want) throw new Error(`SMTP answered ${code} to ${what}`);
    };
    socket.once('connect', () => {
      void (async () => {
        await expect(220, 'the greeting');
        socket.write('EHLO bench.example\r\n');
        await expect(250, 'EHLO');
        resolve({
          async send(from, to, content) {
            socket.write(`MAIL FROM:<${from}>\r\n`);
            await expect(250, 'MAIL');
            socket.write(`RCPT TO:<${to}>\r\n`);
            await expect(250, 'RCPT');
            socket.write('DATA\r\n');
            await expect(354, 'DATA');
            const data = dataOf(content);
            // Timed from the moment the last byte is handed to the socket.
            await new Promise<void>((done) => socket.write(data, () => done()));
            const start = performance.now();
            await expect(250, 'the end of the data');
            return performance.now() - start;
          },
          close() {
            socket.removeAllListeners('close');
            socket.end('QUIT\r\n');
            socket.destroy();
          },
        });
      })().catch(fail);
    });
  });
}
