// One POST with a time bound from the start of the request to the complete
// body. A late answer is ignored. The body is decoded by its charset.
import { decodeBody } from './charset';
import { ClientException, TimeoutException } from './errors';

export const REQUEST_TIMEOUT_MS = 15_000;

export interface HttpAnswer {
  status: number;
  /** The decoded body; undefined when it cannot be decoded in its charset. */
  text: string | undefined;
}

export interface PostOptions {
  headers: Record<string, string>;
  timeoutMs?: number;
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

/**
 * POSTs `body` and gives the status and decoded body. Fails with a
 * ClientException when the request cannot be made or the connection breaks,
 * and with a TimeoutException when the complete answer takes longer than the
 * bound; the request is then abandoned.
 */
export function postText(url: string, body: string, options: PostOptions): Promise<HttpAnswer> {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  return new Promise<HttpAnswer>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new TimeoutException(`The request timed out after ${describeBound(timeoutMs)}`));
      controller.abort();
    }, timeoutMs);

    const exchange = async (): Promise<HttpAnswer> => {
      let bytes: Uint8Array;
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: options.headers,
          body,
          signal: controller.signal,
        });
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw transportFailure(error);
      }
      return {
        status: response.status,
        text: decodeBody(bytes, response.headers.get('content-type')),
      };
    };

    exchange().then(
      (answer) => {
        if (settled) return; // too late: the time-out has already been reported
        settled = true;
        clearTimeout(timer);
        resolve(answer);
      },
      (error: unknown) => {
        if (settled) return; // the abort after a time-out; already reported
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
