// Message body preparation: the copyable text against html-to-text, and the
// themed document against the floor of building a string of the same size.
import { convert } from 'html-to-text';

import { _copyableMessageText, _themedHtml } from '../../src/features/message/messageBody';
import { BODY_SIZES, type BodyShape, type BodySize, MB, newsletterHtml } from '../corpus';
import { comparePair, formatMs, formatRatio, type Row } from '../measure';

const MIN_SPEEDUP = 3;
const MAX_GROWTH = 6;
const MAX_FLOOR_RATIO = 3;

/**
 * A flat copy of the text. Concatenation alone only links the pieces (a rope);
 * the web view receives a flat string, so both sides of the comparison pay
 * for flattening, which charCodeAt forces.
 */
function flat(text: string): string {
  text.charCodeAt(text.length >> 1);
  return text;
}

const PREFIX = '<!doctype html><html><head><style>';
const SUFFIX = '</style></head><body></body></html>';

export interface BodyHelpers {
  /** "" for the app's own code; otherwise names the variant measured. */
  label: string;
  copyable: (message: { text?: string; html?: string }) => string;
  themed: (html: string, dark: boolean) => string;
}

const CURRENT: BodyHelpers = { label: '', copyable: _copyableMessageText, themed: _themedHtml };

export function messageBodyRows(helpers: BodyHelpers = CURRENT): Row[] {
  const tag = helpers.label ? ` [${helpers.label}]` : '';
  const rows: Row[] = [];
  const copyMs = new Map<string, number>();
  for (const size of BODY_SIZES) {
    const html = newsletterHtml(size.bytes);
    const message = { text: undefined, html };
    const pair = comparePair(
      () => helpers.copyable(message),
      () => convert(html),
      { rounds: size.rounds, inner: size.inner, collect: size.bytes >= MB },
    );
    copyMs.set(size.label, pair.aMs);
    rows.push({
      name: `_copyableMessageText${tag}, ${size.label} newsletter vs html-to-text convert`,
      value: formatMs(pair.aMs),
      compare: `${formatMs(pair.bMs)}; ${formatRatio(pair.ratio)} faster`,
      target: `≥ ${MIN_SPEEDUP}× faster`,
      met: pair.ratio >= MIN_SPEEDUP,
      data: { ms: pair.aMs, htmlToTextMs: pair.bMs, speedup: pair.ratio, length: html.length },
    });
  }
  const growth = (copyMs.get('5 MB') ?? NaN) / (copyMs.get('1 MB') ?? NaN);
  rows.push({
    name: `_copyableMessageText${tag} growth, 5 MB time / 1 MB time`,
    value: formatRatio(growth),
    compare: '',
    target: `≤ ${MAX_GROWTH}×`,
    met: growth <= MAX_GROWTH,
    data: { growth },
  });

  const themedAgainstFloor = (html: string, size: BodySize) => {
    // The floor: one flat string of the themed document's length.
    const filler = 'x'.repeat(
      Math.max(0, _themedHtml(html, false).length - html.length - PREFIX.length - SUFFIX.length),
    );
    return comparePair(
      () => flat(PREFIX + filler + SUFFIX + html),
      () => flat(helpers.themed(html, true)),
      { rounds: size.rounds * 2, inner: size.inner * 5, collect: size.bytes >= MB },
    );
  };
  for (const shape of ['document', 'fragment'] as BodyShape[]) {
    for (const size of BODY_SIZES) {
      const html = newsletterHtml(size.bytes, shape);
      const pair = themedAgainstFloor(html, size);
      rows.push({
        name: `_themedHtml${tag}, ${size.label} ${shape} vs concatenation of the same size`,
        value: formatMs(pair.bMs),
        compare: `floor ${formatMs(pair.aMs)}; ${formatRatio(pair.ratio)}`,
        target: `≤ ${MAX_FLOOR_RATIO}× floor`,
        met: pair.ratio <= MAX_FLOOR_RATIO,
        data: { ms: pair.bMs, floorMs: pair.aMs, ratio: pair.ratio, length: html.length },
      });
    }
  }
  // The newsletter sets colours of its own, which the scan for them finds at
  // once. Without its styles, and with the word in its text, it is scanned whole
  // before the app's palette is forced on it: the dearest case, shown apart.
  const size = BODY_SIZES[BODY_SIZES.length - 1];
  const plain = `<p>Pick a color.</p>${newsletterHtml(size.bytes).replace(/ style="[^"]*"/g, '')}`;
  const pair = themedAgainstFloor(plain, size);
  rows.push({
    name: `_themedHtml${tag}, ${size.label} document without colours, scanned whole, vs concatenation`,
    value: formatMs(pair.bMs),
    compare: `floor ${formatMs(pair.aMs)}; ${formatRatio(pair.ratio)}`,
    target: '',
    data: { ms: pair.bMs, floorMs: pair.aMs, ratio: pair.ratio, length: plain.length },
  });
  return rows;
}
