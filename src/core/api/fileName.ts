// The file name an attachment's answer offers, read from its
// Content-Disposition: the UTF-8 form (filename*) first, else the plain one.

const EXTENDED = /(?:^|;)\s*filename\*\s*=\s*([^']*)'[^']*'([^;]*)/i;
const QUOTED = /(?:^|;)\s*filename\s*=\s*"((?:[^"\\]|\\.)*)"/i;
const BARE = /(?:^|;)\s*filename\s*=\s*([^;"\s]+)/i;
// A name that reaches the device's files names no folder and holds no controls.
const UNSAFE = /[\u0000-\u001f\u007f/\\]/g;

function cleaned(name: string | undefined): string | undefined {
  const safe = name?.replace(UNSAFE, '_').replace(/^[\s.]+|\s+$/g, '');
  return safe ? safe : undefined;
}

function decodedExtended(charset: string, encoded: string): string | undefined {
  if (!/^utf-8$/i.test(charset.trim())) return undefined;
  try {
    return decodeURIComponent(encoded.trim());
  } catch {
    return undefined; // broken percent-encoding: the plain form is used instead
  }
}

/** The offered name, made safe for a file; undefined when the header names none. */
export function fileNameFromDisposition(header: string | null | undefined): string | undefined {
  if (!header) return undefined;
  const extended = EXTENDED.exec(header);
  const fromExtended = extended ? cleaned(decodedExtended(extended[1], extended[2])) : undefined;
  if (fromExtended) return fromExtended;
  const quoted = QUOTED.exec(header);
  if (quoted) return cleaned(quoted[1].replace(/\\(.)/g, '$1'));
  return cleaned(BARE.exec(header)?.[1]);
}

/** The name to save a file under: the offered one, the listed one, or its position. */
export function saveName(
  offered: string | undefined,
  listed: string | undefined,
  index: number,
): string {
  return offered ?? cleaned(listed) ?? `attachment-${index + 1}`;
}
