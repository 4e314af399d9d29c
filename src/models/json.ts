// JSON that keeps numbers exactly as written: 64-bit ids stay exact and 42.0
// stays distinguishable from 42. Objects keep their member order.
import { isLosslessNumber, type LosslessNumber, parse, stringify } from 'lossless-json';

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * Parses JSON text; throws on malformed text. A repeated member keeps its last
 * value, as every common JSON reader does.
 */
export function parseJson(text: string): JsonValue {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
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
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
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
