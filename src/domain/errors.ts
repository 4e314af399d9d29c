// Failure kinds. Each `name` makes String(error) give the text form that the
// app shows and that userFacingError parses. A bottom module: it imports
// nothing, so records, services, providers and screens may all raise them.

/** The service refused or failed an operation: "Exception: <message>". */
export class ServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/**
 * The service has no such operation (it answered that the path does not
 * exist): the app then does without it, here and for later calls.
 */
export class UnsupportedOperationException extends ServiceException {}

/** The message asked for is no longer at the service: deleted, or expired. */
export class MessageGoneException extends ServiceException {}

/** Wrong input, or an answer of the wrong shape: "FormatException: <message>". */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/**
 * No connection, refused, unreachable, failed name look-up. The name is one of
 * the connection phrases, so every transport failure reads as one.
 */
export class ClientException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClientException';
  }
}

/** No complete answer within the time bound. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/**
 * The caller abandoned the request (it left the screen, or the mailbox
 * changed). Nothing failed, so nothing of it is ever shown.
 */
export class AbortedException extends Error {
  constructor(message = 'The request was abandoned') {
    super(message);
    this.name = 'AbortError';
  }
}

/** The text form of any failure, as the user-facing text rules read it. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}
