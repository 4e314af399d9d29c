// One-time code and sign-in link finding on large bodies: each must grow in
// proportion to the body. Each is timed beside one plain linear pass over the
// same body: the copyable-text pass for HTML (the app's other reading of a
// whole message), lower-casing for text.
import {
  findOneTimeCode,
  findSignInLink,
  type MailParts,
} from '../../src/domain/oneTimeCode/oneTimeCode';
import { _copyableMessageText } from '../../src/features/message/messageBody';
import { BODY_SIZES, MB, newsletterHtml } from '../corpus';
import { comparePair, formatMs, formatRatio, type Row } from '../measure';

const MAX_GROWTH = 6;
const MAX_RELATIVE_GROWTH = 1.2;
const CODE = '482913';

/** The numbers of ordinary mail, with "code" used for other things, in lines. */
function numberDenseText(size: number): string {
  const lines: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const n = 10000 + ((i * 7919) % 89999);
    const line = [
      `Order #${n} of 12.05.2025, 14:30 — total €${n % 997}.${n % 89}`,
      `Use promo code SPRING${i % 90} at checkout; ZIP code ${n}.`,
      `Call +49 30 ${n}${i % 10} or see ticket ${n} (version 2.${i % 40}.${i % 7}).`,
      `Tracking number 1Z${n}${n} · ${i % 500} points · ${n % 60} minutes`,
    ][i % 4];
    lines.push(line);
    length += line.length + 1;
  }
  return `${lines.join('\n')}\nYour verification code is ${CODE}.`;
}

interface Shape {
  name: string;
  message: (bytes: number) => MailParts;
  find: (message: MailParts) => string | undefined;
  expected: string;
}

const SHAPES: Shape[] = [
  {
    name: 'findOneTimeCode, newsletter HTML',
    message: (bytes) => ({
      html: `${newsletterHtml(bytes)}<p>Your code:</p><p><b>482 913</b></p>`,
    }),
    find: findOneTimeCode,
    expected: CODE,
  },
  {
    name: 'findOneTimeCode, newsletter text',
    message: (bytes) => ({
      text: `${_copyableMessageText({ html: newsletterHtml(bytes) })}\nYour code: ${CODE}`,
    }),
    find: findOneTimeCode,
    expected: CODE,
  },
  {
    name: 'findOneTimeCode, text dense with ordinary numbers',
    message: (bytes) => ({ text: numberDenseText(bytes) }),
    find: findOneTimeCode,
    expected: CODE,
  },
  {
    name: 'findSignInLink, newsletter HTML',
    message: (bytes) => ({
      subject: 'Confirm your email',
      html: `${newsletterHtml(bytes)}<a href="https://lumora.example/confirm?t=1">Confirm email</a>`,
    }),
    find: findSignInLink,
    expected: 'https://lumora.example/confirm?t=1',
  },
];

export function oneTimeCodeRows(): Row[] {
  const rows: Row[] = [];
  for (const shape of SHAPES) {
    const ms = new Map<string, number>();
    const ratios = new Map<string, number>();
    for (const size of BODY_SIZES) {
      const message = shape.message(size.bytes);
      const found = shape.find(message);
      if (found !== shape.expected) {
        throw new Error(`${shape.name}: found ${String(found)} instead of ${shape.expected}`);
      }
      const body = message.html ?? message.text ?? '';
      const html = message.html !== undefined;
      const pair = comparePair(
        html ? () => _copyableMessageText({ html: body }) : () => body.toLowerCase(),
        () => shape.find(message),
        { rounds: size.rounds, inner: size.inner, collect: size.bytes >= MB },
      );
      ms.set(size.label, pair.bMs);
      ratios.set(size.label, pair.ratio);
      rows.push({
        name: `${shape.name}, ${size.label}`,
        value: formatMs(pair.bMs),
        compare: `${html ? '_copyableMessageText' : 'toLowerCase'} ${formatMs(pair.aMs)}; ${formatRatio(pair.ratio)}`,
        target: '',
        data: { ms: pair.bMs, baselineMs: pair.aMs, ratio: pair.ratio, length: body.length },
      });
    }
    // On this machine even a plain pass grows faster than its input between
    // 1 MB and 5 MB (caches, collection), and by a different amount each run.
    // The time beside the baseline, taken in the same rounds, does not share
    // that noise: when it stays put from 1 MB to 5 MB, the growth is linear.
    const at = (times: Map<string, number>, label: string): number => times.get(label) ?? NaN;
    const growth = at(ms, '5 MB') / at(ms, '1 MB');
    const relative = at(ratios, '5 MB') / at(ratios, '1 MB');
    rows.push({
      name: `${shape.name} growth, 5 MB time / 1 MB time`,
      value: formatRatio(growth),
      compare: `beside the baseline ${formatRatio(relative)}`,
      target: `≤ ${MAX_GROWTH}×, or ≤ ${MAX_RELATIVE_GROWTH}× beside it`,
      met: growth <= MAX_GROWTH || relative <= MAX_RELATIVE_GROWTH,
      data: { growth, relativeGrowth: relative },
    });
  }
  return rows;
}
