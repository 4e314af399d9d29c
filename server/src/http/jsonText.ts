// JSON text in slices: a long string is escaped a slice at a time, so that no
// answer ever holds the whole JSON of a multi-megabyte body at once (a body of
// control characters grows sixfold in JSON).
import { textSlices } from '../store/rows';

const ESCAPE_CHARS = 16 * 1024;

/** A string as a JSON string's content, in slices that never split a surrogate pair. */
export function* escaped(text: string): Generator<string> {
  for (const slice of textSlices(text, ESCAPE_CHARS)) yield JSON.stringify(slice).slice(1, -1);
}

const isLong = (value: unknown) => typeof value === 'string' && value.length > ESCAPE_CHARS;

/** The object's JSON text in one string, or undefined when a member is a long string. */
export function wholeJson(json: Record<string, unknown>): string | undefined {
  return Object.values(json).some(isLong) ? undefined : JSON.stringify(json);
}

/**
 * `{…}` of an object's members in their order, as JSON.stringify writes it
 * (members whose value is undefined are left out); in one slice unless a
 * member is a long string, which comes in slices of its own.
 */
export function* objectSlices(json: Record<string, unknown>): Generator<string> {
  const whole = wholeJson(json);
  if (whole !== undefined) {
    yield whole;
    return;
  }
  const members = Object.entries(json).filter(([, value]) => value !== undefined);
  for (const [i, [key, value]] of members.entries()) {
    const start = `${i === 0 ? '{' : ','}${JSON.stringify(key)}:`;
    if (!isLong(value)) {
      yield start + JSON.stringify(value);
      continue;
    }
    yield `${start}"`;
    yield* escaped(value as string);
    yield '"';
  }
  yield '}';
}
