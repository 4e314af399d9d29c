// Every setting of the service: its flag, environment variable, field, help
// line and parser. The order here is the order of --help.
import { CLIENT_SETTINGS } from './clientSettings';
import { boundSetting, type Setting } from './setting';
import {
  parseBytes,
  parseCount,
  parseDomains,
  parseDuration,
  parseHost,
  parsePath,
  parsePort,
  parsePostgresUrl,
  parseSize,
  parseTimeout,
  parseTrustProxy,
} from './values';
import { isPostgresUrl } from '../store/location';
import { OPERATION_SETTINGS } from './operations';

/**
 * Each entry's environment variable comes from its flag through boundSetting, so
 * '--http-idle-timeout' is read from KESTROVA_HTTP_IDLE_TIMEOUT and renaming a flag renames its
 * variable too. The last argument is only the text --help prints: the value in force without a
 * flag or variable comes from DEFAULT_BOUNDS, so '30s' here and 30_000 there have to be changed
 * together. The compiler does not check that a parser suits its key, since parse may return the
 * type of any config field.
 */
const BOUND_SETTINGS: Setting[] = [
  boundSetting(
    '--http-request-timeout',
    'httpRequestTimeoutMs',
    '<duration>',
    'time to receive one HTTP request; a connection silent twice as long is cut (bare number = seconds)',
    parseTimeout,
    '30s',
  ),
  boundSetting(
    '--http-headers-timeout',
    'httpHeadersTimeoutMs',
    '<duration>',
    'time to receive a request’s headers (at most the request time)',
    parseTimeout,
    '10s',
  ),
  boundSetting(
    '--http-idle-timeout',
    'httpIdleTimeoutMs',
    '<duration>',
    'how long an idle keep-alive connection stays open; behind a proxy, longer than its idle time',
    parseTimeout,
    '5s',
  ),
  boundSetting(
    '--http-max-connections',
    'httpMaxConnections',
    '<count>',
    'open HTTP connections at most; more are refused (0 = no cap)',
    parseCount,
    '1000',
  ),
  boundSetting(
    '--smtp-idle-timeout',
    'smtpIdleTimeoutMs',
    '<duration>',
    'an SMTP session silent this long is closed',
    parseTimeout,
    '60s',
  ),
  boundSetting(
    '--smtp-max-clients',
    'smtpMaxClients',
    '<count>',
    'SMTP sessions at once at most; more get 421 (0 = no cap)',
    parseCount,
    '100',
  ),
  boundSetting(
    '--max-list-bytes',
    'maxListBytes',
    '<size>',
    'largest listing answer: 512KB, 4MB (the newest messages that fit are listed)',
    parseSize,
    '4MB',
  ),
  boundSetting(
    '--trust-proxy',
    'trustProxy',
    '<proxies>',
    'believe X-Forwarded-For from these proxy addresses/CIDRs, or from this many hops (off = never)',
    parseTrustProxy,
    'off',
  ),
];

/**
 * Without `shown`, describeDefault would print the raw field, "25000", in --help. The text has to
 * follow DEFAULT_WAIT, which holds the 25_000 ms really used.
 */
const WAIT_SETTINGS: Setting[] = [
  {
    flag: '--wait-timeout',
    env: 'KESTROVA_WAIT_TIMEOUT',
    key: 'waitTimeoutMs',
    value: '<duration>',
    help: 'the longest a wait for new mail is held open; below the idle time of a proxy in front',
    parse: parseTimeout,
    shown: '25s',
  },
];

/**
 * Two fields feed one choice, made later in storeLocation: a PostgreSQL URL in dbPath wins, then
 * dbUrl, and only then is dbPath taken as a SQLite file. The entry for --db is written out because
 * its variable ends in DB_PATH, which boundSetting would not derive from the flag. dbUrl defaults
 * to null, so `shown` keeps "null" out of the help text.
 */
const DATABASE_SETTINGS: Setting[] = [
  {
    flag: '--db',
    env: 'KESTROVA_DB_PATH',
    key: 'dbPath',
    value: '<file|url>',
    help: 'SQLite database file (its folder is created), or a postgres:// URL',
    parse: (raw, flag) => (isPostgresUrl(raw) ? parsePostgresUrl(raw, flag) : parsePath(raw, flag)),
  },
  {
    flag: '--db-url',
    env: 'KESTROVA_DB_URL',
    key: 'dbUrl',
    value: '<url>',
    help: 'PostgreSQL shared by every node, e.g. postgres://user@host/db; used instead of --db',
    parse: parsePostgresUrl,
    shown: 'none',
  },
];

export type { Setting } from './setting';

/**
 * parseSettings walks this list and readFlags gets its flag names from it, so a setting left out
 * here has neither flag nor variable. Keys must stay unique, as a later entry with the same key
 * would overwrite the earlier one's value; with several bad values, the first in this order is
 * reported. Entries without `shown` get their default from DEFAULT_CONFIG, and sizes are formatted
 * only if `parse` is parseBytes itself, not a wrapper around it. mailDomain has no entry because
 * parseSettings copies it from the first of mailDomains.
 */
export const SETTINGS: Setting[] = [
  {
    flag: '--host',
    env: 'KESTROVA_HTTP_HOST',
    key: 'httpHost',
    value: '<address>',
    help: 'HTTP listen address',
    parse: parseHost,
  },
  {
    flag: '--port',
    env: 'KESTROVA_HTTP_PORT',
    key: 'httpPort',
    value: '<port>',
    help: 'HTTP port (0 picks a free one)',
    parse: parsePort,
  },
  {
    flag: '--smtp-host',
    env: 'KESTROVA_SMTP_HOST',
    key: 'smtpHost',
    value: '<address>',
    help: 'SMTP listen address',
    parse: parseHost,
  },
  {
    flag: '--smtp-port',
    env: 'KESTROVA_SMTP_PORT',
    key: 'smtpPort',
    value: '<port>',
    help: 'SMTP port (0 picks a free one)',
    parse: parsePort,
  },
  ...DATABASE_SETTINGS,
  {
    flag: '--domain',
    env: 'KESTROVA_MAIL_DOMAIN',
    key: 'mailDomains',
    value: '<domains>',
    help: 'the mail domains served, separated by commas; new addresses are made on the first',
    parse: parseDomains,
  },
  {
    flag: '--retention',
    env: 'KESTROVA_RETENTION',
    key: 'retentionMs',
    value: '<duration>',
    help: 'how long messages are kept: 90s, 30m, 24h, 7d (bare number = hours)',
    parse: parseDuration,
  },
  {
    flag: '--generate-limit',
    env: 'KESTROVA_GENERATE_LIMIT',
    key: 'generateLimit',
    value: '<count>',
    help: 'new addresses per client IP per minute (0 = no limit)',
    parse: parseCount,
  },
  {
    flag: '--web-root',
    env: 'KESTROVA_WEB_ROOT',
    key: 'webRoot',
    value: '<dir>',
    help: 'the built web app to serve',
    parse: parsePath,
  },
  {
    flag: '--session-rate',
    env: 'KESTROVA_SESSION_RATE',
    key: 'sessionBytesPerMinute',
    value: '<size>',
    help: 'bytes one SMTP session may store per minute (0 = no bound)',
    parse: parseBytes,
  },
  {
    flag: '--sender-rate',
    env: 'KESTROVA_SENDER_RATE',
    key: 'senderBytesPerMinute',
    value: '<size>',
    help: 'bytes one sender address may store per minute (0 = no bound)',
    parse: parseBytes,
  },
  {
    flag: '--store-size',
    env: 'KESTROVA_STORE_SIZE',
    key: 'maxStoreBytes',
    value: '<size>',
    help: 'largest size of the database; then mail is refused (0 = no bound)',
    parse: parseBytes,
  },
  ...BOUND_SETTINGS,
  ...WAIT_SETTINGS,
  ...CLIENT_SETTINGS,
  ...OPERATION_SETTINGS,
];
