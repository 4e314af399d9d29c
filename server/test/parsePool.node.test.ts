// The parse pool keeps one worker ready, so that the lone mail after a quiet while never waits
// for a worker to start; an idle one whose heap grew large is replaced by a fresh one, which
// drops its last mail, and one with a small heap is kept as it is, warm from real mail.
import { ParserPool } from '../src/smtp/parsePool';
import { until } from '../../harness/until';

jest.setTimeout(30_000);

const mail = (subject: string) =>
  new Uint8Array(
    Buffer.from(`From: a@example.com\r\nTo: x@kestrova.test\r\nSubject: ${subject}\r\n\r\nHi\r\n`),
  );

it('starts a worker at once, and after the idle bound has a fresh one that parses', async () => {
  // Any heap is over a bound of nothing.
  const pool = new ParserPool(300, 0);
  try {
    const [first] = pool.threadIds();
    expect(pool.threadIds()).toHaveLength(1);
    await expect(pool.parse(mail('One'), 'kestrova.test')).resolves.toMatchObject({
      message: { subject: 'One', to: 'x@kestrova.test' },
      mentions: ['x@kestrova.test'],
    });
    await until(() => !pool.threadIds().includes(first), 10_000, 'the idle worker replaced');
    expect(pool.threadIds()).toHaveLength(1);
    await expect(pool.parse(mail('Two'), 'kestrova.test')).resolves.toMatchObject({
      message: { subject: 'Two' },
    });
  } finally {
    await pool.close();
  }
  expect(pool.threadIds()).toEqual([]);
});

it('keeps the one worker while no mail came since it started', async () => {
  const pool = new ParserPool(100);
  try {
    const ids = pool.threadIds();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(pool.threadIds()).toEqual(ids);
  } finally {
    await pool.close();
  }
});

const bigMail = () =>
  new Uint8Array(
    Buffer.concat([mail('Big'), Buffer.from('Filler line after line.\r\n'.repeat(420_000))]),
  );

it.each([
  ['keeps the worker that read a small mail', mail, true],
  ['replaces the worker whose heap a 10 MB mail grew', bigMail, false],
])('past the idle bound, %s', async (_case, make, kept) => {
  const pool = new ParserPool(100);
  try {
    const ids = pool.threadIds();
    await pool.parse(make('One'), 'kestrova.test');
    if (kept) await new Promise((resolve) => setTimeout(resolve, 800));
    else await until(() => !pool.threadIds().includes(ids[0]), 10_000, 'the big worker replaced');
    expect(pool.threadIds().includes(ids[0])).toBe(kept);
    expect(pool.threadIds()).toHaveLength(1);
    await expect(pool.parse(mail('Two'), 'kestrova.test')).resolves.toMatchObject({
      message: { subject: 'Two' },
    });
  } finally {
    await pool.close();
  }
});
