// A web link cut where a reader must look: the host it really goes to, apart
// from the scheme, any user part before an "@" and the path after it.

export interface LinkParts {
  /** "https://", and a user part with its "@" where there is one. */
  before: string;
  host: string;
  /** Port, path, query and fragment. */
  after: string;
}

const AUTHORITY = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)(.*)$/is;

/** The parts of an http(s) link; the whole text as `after` when it has no authority. */
export function linkParts(link: string): LinkParts {
  const match = AUTHORITY.exec(link);
  if (!match) return { before: '', host: '', after: link };
  const [, scheme, authority, rest] = match;
  // "https://bank.example@elsewhere.example/" goes to elsewhere.example.
  const at = authority.lastIndexOf('@');
  const user = at >= 0 ? authority.slice(0, at + 1) : '';
  const hostAndPort = authority.slice(at + 1);
  // A port follows the last ":" outside the brackets of an IPv6 host.
  const port = /:\d*$/.exec(hostAndPort.replace(/^\[[^\]]*\]/, (h) => 'x'.repeat(h.length)));
  const host = port ? hostAndPort.slice(0, port.index) : hostAndPort;
  const portText = port ? hostAndPort.slice(port.index) : '';
  return { before: scheme + user, host, after: portText + rest };
}
