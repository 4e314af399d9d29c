// JSON that keeps numbers exactly as written: 64-bit ids stay exact and 42.0
// stays distinguishable from 42. Objects keep their member order.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Parses JSON text; throws on malformed text. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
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

/**
 * Text form of a scalar JSON value: a string unchanged, an integer as its
 * digits, any other number as a decimal fraction, booleans as "true"/"false".
 * Null (and a missing member) gives undefined.
 */
export function textForm(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) {
    if (isIntegerLiteral(value)) return value.value.replace(/^(-?)0+(?=\d)/, '$1');
    const n = Number(value.value);
    return Number.isInteger(n) ? `${n}.0` : String(n);
  }
  // Arrays and objects are not expected here; their compact JSON stands in.
  return encodeJson(value);
}
