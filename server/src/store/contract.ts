// What the service asks of its store, and the two stores that answer it:
// SQLite in one file (sqlite/, the embedded default) and PostgreSQL shared by
// any number of service nodes (pg/). Both answer alike; one suite of tests
// (storeContract.node.test.ts) holds them to it. openStore.ts picks one.
import type { Delivery, ListedAttachment, StoredMessage } from './types';

/** Characters or bytes read from a stored body or attachment at a time. */
export const PIECE_SIZE = 256 * 1024;

export interface ListQuery {
  address: string;
  exact: boolean;
  limit: number;
  /** Only messages received at or after this instant (ms). */
  since: number;
  withBodies: boolean;
}

export type MessageRef = { guid: string } | { id: number };

export type AttachmentLookup =
  | { found: 'no-message' }
  | { found: 'no-attachment' }
  | { found: 'not-stored'; info: ListedAttachment }
  /** The bytes in their stored pieces, each read only once the one before is taken. */
  | {
      found: 'bytes';
      info: ListedAttachment;
      /** The stored bytes' length. */
      size: number;
      pieces: () => AsyncIterable<Buffer>;
    };

export type BodyName = 'text' | 'html';

/** A message as opened for reading: its bodies are read piece by piece, on demand. */
export interface OpenedMessage {
  /** The message, its text and html left out (null). */
  message: StoredMessage;
  /** Which bodies it has (an empty one counts). */
  bodies: Readonly<Record<BodyName, boolean>>;
  /** A body in its stored pieces, each read only once the one before is taken. */
  pieces(body: BodyName): AsyncIterable<string>;
}

export interface MailStore {
  /** The stored key digest of an owned mailbox; undefined for a public one. */
  ownerKeyHash(address: string): Promise<Buffer | undefined>;
  /**
   * Claims a fresh address for a key. False when the address is owned already
   * or has ever received or been named in mail, so nobody inherits old messages.
   */
  claimMailbox(address: string, keyHash: Buffer, now: number): Promise<boolean>;
  /**
   * Stores the bytes once and one copy per mailbox. Resolves only when all of
   * it is durable, so that SMTP says 250 for nothing that a crash could lose;
   * on failure nothing of the delivery is visible.
   */
  deliver(delivery: Delivery): Promise<StoredMessage[]>;
  /**
   * The listing, newest first, one message at a time: a caller that stops
   * early (leaving its `for await`) never holds every row at once.
   * With `exact` false it adds public mail that names the address in To or
   * Cc; mail held in an owned mailbox is never shown to another address.
   */
  list(query: ListQuery): AsyncIterable<StoredMessage>;
  /** A message visible under the address: its own, or public mail that names it. */
  find(address: string, ref: MessageRef, since: number): Promise<StoredMessage | undefined>;
  /**
   * The same message opened for reading its bodies piece by piece, so that no
   * answer holds a whole large body at once.
   */
  open(address: string, ref: MessageRef, since: number): Promise<OpenedMessage | undefined>;
  /**
   * The highest id visible under the address: its own mail, and with `exact`
   * false also public mail that names it. Undefined when there is none.
   */
  latestId(address: string, exact: boolean, since: number): Promise<number | undefined>;
  /** One attachment of a message visible under the address, with its bytes when they are kept. */
  attachment(
    address: string,
    ref: MessageRef,
    index: number,
    since: number,
  ): Promise<AttachmentLookup>;
  /** Deletes a message of this very mailbox; true only when one was deleted. */
  remove(address: string, guid: string, since: number): Promise<boolean>;
  /** Deletes every message of this very mailbox in one transaction; gives how many. */
  removeAll(address: string): Promise<number>;
  /**
   * Deletes every message received before the cutoff and gives how many.
   * Where nodes share a store, one of them sweeps at a time; the others give 0.
   */
  sweep(cutoff: number): Promise<number>;
  /** The size that the store's bound (--store-size) is judged by, in bytes. */
  usedBytes(): Promise<number>;
  messageCount(): Promise<number>;
  /** Mailboxes claimed by a key (generated addresses), expired or not. */
  mailboxCount(): Promise<number>;
  /** Resolves once the store answers a trivial query; rejects when it cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
