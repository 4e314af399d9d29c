// Turns any failure that reaches the user into one short sentence.
import { failureText } from '../../domain/errors';

export const CONNECTION_MESSAGE =
  'Could not connect to Kestrova. Check your internet connection and try again.';
export const FALLBACK_MESSAGE = 'Something went wrong. Please try again.';

/** Longest message shown as it is, in UTF-16 code units. */
export const MAX_MESSAGE_LENGTH = 220;

// Looked for in the lower-cased text form; every transport failure of the HTTP
// layer carries one of them.
export const CONNECTION_PHRASES: readonly string[] = [
  'clientexception',
  'failed to fetch',
  'socketexception',
  'timeoutexception',
  'timed out',
  'connection refused',
  'xmlhttprequest error',
  'network is unreachable',
];

// Exact case only: a lower-case "exception:" is part of the message itself.
const SERVICE_PREFIX = /^Exception:\s*/;
const FORMAT_PREFIX = /^FormatException:\s*/;

function textFormOf(failure: unknown): string | undefined {
  try {
    return failureText(failure);
  } catch {
    // A value whose text form cannot be built (no toString) has nothing to show.
    return undefined;
  }
}

/** The sentence shown for a failure. Never fails. */
export function userFacingError(failure: unknown): string {
  const text = textFormOf(failure)?.trim();
  if (text === undefined) return FALLBACK_MESSAGE;
  const lower = text.toLowerCase();
  if (CONNECTION_PHRASES.some((phrase) => lower.includes(phrase))) return CONNECTION_MESSAGE;
  const message = text.replace(SERVICE_PREFIX, '').replace(FORMAT_PREFIX, '').trim();
  if (message === '' || message.length > MAX_MESSAGE_LENGTH) return FALLBACK_MESSAGE;
  return message;
}
