// The records and judgements shared by ApiService's operations: what the
// wait and the download answer, and how a service says it has no such path.
import { isJsonObject, type JsonObject, member, parseJson, textForm } from '../models/json';
import type { Message } from '../models/emailModel';
import { trimmedOrAbsent } from '../models/text';

/** How long the service is asked to hold a wait: well inside the request bound. */
export const WAIT_SECONDS = 10;

export const ATTACHMENTS_UNSUPPORTED_MESSAGE =
  'This mail service doesn’t provide attachment files.';
export const WAIT_UNSUPPORTED_MESSAGE = 'This mail service doesn’t wait for new mail.';

/** A listing and the pass that gave it: the second pass matches looser. */
export interface MailboxListing {
  readonly messages: Message[];
  readonly exactTo: boolean;
}

export interface WaitAnswer {
  /** Whether the mailbox has mail newer than the id waited after. */
  readonly changed: boolean;
  /** The highest id under the address; undefined when it has none. */
  readonly latest: bigint | undefined;
}

export interface AttachmentFile {
  readonly bytes: Uint8Array;
  readonly filename: string;
}

/** Which message a request names: its guid when it has one, else its id. */
export interface MessageRef {
  guid: string | undefined;
  id: bigint;
}

// What a service answers for a path it does not have, whatever it puts in the body.
export const NO_SUCH_OPERATION = new Set([404, 405, 501]);
// The texts of such answers, as opposed to a 404 about one message or file.
export const NO_SUCH_PATH_TEXT =
  /^(?:not found|there is nothing at this address\.?)$|^route .* not found$/i;

export function parsedObject(text: string | undefined): JsonObject | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed = parseJson(text);
    return isJsonObject(parsed) ? parsed : undefined;
  } catch {
    return undefined; // not JSON: judged as an answer without an object
  }
}

export const ID_DIGITS = /^\s*\d{1,19}\s*$/;

export function errorText(json: JsonObject | undefined): string | undefined {
  return json ? trimmedOrAbsent(textForm(member(json, 'error'))) : undefined;
}
