// What one client may take of the service: its share of each global cap, and
// its budgets of mail per minute. A client is one IPv4 address or one IPv6
// /64; its network is the /24 or /64 around it (limits/clients.ts). 0 turns
// any of them off.
import { boundSetting, type Setting } from './setting';
import { MB, parseBytes, parseCount, parseTimeout } from './values';

export interface ClientLimitsConfig {
  /** Open HTTP connections of one client at most (below --http-max-connections). */
  httpConnectionsPerClient: number;
  /** Waits for new mail one client holds open at most; more are answered 429 at once. */
  waitsPerClient: number;
  /** Answers with a message body or an attachment being sent to one client at once. */
  downloadsPerClient: number;
  /** SMTP sessions of one client at once (below --smtp-max-clients); more get 421. */
  smtpSessionsPerClient: number;
  /** Time from the greeting to the first SMTP command; a silent session is closed then. */
  smtpFirstCommandTimeoutMs: number;
  /** Bytes and messages one client address may send per minute. */
  clientBytesPerMinute: number;
  clientMessagesPerMinute: number;
  /** The same for its whole /24 (IPv4) or /64 (IPv6). */
  networkBytesPerMinute: number;
  networkMessagesPerMinute: number;
  /** Bytes the whole service takes in per minute, from everyone. */
  intakeBytesPerMinute: number;
  /** Bytes one mailbox may receive within the retention time. */
  mailboxQuotaBytes: number;
}

export const DEFAULT_CLIENT_LIMITS: ClientLimitsConfig = {
  httpConnectionsPerClient: 50,
  waitsPerClient: 10,
  downloadsPerClient: 4,
  smtpSessionsPerClient: 10,
  smtpFirstCommandTimeoutMs: 10_000,
  clientBytesPerMinute: 20 * MB,
  clientMessagesPerMinute: 120,
  networkBytesPerMinute: 50 * MB,
  networkMessagesPerMinute: 300,
  intakeBytesPerMinute: 200 * MB,
  mailboxQuotaBytes: 100 * MB,
};

export const CLIENT_SETTINGS: Setting[] = [
  boundSetting(
    '--http-connections-per-client',
    'httpConnectionsPerClient',
    '<count>',
    'open HTTP connections of one client at most; more are closed at once (0 = no share)',
    parseCount,
    '50',
  ),
  boundSetting(
    '--waits-per-client',
    'waitsPerClient',
    '<count>',
    'waits for new mail one client holds open; more are answered 429 at once (0 = no share)',
    parseCount,
    '10',
  ),
  boundSetting(
    '--downloads-per-client',
    'downloadsPerClient',
    '<count>',
    'message bodies and attachments sent to one client at once; more get 429 after 1 s (0 = no share)',
    parseCount,
    '4',
  ),
  boundSetting(
    '--smtp-sessions-per-client',
    'smtpSessionsPerClient',
    '<count>',
    'SMTP sessions of one client at once; more get 421 (0 = no share)',
    parseCount,
    '10',
  ),
  boundSetting(
    '--smtp-first-command-timeout',
    'smtpFirstCommandTimeoutMs',
    '<duration>',
    'a session that sends no command this long after connecting is closed',
    parseTimeout,
    '10s',
  ),
  boundSetting(
    '--client-rate',
    'clientBytesPerMinute',
    '<size>',
    'bytes of mail one client address may send per minute; then 452 (0 = no bound)',
    parseBytes,
    '20MB',
  ),
  boundSetting(
    '--client-messages',
    'clientMessagesPerMinute',
    '<count>',
    'messages one client address may send per minute; then 452 (0 = no bound)',
    parseCount,
    '120',
  ),
  boundSetting(
    '--network-rate',
    'networkBytesPerMinute',
    '<size>',
    'bytes of mail one /24 (IPv4) or /64 (IPv6) may send per minute (0 = no bound)',
    parseBytes,
    '50MB',
  ),
  boundSetting(
    '--network-messages',
    'networkMessagesPerMinute',
    '<count>',
    'messages one /24 (IPv4) or /64 (IPv6) may send per minute (0 = no bound)',
    parseCount,
    '300',
  ),
  boundSetting(
    '--intake-rate',
    'intakeBytesPerMinute',
    '<size>',
    'bytes of mail the whole service takes in per minute (0 = no bound)',
    parseBytes,
    '200MB',
  ),
  boundSetting(
    '--mailbox-quota',
    'mailboxQuotaBytes',
    '<size>',
    'bytes one mailbox may receive within the retention time; then 452 (0 = no bound)',
    parseBytes,
    '100MB',
  ),
];
