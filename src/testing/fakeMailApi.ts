// A scripted stand-in for ApiService in rendered tests: each call is recorded
// and answered by a handler the test sets, so a test decides when and how every
// request ends.
import { type Account, Message } from '../domain/emailModel';
import {
  ApiService,
  type AttachmentFile,
  type MailboxListing,
  type MessageRef,
  type WaitAnswer,
} from '../core/api/apiService';

/**
 * A promise together with the functions that settle it, so a test can return the promise from a
 * handler, look at the screen while the request is pending, and then end it.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (failure: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  // The placeholders only satisfy the compiler: a Promise runs its executor synchronously, so both
  // are replaced before the return below reads them.
  let resolve: (value: T) => void = () => undefined;
  let reject: (failure: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A message read the way the service's answers are read. */
export function messageOf(json: Record<string, unknown>): Message {
  return Message.fromJson(json);
}

export interface FakeMailApiCalls {
  createAccount: number;
  /** The domain each new address asked for (undefined: the service's main one). */
  createAccountDomains: (string | undefined)[];
  getDomains: number;
  getMessages: { email: string; ownerToken: string | undefined }[];
  getMessage: {
    guid: string | undefined;
    id: string;
    mailboxEmail: string;
    ownerToken: string | undefined;
  }[];
  deleteMessage: {
    guid: string | undefined;
    mailboxEmail: string;
    ownerToken: string | undefined;
  }[];
  waitForMail: {
    email: string;
    after: string | undefined;
    exactTo: boolean;
    signal: AbortSignal | undefined;
  }[];
  getAttachment: { guid: string | undefined; index: number; mailboxEmail: string }[];
}

export class FakeMailApi extends ApiService {
  readonly calls: FakeMailApiCalls = {
    createAccount: 0,
    createAccountDomains: [],
    getDomains: 0,
    getMessages: [],
    getMessage: [],
    deleteMessage: [],
    waitForMail: [],
    getAttachment: [],
  };

  onCreateAccount: () => Promise<Account> = () =>
    Promise.reject(new Error('createAccount is not scripted'));
  /** By default the service has no list of domains, as an older one. */
  onGetDomains: () => Promise<string[]> = () =>
    Promise.reject(new Error('getDomains is not scripted'));
  onGetMessages: (email: string, ownerToken?: string) => Promise<Message[]> = async () => [];
  onGetMessage: (
    guid: string | undefined,
    id: bigint,
    mailboxEmail: string,
    ownerToken?: string,
  ) => Promise<Message> = () => Promise.reject(new Error('getMessage is not scripted'));
  onDeleteMessage: (
    guid: string | undefined,
    mailboxEmail: string,
    ownerToken: string | undefined,
  ) => Promise<void> = async () => undefined;
  /** Whether listings came from the exact pass; by default, whenever they found mail. */
  listedExact: boolean | undefined;
  /** Whether listings say they left older mail out. */
  listedTruncated = false;
  /** What a listing says of the mailbox's ownership (nothing unless set). */
  listedOwned: boolean | undefined;
  /** By default a wait never answers until it is abandoned, as a quiet mailbox does. */
  onWaitForMail: (
    after: bigint | undefined,
    exactTo: boolean,
    signal?: AbortSignal,
  ) => Promise<WaitAnswer> = (_after, _exact, signal) =>
    new Promise((_resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason));
    });
  onGetAttachment: (index: number, listedName: string | undefined) => Promise<AttachmentFile> =
    () => Promise.reject(new Error('getAttachment is not scripted'));

  constructor() {
    // Never reached: every call is answered here.
    super({ baseUrl: 'http://127.0.0.1:9' });
  }

  override createAccount(domain?: string): Promise<Account> {
    this.calls.createAccount += 1;
    this.calls.createAccountDomains.push(domain);
    return this.onCreateAccount();
  }

  override getDomains(): Promise<string[]> {
    this.calls.getDomains += 1;
    return this.onGetDomains();
  }

  override async listMailbox(email: string, ownerToken?: string): Promise<MailboxListing> {
    this.calls.getMessages.push({ email, ownerToken });
    const messages = await this.onGetMessages(email, ownerToken);
    return {
      messages,
      exactTo: this.listedExact ?? messages.length > 0,
      truncated: this.listedTruncated,
      owned: this.listedOwned,
    };
  }

  override waitForMail(
    email: string,
    _ownerToken: string | undefined,
    after: bigint | undefined,
    exactTo: boolean,
    signal?: AbortSignal,
  ): Promise<WaitAnswer> {
    // Neither the log nor the handler receives the owner token. An undefined `after` stays
    // undefined instead of becoming text.
    this.calls.waitForMail.push({ email, after: after?.toString(), exactTo, signal });
    return this.onWaitForMail(after, exactTo, signal);
  }

  override getAttachment(
    message: MessageRef,
    index: number,
    listedName: string | undefined,
    mailboxEmail: string,
  ): Promise<AttachmentFile> {
    // Of the message only the guid is logged, and the handler is given neither it nor the mailbox.
    this.calls.getAttachment.push({ guid: message.guid, index, mailboxEmail });
    return this.onGetAttachment(index, listedName);
  }

  override getMessage(
    guid: string | undefined,
    id: bigint,
    mailboxEmail: string,
    ownerToken?: string,
  ): Promise<Message> {
    this.calls.getMessage.push({ guid, id: id.toString(), mailboxEmail, ownerToken });
    return this.onGetMessage(guid, id, mailboxEmail, ownerToken);
  }

  override deleteMessage(
    guid: string | undefined,
    mailboxEmail: string,
    ownerToken: string | undefined,
  ): Promise<void> {
    this.calls.deleteMessage.push({ guid, mailboxEmail, ownerToken });
    return this.onDeleteMessage(guid, mailboxEmail, ownerToken);
  }
}
