// The values of the service's settings: each parser reads one text and names
// the setting (flag or environment variable) in a refusal.
import { isIP } from 'node:net';
import type { BoundsConfig } from './serviceConfig';

/** A setting that cannot be used; its message is written for the person starting the service. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export const MB = 1024 * 1024;

export function parsePort(raw: string, flag: string): number {
  const text = raw.trim();
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new ConfigError(`${flag} must be a port number from 0 to 65535 (0 picks a free port).`);
  }
  return port;
}

export function parseHost(raw: string, flag: string): string {
  const host = raw.trim();
  if (host === '' || /\s/.test(host))
    throw new ConfigError(`${flag} must be a host name or address.`);
  return host;
}

export function parseDomain(raw: string, flag: string): string {
  const domain = raw.trim().toLowerCase();
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(domain)) {
    throw new ConfigError(`${flag} must be a domain name such as kestrova.test.`);
  }
  return domain;
}

/** One domain or several, separated by commas: "kestrova.test,mail.example.org". */
export function parseDomains(raw: string, flag: string): string[] {
  const domains = raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (domains.length === 0) {
    throw new ConfigError(
      `${flag} must name a domain such as kestrova.test, or several separated by commas.`,
    );
  }
  return [...new Set(domains.map((domain) => parseDomain(domain, flag)))];
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** "90s", "30m", "24h", "7d"; a bare number counts hours. */
export function parseDuration(raw: string, flag: string): number {
  const match = /^(\d+(?:\.\d+)?)\s*([smhd]?)$/i.exec(raw.trim());
  const ms = match ? Number(match[1]) * UNIT_MS[(match[2] || 'h').toLowerCase()] : NaN;
  if (!Number.isFinite(ms) || ms < 1000) {
    throw new ConfigError(
      `${flag} must be a duration of at least one second, such as 90s, 30m, 24h or 7d.`,
    );
  }
  return Math.round(ms);
}

export function parseTimeout(raw: string, flag: string): number {
  return parseDuration(/^\s*\d+(\.\d+)?\s*$/.test(raw) ? `${raw.trim()}s` : raw, flag);
}

export function parseCount(raw: string, flag: string): number {
  const text = raw.trim();
  if (!/^\d{1,9}$/.test(text))
    throw new ConfigError(`${flag} must be a whole number (0 turns it off).`);
  return Number(text);
}

const UNIT_BYTES: Record<string, number> = { '': 1, k: 1024, m: MB, g: 1024 * MB };

/** "512KB", "25MB", "1.5GB" (units of 1024); a bare number counts bytes. */
export function parseBytes(raw: string, flag: string): number {
  const match = /^(\d+(?:\.\d+)?)\s*(?:([kmg])i?)?b?$/i.exec(raw.trim());
  const unit = UNIT_BYTES[(match?.[2] ?? '').toLowerCase()];
  const bytes = match ? Math.round(Number(match[1]) * unit) : NaN;
  if (!Number.isSafeInteger(bytes)) {
    throw new ConfigError(`${flag} must be a size such as 512KB, 25MB or 1GB (0 turns it off).`);
  }
  return bytes;
}

/** The shortest exact form in the units parseBytes reads: 25MB, 1GB, 1536KB, 100. */
export function formatBytes(bytes: number): string {
  for (const [unit, size] of [
    ['GB', 1024 * MB],
    ['MB', MB],
    ['KB', 1024],
  ] as const) {
    if (bytes >= size && bytes % size === 0) return `${bytes / size}${unit}`;
  }
  return String(bytes);
}

/** A size as parseBytes reads it, at least 1 KB. */
export function parseSize(raw: string, flag: string): number {
  let bytes = 0;
  try {
    bytes = parseBytes(raw, flag);
  } catch {
    // Worded below, with this setting's own lower bound.
  }
  if (bytes < 1024) {
    throw new ConfigError(`${flag} must be a size of at least 1KB, such as 512KB or 4MB.`);
  }
  return bytes;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  return (
    prefix === undefined ||
    (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128))
  );
}

/** "off", a hop count, or proxy addresses and CIDR ranges separated by commas. */
export function parseTrustProxy(raw: string, flag: string): BoundsConfig['trustProxy'] {
  const text = raw.trim().toLowerCase();
  if (text === 'off' || text === '0') return false;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim());
  if (entries.every(isProxyAddress)) return entries;
  throw new ConfigError(
    `${flag} must be off, a number of proxy hops, or proxy addresses and CIDR ranges separated by commas (such as 127.0.0.1,10.0.0.0/8).`,
  );
}

export function parsePath(raw: string, flag: string): string {
  const text = raw.trim();
  if (text === '') throw new ConfigError(`${flag} must name a path.`);
  return text;
}

// The store: a SQLite file, or PostgreSQL shared by several nodes. A URL is
// never echoed back, since it may carry a password.
export function parsePostgresUrl(raw: string, flag: string): string {
  const text = raw.trim();
  let protocol = '';
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Worded below.
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new ConfigError(
      `${flag} must be a URL such as postgres://kestrova@db.internal/kestrova.`,
    );
  }
  return text;
}
