// The parse pool keeps one worker ready, so that the lone mail after a quiet while never waits
// for a worker to start; an idle one is replaced by a fresh one, which drops its last mail.
import { ParserPool } from '../src/smtp/parsePool';
import { until } from '../../harness/until';

jest.setTimeout(30_000);

const mail = (subject: string) =>
  new Uint8Array(
    Buffer.from(`From: a@example.com\r\nTo: x@kestrova.test\r\nSubject: ${subject}\r\n\r\nHi\r\n`),
  );

it('starts a worker at once, and after the idle bound has a fresh one that parses', async () => {
  const pool = new ParserPool(300);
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
