// Reading a listing answer of 500 messages into records, the way ApiService
// does, against JSON.parse with a plain object map of the same text.
import { parse } from 'lossless-json';

import { Message } from '../../src/models/emailModel';
import { isJsonObject, type JsonValue, member, parseJson } from '../../src/models/json';
import { ApiService } from '../../src/services/apiService';
import { decodeUtf8, decodeUtf8ByHand, usesPlatformUtf8 } from '../../src/services/charset';
import { comparePair, formatMs, formatRatio, median, type Row } from '../measure';

const COUNT = 500;
const MAX_RATIO = 4;
const MAILBOX = 'tovelami.rusekado42@kestrova.test';

/** An answer shaped like the mail service's: header fields only, a few sent copies among them. */
export function listingText(count = COUNT): string {
  const list = [];
  const start = Date.UTC(2026, 11, 19, 12);
  for (let i = 0; i < count; i++) {
    list.push({
      id: 9_007_199_254_740_000 + i * 7919,
      guid: `msg-${(i * 2654435761) % 4294967296}-${i.toString(36)}`,
      from: `"Weekly Digest ${i % 17}" <news${i % 17}@example.com>`,
      to: i % 5 === 0 ? `Friend <friend@example.org>, ${MAILBOX}` : MAILBOX,
      cc: i % 9 === 0 ? 'Team <team@example.net>' : null,
      subject: `Your weekly digest nº ${i}: new arrivals & offers`,
      date: new Date(start - i * 61_000).toISOString(),
      folder: i % 50 === 49 ? 'Sent' : 'inbox',
      attachments:
        i % 7 === 0 ? [{ filename: 'a.pdf', contentType: 'application/pdf', size: 1234 }] : [],
    });
  }
  return JSON.stringify({ done: true, list });
}

/** The steps of one listing request once its body is text. */
function readListing(text: string, parse: (text: string) => JsonValue = parseJson): Message[] {
  const json = parse(text);
  if (!isJsonObject(json)) throw new Error('no object');
  const list = member(json, 'list');
  return Array.isArray(list)
    ? list
        .filter(isJsonObject)
        .map((item) => Message.fromJson(item))
        .filter((m) => !m.isOutgoing)
    : [];
}

interface Plain {
  [key: string]: unknown;
}

function plainListing(text: string): Plain[] {
  const json = JSON.parse(text) as { list: Plain[] };
  return json.list.map((o) => ({
    id: o.id,
    guid: o.guid,
    from: o.from,
    to: o.to,
    cc: o.cc,
    subject: o.subject,
    date: o.date,
    folder: o.folder,
  }));
}

export async function listingRows(): Promise<Row[]> {
  const text = listingText();
  const pair = comparePair(
    () => plainListing(text),
    () => readListing(text),
    { rounds: 31, warmup: 20, inner: 5 },
  );
  const rows: Row[] = [
    {
      name: `Listing of ${COUNT} messages: text to Message records vs JSON.parse + object map`,
      value: formatMs(pair.bMs),
      compare: `JSON.parse ${formatMs(pair.aMs)}; ${formatRatio(pair.ratio)}`,
      target: `≤ ${MAX_RATIO}×`,
      met: pair.ratio <= MAX_RATIO,
      data: { ms: pair.bMs, baselineMs: pair.aMs, ratio: pair.ratio, bytes: text.length },
    },
  ];

  // The reader parseJson used before, lossless-json alone, on the same steps.
  const previousParse = (t: string) =>
    parse(t, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  const previous = comparePair(
    () => readListing(text),
    () => readListing(text, previousParse),
    { rounds: 31, warmup: 20, inner: 5 },
  );
  rows.push({
    name: `Listing of ${COUNT} messages, parseJson vs the previous reader (lossless-json parse)`,
    value: formatMs(previous.aMs),
    compare: `lossless-json ${formatMs(previous.bMs)}; ${formatRatio(previous.ratio)} faster`,
    target: '',
    data: { ms: previous.aMs, losslessJsonMs: previous.bMs, speedup: previous.ratio },
  });

  // Decoding the answer's bytes: what decodeUtf8 uses here against the hand
  // decoder that serves where the platform has no conforming TextDecoder.
  const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
  const decode = comparePair(
    () => decodeUtf8(bytes),
    () => decodeUtf8ByHand(bytes),
    { rounds: 31, warmup: 10, inner: 5 },
  );
  rows.push({
    name: `Listing of ${COUNT} messages, UTF-8 decoding: decodeUtf8 vs the hand decoder`,
    value: formatMs(decode.aMs),
    compare: `by hand ${formatMs(decode.bMs)}; ${formatRatio(decode.ratio)} faster`,
    target: '',
    data: {
      ms: decode.aMs,
      byHandMs: decode.bMs,
      speedup: decode.ratio,
      platformDecoder: usesPlatformUtf8() ? 'yes' : 'no',
      bytes: bytes.length,
    },
  });

  // The same through ApiService itself, with fetch answered in-process: shows
  // that the steps above are what a listing costs, plus decoding the bytes.
  const body = Buffer.from(text, 'utf8');
  const realFetch = globalThis.fetch;
  globalThis.fetch = async () =>
    new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
  try {
    const api = new ApiService({ baseUrl: 'http://127.0.0.1:9', timeoutMs: 5000 });
    for (let i = 0; i < 10; i++) await api.getMessages(MAILBOX);
    const samples: number[] = [];
    let count = 0;
    for (let i = 0; i < 31; i++) {
      const start = performance.now();
      count = (await api.getMessages(MAILBOX)).length;
      samples.push(performance.now() - start);
    }
    rows.push({
      name: `Listing of ${COUNT} messages through ApiService.getMessages (in-process fetch)`,
      value: formatMs(median(samples)),
      compare: `${count} incoming kept`,
      target: '',
      data: { ms: median(samples), kept: count },
    });
  } finally {
    globalThis.fetch = realFetch;
  }
  return rows;
}
