// The log's own rules: the service's one-line events as entries with an area
// and a level, and the redaction under any object that is logged whole.
import { Writable } from 'node:stream';
import { createLogger, lineLog } from '../src/logging/logger';

/**
 * Builds a real logger over an in-memory sink and parses each written chunk as one JSON value, so
 * a chunk holding half a line or two lines throws here. The level defaults to 'trace', so a test
 * that names none sees its entries unfiltered.
 */
function capture(level: Parameters<typeof createLogger>[0] = 'trace') {
  const lines: Record<string, unknown>[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(JSON.parse(chunk.toString('utf8')) as Record<string, unknown>);
      // Without this call the stream would hold back every later write, and `lines` would stop at
      // one entry.
      done();
    },
  });
  return { logger: createLogger(level, sink), lines };
}

// A leading word and colon become `area` and leave `msg`; a line with no such prefix keeps its
// whole text under 'service'. Lines that tell of a failure or a lost connection come out at 40,
// the others at 30.
it.each<[string, Record<string, unknown>]>([
  [
    'smtp: stored a message of 120 bytes for 1 mailbox(es)',
    { level: 30, area: 'smtp', msg: 'stored a message of 120 bytes for 1 mailbox(es)' },
  ],
  [
    'store: could not send mail notices: boom',
    { level: 40, area: 'store', msg: 'could not send mail notices: boom' },
  ],
  ['store: sweep failed: boom', { level: 40, area: 'store' }],
  ['store: the mail notice connection was lost (reset); connecting again', { level: 40 }],
  ['no area here', { level: 30, area: 'service', msg: 'no area here' }],
])('logs %j as an entry', (line, expected) => {
  const { logger, lines } = capture();
  lineLog(logger)(line);
  // The one-element array also proves that one call gives exactly one entry.
  expect(lines).toEqual([expect.objectContaining(expected)]);
  expect(typeof lines[0].time).toBe('string');
});

it('redacts keys, bodies and contents wherever an object carries them', () => {
  const { logger, lines } = capture();
  logger.info(
    {
      ownerToken: 'key-1',
      query: { ownerToken: 'key-2', subject: 'Secret subject' },
      req: { headers: { cookie: 'c=1', authorization: 'Bearer x' }, body: { text: 'words' } },
      message: { html: '<p>words</p>', text: 'words' },
      status: 200,
    },
    'answered',
  );
  const text = JSON.stringify(lines);
  for (const secret of ['key-1', 'key-2', 'Secret subject', 'c=1', 'Bearer x', 'words']) {
    expect(text).not.toContain(secret);
  }
  // The field's name stays and only its value is replaced, while harmless fields such as `status`
  // pass unchanged.
  expect(lines[0]).toMatchObject({ status: 200, ownerToken: '[redacted]' });
});

it('writes nothing below its level', () => {
  const { logger, lines } = capture('warn');
  lineLog(logger)('smtp: stored a message');
  lineLog(logger)('smtp: could not store a message: full');
  // The first line is level 30 and is dropped; the failure is 40 and stays.
  expect(lines.map((line) => line.level)).toEqual([40]);
});
