// JSON that keeps numbers exactly as written: 64-bit ids stay exact and 42.0
// stays distinguishable from 42. Objects keep their member order.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

import { ownMember } from '../../common/jsonMember';
import { FormatException } from './errors';

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * Parses JSON text; throws a FormatException on malformed text, nesting too
 * deep to read included. A repeated member keeps its last value (in the place
 * of its first), as every common JSON reader does; "__proto__" is an ordinary
 * member.
 *
 * A listing is mostly strings and small integers, which the native parser
 * reads without loss: when a scan finds no other number, JSON.parse does the
 * work and its numbers are wrapped afterwards. Otherwise, and whenever
 * JSON.parse refuses the text, lossless-json reads it.
 */
export function parseJson(text: string): JsonValue {
  if (_onlySmallIntegers(text)) {
    try {
      return _withLosslessNumbers(JSON.parse(text));
    } catch {
      // Malformed (or too deep for this platform's parser): lossless-json
      // decides, and words the error.
    }
  }
  return _parseLossless(text);
}

function _parseLossless(text: string): JsonValue {
  try {
    return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  } catch (failure) {
    // The library recurses once per level of nesting, so a deep enough text
    // overflows the call stack.
    if (failure instanceof RangeError) {
      throw new FormatException('JSON text is nested too deeply to read');
    }
    throw new FormatException(failure instanceof Error ? failure.message : String(failure));
  }
}

const _numberLiteral = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// At most 15 digits: JSON.parse gives the value exactly and String() writes it
// back as written. "-0" is kept out separately, as String(-0) is "0".
const _smallInteger = /^-?(?:0|[1-9]\d{0,14})$/;

/**
 * True when every number outside the strings of a well-formed text is a small
 * integer. On malformed text the answer does not matter: JSON.parse rejects it.
 */
function _onlySmallIntegers(text: string): boolean {
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip the string: its end is the first quote after an even run of backslashes.
      let close = text.indexOf('"', i + 1);
      for (;;) {
        if (close < 0) return true;
        let k = close - 1;
        while (text.charCodeAt(k) === 0x5c) k--;
        if ((close - 1 - k) % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      i = close + 1;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      _numberLiteral.lastIndex = i;
      const m = _numberLiteral.exec(text);
      if (!m || m[0] === '-0' || !_smallInteger.test(m[0])) return false;
      i += m[0].length;
    } else {
      i++;
    }
  }
  return true;
}

/** JSON.parse's numbers as LosslessNumber, in place. No recursion: depth is unbounded. */
function _withLosslessNumbers(root: unknown): JsonValue {
  if (typeof root === 'number') return new LosslessNumber(String(root));
  if (typeof root !== 'object' || root === null) return root as JsonValue;
  const pending: object[] = [root];
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    const container = node as Record<string, unknown>;
    const keys = Array.isArray(node) ? node.keys() : Object.keys(node);
    for (const key of keys) {
      const value = container[key];
      if (typeof value === 'number') container[key] = new LosslessNumber(String(value));
      else if (typeof value === 'object' && value !== null) pending.push(value);
    }
  }
  return root as JsonValue;
}

/** Compact JSON text; bigint values are written as integers. */
export function encodeJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Value cannot be encoded as JSON');
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

export function isJsonNumber(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value);
}

/** True for a number written as a plain integer: no fraction, no exponent. */
export function isIntegerLiteral(value: LosslessNumber): boolean {
  return /^-?\d+$/.test(value.value);
}

/** An own member of an object; inherited properties never count as members. */
export function member(json: JsonObject, key: string): JsonValue | undefined {
  return ownMember(json, key);
}

const NUMBER_LITERAL = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;
// Beyond this a written-out exponent would only produce a wall of zeros.
const MAX_EXPANDED_LENGTH = 1000;

/**
 * Decimal text of a JSON number literal: an integer as its digits, any number
 * written with a fraction or an exponent as a decimal fraction with at least
 * one digit after the point ("42.0", "1000.0", "0.00015"). Exact: no rounding.
 */
export function numberText(literal: string): string {
  const m = NUMBER_LITERAL.exec(literal);
  if (!m) return literal;
  const sign = m[1];
  const whole = m[2];
  const fraction = m[3];
  const exponentText = m[4];
  if (fraction === undefined && exponentText === undefined) {
    const digits = whole.replace(/^0+(?=\d)/, '');
    return digits === '0' ? '0' : sign + digits;
  }
  const exponent = Number(exponentText ?? '0');
  const digits = whole + (fraction ?? '');
  // Position of the decimal point within `digits`.
  const point = whole.length + exponent;
  if (
    !Number.isSafeInteger(point) ||
    point < -MAX_EXPANDED_LENGTH ||
    point > digits.length + MAX_EXPANDED_LENGTH
  ) {
    return literal;
  }
  let intPart: string;
  let fracPart: string;
  if (point <= 0) {
    intPart = '0';
    fracPart = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    intPart = digits + '0'.repeat(point - digits.length);
    fracPart = '';
  } else {
    intPart = digits.slice(0, point);
    fracPart = digits.slice(point);
  }
  intPart = intPart.replace(/^0+(?=\d)/, '');
  fracPart = fracPart.replace(/0+$/, '') || '0';
  return `${sign}${intPart}.${fracPart}`;
}

/**
 * Text form of a scalar JSON value: a string unchanged, a number as its
 * decimal text, booleans as "true"/"false". Null, a missing member, and the
 * arrays and objects that no text member is meant to hold give undefined, so
 * such a member reads as absent rather than as a text of JSON syntax.
 */
export function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) return numberText(value.value);
  // Values built in code rather than parsed: bigint ids and plain numbers.
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Number.isInteger(value) ? BigInt(value).toString() : numberText(String(value));
  }
  return undefined;
}
