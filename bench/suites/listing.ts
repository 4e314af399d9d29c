// Reading a listing answer of 500 messages into records, the way ApiService
// does, against JSON.parse with a plain object map of the same text. Twice:
// with 64-bit ids, which parseJson hands to lossless-json, and with small ids,
// which it reads natively.
import { parse } from 'lossless-json';

import { Message } from '../../src/domain/emailModel';
import { isJsonObject, type JsonValue, member, parseJson } from '../../src/domain/json';
import { ApiService } from '../../src/core/api/apiService';
import { decodeUtf8, decodeUtf8ByHand, usesPlatformUtf8 } from '../../src/core/api/charset';
import { comparePair, formatMs, formatRatio, median, type Row } from '../measure';

const COUNT = 500;
const MAX_RATIO = 4;
const MAILBOX = 'tovelami.rusekado42@kestrova.test';
// Ids written with 16 digits, past what a double holds exactly.
const BIG_FIRST_ID = 9_007_199_254_740_000;
const SMALL_FIRST_ID = 1_000_000;

/** An answer shaped like the mail service's: header fields only, a few sent copies among them. */
export function listingText(count = COUNT, firstId = BIG_FIRST_ID): string {
  const list = [];
  const start = Date.UTC(2026, 11, 19, 12);
  for (let i = 0; i < count; i++) {
    list.push({
      id: firstId + i * 7919,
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

const losslessParse = (text: string) =>
  parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;

/** The reader against JSON.parse + map, and against lossless-json alone, on one answer. */
function readerRows(label: string, text: string): Row[] {
  const pair = comparePair(
    () => plainListing(text),
    () => readListing(text),
    { rounds: 31, warmup: 20, inner: 5 },
  );
  const library = comparePair(
    () => readListing(text),
    () => readListing(text, losslessParse),
    { rounds: 31, warmup: 20, inner: 5 },
  );
  return [
    {
      name: `Listing of ${COUNT} messages (${label}): text to Message records vs JSON.parse + object map`,
      value: formatMs(pair.bMs),
      compare: `JSON.parse ${formatMs(pair.aMs)}; ${formatRatio(pair.ratio)}`,
      target: `≤ ${MAX_RATIO}×`,
      met: pair.ratio <= MAX_RATIO,
      data: { ms: pair.bMs, baselineMs: pair.aMs, ratio: pair.ratio, bytes: text.length },
    },
    {
      name: `Listing of ${COUNT} messages (${label}), parseJson vs lossless-json parse alone`,
      value: formatMs(library.aMs),
      compare: `lossless-json ${formatMs(library.bMs)}; speed-up ${formatRatio(library.ratio)}`,
      target: '',
      data: { ms: library.aMs, losslessJsonMs: library.bMs, speedup: library.ratio },
    },
  ];
}

export async function listingRows(): Promise<Row[]> {
  const text = listingText();
  const rows = [
    ...readerRows('64-bit ids', text),
    ...readerRows('small ids', listingText(COUNT, SMALL_FIRST_ID)),
  ];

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
