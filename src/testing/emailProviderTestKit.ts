// Test helpers for EmailProvider: a scripted mail service on 127.0.0.1 with a
// route per endpoint, and a recorder of what each notification showed.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { settings } from '../core/config/settings';
import { ApiService } from '../core/api/apiService';
import { json, type LoopbackServer, type Reply, startLoopbackServer } from './loopbackServer';
import {
  EmailProvider,
  type EmailProviderOptions,
  SAVED_ACCOUNTS_KEY,
} from '../core/state/emailProvider';

export const DOMAIN = settings.mailDomain;
export const at = (local: string): string => `${local}@${DOMAIN}`;

type Body = Record<string, unknown> & { where?: { to?: string } };
export type Route = (body: Body) => Reply | Promise<Reply>;

export interface MailService {
  server: LoopbackServer;
  routes: Record<string, Route>;
  /** Parsed bodies of the requests to one path, in arrival order. */
  bodies(path: string): Body[];
  provider(options?: EmailProviderOptions): EmailProvider;
}

export const GENERATE = '/generate-new-email';
export const LIST = '/api/emails/all';
export const VIEW = '/api/emails/view';
export const DELETE = '/api/emails/pro/delete';
/** Asked with a GET; by default answered as by a service without the call. */
export const DOMAINS = '/api/domains';

export async function startMailService(): Promise<MailService> {
  const routes: Record<string, Route> = {
    [GENERATE]: () => json({ email: at('fresh'), ownerToken: 'key-fresh' }),
    [LIST]: () => json({ done: true, list: [] }),
    [VIEW]: () => json({ doc: { id: 1 } }),
    [DELETE]: () => json({ done: true }),
    [DOMAINS]: () => json({ error: 'No such path' }, 404),
  };
  const server = await startLoopbackServer((request) => {
    const route = routes[request.path];
    const body = (request.body === '' ? {} : JSON.parse(request.body)) as Body;
    return route ? route(body) : json({ error: 'No such path' }, 404);
  });
  return {
    server,
    routes,
    bodies: (path) =>
      server.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body) as Body),
    // A short bound keeps a wrongly held request from outliving the test.
    provider: (options = {}) =>
      new EmailProvider({
        api: new ApiService({ baseUrl: server.url, timeoutMs: 3000 }),
        ...options,
      }),
  };
}

/** Records pick(provider) at every notification. */
export function record<T>(provider: EmailProvider, pick: (p: EmailProvider) => T): T[] {
  const seen: T[] = [];
  provider.addListener(() => seen.push(pick(provider)));
  return seen;
}

export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export function storeList(accounts: unknown[]): Promise<void> {
  return AsyncStorage.setItem(SAVED_ACCOUNTS_KEY, JSON.stringify(accounts));
}

export function storedText(): Promise<string | null> {
  return AsyncStorage.getItem(SAVED_ACCOUNTS_KEY);
}

/** A listing answer with one message per id, guid "g<id>". */
export function listOf(...ids: number[]): Reply {
  return json({ done: true, list: ids.map((id) => ({ id, guid: `g${id}`, to: at('x') })) });
}
