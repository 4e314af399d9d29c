// Reading DATA: the bytes joined over a buffer of their own, or read and
// dropped once they are too many or no longer worth keeping.
import { Readable } from 'node:stream';
import { readData } from '../src/smtp/dataReader';

const MB = 1024 * 1024;

/** A stream of `count` chunks of 64 KB, each filled with its index. */
function chunks(count: number): Readable {
  return Readable.from(
    Array.from({ length: count }, (_, i) => Buffer.alloc(64 * 1024, i % 256)),
    { objectMode: false },
  );
}

describe('readData', () => {
  it('joins every byte, in order, over an ArrayBuffer of its own', async () => {
    const told: number[] = [];
    const read = await readData(chunks(40), { limit: 10 * MB, onBytes: (n) => told.push(n) });
    expect(read.kept).toBe(true);
    if (!read.kept) return;
    expect(read.size).toBe(40 * 64 * 1024);
    expect(read.raw.byteOffset).toBe(0);
    expect(read.raw.buffer.byteLength).toBe(read.size);
    expect([read.raw[0], read.raw[64 * 1024], read.raw[read.size - 1]]).toEqual([0, 1, 39]);
    expect(told.reduce((a, b) => a + b, 0)).toBe(read.size);
  });

  it.each([
    ['more than the limit', { limit: MB }, { kept: false, tooLarge: true }],
    [
      'no longer worth keeping',
      { limit: 10 * MB, mayKeep: () => Promise.resolve(false) },
      { kept: false, tooLarge: false },
    ],
    [
      'a check that fails keeps them',
      { limit: 10 * MB, mayKeep: () => Promise.reject(new Error('down')) },
      { kept: true },
    ],
  ])('%s: the whole stream is still read', async (_, reading, outcome) => {
    const stream = chunks(48);
    const read = await readData(stream, reading);
    expect(read).toMatchObject({ ...outcome, size: 48 * 64 * 1024 });
    expect(stream.readableEnded).toBe(true);
  });

  it('asks whether to keep the bytes about once a megabyte, with the size so far', async () => {
    const asked: number[] = [];
    await readData(chunks(48), {
      limit: 10 * MB,
      mayKeep: (size) => (asked.push(size), Promise.resolve(true)),
    });
    // The stream may hand several chunks over as one: each ask comes at most a slice past its megabyte.
    expect(asked.length).toBeGreaterThanOrEqual(2);
    asked.forEach((size, i) => {
      expect(size).toBeGreaterThanOrEqual((i + 1) * MB);
      expect(size).toBeLessThan((i + 1) * MB + 256 * 1024);
    });
  });
});
