// One POST with a time bound from the start of the request to the complete
// body and a size bound on the body. A late answer is ignored, a redirect is
// refused. The body is decoded by its charset.
import { decodeBody } from './charset';
import {
  AbortedException,
  ClientException,
  FormatException,
  ServiceException,
  TimeoutException,
} from '../../domain/errors';

export const REQUEST_TIMEOUT_MS = 15_000;

/**
 * The largest answer body read. A listing holds at most 500 header-only
 * records and the service bounds it to a few MB; a message detail carries the
 * text and HTML of one message of at most 10 MB. 16 MB leaves room above both
 * while keeping a runaway answer from filling the phone's memory.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** Shown when the service answers with a redirect, which is never followed. */
export const REDIRECT_REFUSED_MESSAGE =
  'The mail service answered with a redirect to another address; Kestrova does not follow redirects.';

export function answerTooLargeMessage(maxBytes: number = MAX_ANSWER_BYTES): string {
  const mb = maxBytes / (1024 * 1024);
  const size = mb >= 1 ? `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB` : `${maxBytes} bytes`;
  return `The mail service sent an answer larger than ${size}, so it was not read.`;
}

export interface HttpAnswer {
  status: number;
  /** The decoded body; undefined when it cannot be decoded in its charset. */
  text: string | undefined;
}

export interface HttpBytesAnswer {
  status: number;
  bytes: Uint8Array;
  /** The answer's headers, as far as the platform lets the app read them. */
  headers: Headers;
}

export interface PostOptions {
  headers: Record<string, string>;
  timeoutMs?: number;
  /** Defaults to MAX_ANSWER_BYTES. */
  maxBytes?: number;
  /** Abandons the request; it then fails with an AbortedException, which is no failure to show. */
  signal?: AbortSignal;
}

interface ErrorDetail {
  code?: unknown;
  message?: unknown;
  errors?: unknown;
}

function codeOf(detail: ErrorDetail | undefined): string {
  if (typeof detail?.code === 'string') return detail.code;
  // Connecting to a name with several addresses fails with all of them.
  if (Array.isArray(detail?.errors)) {
    for (const inner of detail.errors as ErrorDetail[]) {
      if (typeof inner?.code === 'string') return inner.code;
    }
  }
  return '';
}

const MESSAGES_BY_CODE = new Map<string, string>(
  Object.entries({
    ECONNREFUSED: 'Connection refused',
    ENOTFOUND: 'Failed host lookup',
    EAI_AGAIN: 'Failed host lookup',
    EAI_NONAME: 'Failed host lookup',
    ENETUNREACH: 'Network is unreachable',
    EHOSTUNREACH: 'Network is unreachable',
    ENETDOWN: 'Network is unreachable',
    ETIMEDOUT: 'Connection timed out',
    UND_ERR_CONNECT_TIMEOUT: 'Connection timed out',
    ECONNRESET: 'Connection closed before the answer was complete',
    EPIPE: 'Connection closed before the answer was complete',
    UND_ERR_SOCKET: 'Connection closed before the answer was complete',
  }),
);

// Every transport failure becomes a ClientException, whose text form always
// holds the connection phrase "clientexception"; the message says what failed.
export function transportFailure(error: unknown): ClientException {
  const outer = (typeof error === 'object' && error !== null ? error : {}) as ErrorDetail & {
    cause?: ErrorDetail;
  };
  const code = codeOf(outer.cause) || codeOf(outer);
  const known = MESSAGES_BY_CODE.get(code);
  if (known) return new ClientException(known);
  const message =
    outer.cause?.message ?? outer.message ?? (typeof error === 'string' ? error : undefined);
  return new ClientException(
    typeof message === 'string' && message ? message : 'The request failed',
  );
}

function describeBound(timeoutMs: number): string {
  const seconds = timeoutMs / 1000;
  return `${Number.isInteger(seconds) ? seconds : seconds.toFixed(1)} seconds`;
}

async function overTransport<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw transportFailure(error);
  }
}

// Scheme and host compared without regard to case and default port, as the
// platforms may write the URL of an answer in their own normal form.
function normalUrl(text: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(text);
  if (!match) return text;
  const scheme = match[1].toLowerCase();
  let host = match[2].toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : '';
  if (defaultPort && host.endsWith(defaultPort)) host = host.slice(0, -defaultPort.length);
  return `${scheme}://${host}${match[3] === '' ? '/' : match[3]}`;
}

/**
 * Browsers hand over a redirect not followed as an opaque answer, Node as the
 * 3xx itself. Phones follow redirects in their own networking before the app
 * sees anything; there the answer's URL tells.
 */
function isRedirect(response: Response, url: string): boolean {
  if (response.type === 'opaqueredirect') return true;
  if (response.status >= 300 && response.status <= 399 && response.headers.has('location')) {
    return true;
  }
  return (
    typeof response.url === 'string' &&
    response.url !== '' &&
    normalUrl(response.url) !== normalUrl(url)
  );
}

function discard(response: Response): void {
  // Only frees the connection; nothing of the body is wanted.
  response.body?.cancel().catch(() => undefined);
}

function declaredLength(response: Response): number | undefined {
  const header = response.headers.get('content-length');
  if (header === null || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Number(header);
}

/**
 * The whole body, failing as soon as it passes `maxBytes`: read chunk by chunk
 * where the platform streams it (browsers, Node), checked once complete where
 * it hands over the whole body only (React Native).
 */
async function readBounded(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = declaredLength(response);
  if (declared !== undefined && declared > maxBytes) {
    discard(response);
    throw new FormatException(answerTooLargeMessage(maxBytes));
  }
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    const whole = new Uint8Array(await overTransport(() => response.arrayBuffer()));
    if (whole.byteLength > maxBytes) throw new FormatException(answerTooLargeMessage(maxBytes));
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await overTransport(() => reader.read());
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => undefined); // closes the connection; the rest is not wanted
      throw new FormatException(answerTooLargeMessage(maxBytes));
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * POSTs `body` and gives the status and decoded body. Fails with a
 * ClientException when the request cannot be made or the connection breaks,
 * with a TimeoutException when the complete answer takes longer than the
 * bound (the request is then abandoned), with a ServiceException when the
 * answer is a redirect, with a FormatException when the body is larger
 * than the size bound, and with an AbortedException when the caller's signal
 * abandons it. A redirect is never followed where the platform lets us say
 * so: the body, with its ownership key, goes to `url` only.
 */
export async function postText(
  url: string,
  body: string,
  options: PostOptions,
): Promise<HttpAnswer> {
  return asText(await postBytes(url, body, options));
}

/** GETs `url`, with the same bounds and failures as postText. */
export async function getText(url: string, options: PostOptions): Promise<HttpAnswer> {
  return asText(await postBytes(url, undefined, options));
}

function asText(answer: HttpBytesAnswer): HttpAnswer {
  return {
    status: answer.status,
    text: decodeBody(answer.bytes, answer.headers.get('content-type')),
  };
}

/** As postText, with the body as bytes and the answer's headers; without a body, a GET. */
export function postBytes(
  url: string,
  body: string | undefined,
  options: PostOptions,
): Promise<HttpBytesAnswer> {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? MAX_ANSWER_BYTES;
  const outer = options.signal;
  if (outer?.aborted) return Promise.reject(new AbortedException());
  const controller = new AbortController();
  return new Promise<HttpBytesAnswer>((resolve, reject) => {
    let settled = false;
    const end = () => {
      settled = true;
      clearTimeout(timer);
      outer?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      if (settled) return;
      end();
      reject(new AbortedException());
      controller.abort();
    };
    const timer = setTimeout(() => {
      end();
      reject(new TimeoutException(`The request timed out after ${describeBound(timeoutMs)}`));
      controller.abort();
    }, timeoutMs);
    outer?.addEventListener('abort', onAbort);

    const exchange = async (): Promise<HttpBytesAnswer> => {
      const response = await overTransport(() =>
        fetch(url, {
          method: body === undefined ? 'GET' : 'POST',
          headers: options.headers,
          body,
          redirect: 'manual',
          signal: controller.signal,
        }),
      );
      if (isRedirect(response, url)) {
        discard(response);
        throw new ServiceException(REDIRECT_REFUSED_MESSAGE);
      }
      const bytes = await readBounded(response, maxBytes);
      return { status: response.status, bytes, headers: response.headers };
    };

    exchange().then(
      (answer) => {
        if (settled) return; // too late: the time-out or the abort has already been reported
        end();
        resolve(answer);
      },
      (error: unknown) => {
        if (settled) return; // the abort after a time-out or the caller's abort; already reported
        end();
        reject(error);
      },
    );
  });
}
