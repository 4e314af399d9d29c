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

function describeTransportFailure(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } } | null)?.cause;
  const code = cause?.code ?? '';
  if (code === 'ECONNREFUSED') return 'Connection refused';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'Failed host lookup';
  if (code === 'ENETUNREACH' || code === 'EHOSTUNREACH') return 'Network is unreachable';
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET')
    return 'Connection closed before the answer was complete';
  const message = cause?.message ?? (error instanceof Error ? error.message : String(error));
  return message || 'The request failed';
}

export async function postText(
  url: string,
  body: string,
  options: PostOptions,
): Promise<HttpAnswer> {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(
        new TimeoutException(`The request timed out after ${Math.round(timeoutMs / 1000)} seconds`),
      );
    }, timeoutMs);
  });
  const exchange = (async (): Promise<HttpAnswer> => {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: options.headers,
        body,
        signal: controller.signal,
      });
    } catch (error) {
      throw new ClientException(describeTransportFailure(error));
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new ClientException(describeTransportFailure(error));
    }
    return {
      status: response.status,
      text: decodeBody(bytes, response.headers.get('content-type')),
    };
  })();
  // Whichever settles first wins; the loser's outcome is dropped.
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
