// Where the store is: the --db setting read as a PostgreSQL URL or a SQLite file.

/** Where the messages live: a PostgreSQL URL, else a SQLite file. */
export type StoreLocation = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//i.test(text.trim());
}

/** The location as it may be shown: a URL without its password. */
export function describeLocation(location: StoreLocation): string {
  if (location.kind === 'sqlite') return location.file;
  try {
    const url = new URL(location.url);
    url.password = '';
    url.search = '';
    return url.toString().replace(/^([a-z]+:\/\/[^@/:]*):?@/i, '$1@');
  } catch {
    return 'postgres://…';
  }
}
