// A proposed drop-in for parseJson in src/models/json.ts, measured by the
// bench next to the current one. Same values (numbers as LosslessNumber, a
// repeated member keeps its last value, "__proto__" an ordinary member), same
// rejection of malformed text; strings are sliced from the text instead of
// being built one character at a time, which is where lossless-json spends
// most of its time.
import { LosslessNumber } from 'lossless-json';

import type { JsonValue } from '../../src/models/json';

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

export function parseJsonFast(text: string): JsonValue {
  let i = 0;
  let slash = text.indexOf('\\');
  const fail = (what: string, at = i): never => {
    throw new SyntaxError(`${what} at position ${at}`);
  };
  const space = () => {
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else return;
    }
  };
  const string = (): string => {
    i++; // the opening quote
    let out = '';
    for (;;) {
      const close = text.indexOf('"', i);
      if (close < 0) fail('Unterminated string');
      // The next backslash is looked up again only once it is passed, so that
      // a text without any is not searched to its end for every string.
      if (slash >= 0 && slash < i) slash = text.indexOf('\\', i);
      const end = slash >= 0 && slash < close ? slash : close;
      for (let k = i; k < end; k++) if (text.charCodeAt(k) < 0x20) fail('Invalid character', k);
      out += text.slice(i, end);
      if (end === close) {
        i = close + 1;
        return out;
      }
      const e = text[end + 1];
      if (e === 'u') {
        const hex = text.slice(end + 2, end + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Invalid unicode escape', end);
        out += String.fromCharCode(parseInt(hex, 16));
        i = end + 6;
      } else if (e !== undefined && ESCAPES[e] !== undefined) {
        out += ESCAPES[e];
        i = end + 2;
      } else {
        fail('Invalid escape', end);
      }
    }
  };
  const value = (): JsonValue => {
    space();
    const c = text.charCodeAt(i);
    let result: JsonValue;
    if (c === 0x22) result = string();
    else if (c === 0x7b) {
      i++;
      const object: Record<string, JsonValue> = {};
      space();
      if (text.charCodeAt(i) === 0x7d) i++;
      else {
        for (;;) {
          space();
          if (text.charCodeAt(i) !== 0x22) fail('Object key expected');
          const key = string();
          space();
          if (text.charCodeAt(i) !== 0x3a) fail('Colon expected');
          i++;
          const member = value();
          if (key === '__proto__') {
            Object.defineProperty(object, key, {
              value: member,
              writable: true,
              enumerable: true,
              configurable: true,
            });
          } else object[key] = member;
          const next = text.charCodeAt(i);
          i++;
          if (next === 0x7d) break;
          if (next !== 0x2c) fail('Comma or end of object expected', i - 1);
        }
      }
      result = object;
    } else if (c === 0x5b) {
      i++;
      const array: JsonValue[] = [];
      space();
      if (text.charCodeAt(i) === 0x5d) i++;
      else {
        for (;;) {
          array.push(value());
          const next = text.charCodeAt(i);
          i++;
          if (next === 0x5d) break;
          if (next !== 0x2c) fail('Comma or end of array expected', i - 1);
        }
      }
      result = array;
    } else if (text.startsWith('true', i)) {
      result = true;
      i += 4;
    } else if (text.startsWith('false', i)) {
      result = false;
      i += 5;
    } else if (text.startsWith('null', i)) {
      result = null;
      i += 4;
    } else {
      NUMBER.lastIndex = i;
      const m = NUMBER.exec(text);
      if (!m) fail('Value expected');
      const literal = (m as RegExpExecArray)[0];
      i += literal.length;
      result = new LosslessNumber(literal);
    }
    space();
    return result;
  };
  const result = value();
  if (i !== text.length) fail('End of input expected');
  return result;
}

// An integer of at most 15 digits, written without a sign on zero: JSON.parse
// gives it exactly and String() writes it back the same way.
const SAFE_INTEGER = /^-?(?:0|[1-9]\d{0,14})$/;

/**
 * True when every number literal in the text (outside strings) is such an
 * integer, so that native JSON.parse loses nothing. Malformed text answers
 * true here and is then rejected by JSON.parse.
 */
function onlySafeIntegers(text: string): boolean {
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip the string: find the closing quote that no backslash escapes.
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
      NUMBER.lastIndex = i;
      const m = NUMBER.exec(text);
      if (!m || m[0] === '-0' || !SAFE_INTEGER.test(m[0])) return false;
      i += m[0].length;
      // A digit, point or exponent right after means a literal the pattern did not take whole.
      const after = text.charCodeAt(i);
      if ((after >= 0x30 && after <= 0x39) || after === 0x2e || after === 0x65 || after === 0x45) {
        return false;
      }
    } else i++;
  }
  return true;
}

function withLosslessNumbers(value: unknown): JsonValue {
  if (typeof value === 'number') return new LosslessNumber(String(value));
  if (Array.isArray(value)) {
    for (let k = 0; k < value.length; k++) value[k] = withLosslessNumbers(value[k]);
    return value as JsonValue[];
  }
  if (typeof value === 'object' && value !== null) {
    const object = value as Record<string, unknown>;
    for (const key of Object.keys(object)) {
      const member = object[key];
      if (typeof member === 'object' || typeof member === 'number') {
        object[key] = withLosslessNumbers(member);
      }
    }
    return object as JsonValue;
  }
  return value as JsonValue;
}

/**
 * Native JSON.parse when the text holds only small canonical integers (the
 * usual listing: ids, sizes), the slicing parser above otherwise.
 */
export function parseJsonHybrid(text: string): JsonValue {
  if (!onlySafeIntegers(text)) return parseJsonFast(text);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Let the exact parser word the error.
    return parseJsonFast(text);
  }
  return withLosslessNumbers(parsed);
}
