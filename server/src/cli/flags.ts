// The command-line reading of the service's commands, on node:util parseArgs:
// `--name value`, `--name=value`, and --help or -h.
import { parseArgs } from 'node:util';
import { ConfigError } from '../config/values';

export type Flags =
  { kind: 'help' } | { kind: 'flags'; values: Map<string, string>; positionals: string[] };

/**
 * Reads the flags of `names` (without their dashes). The first of help, an
 * unknown option or a missing value decides, in the order written; a flag
 * given twice keeps its last value. With `positionals`, a word that does not
 * start with "--" is a positional (one dash included); without, it is an
 * unknown option. Refusals are ConfigErrors worded for the user.
 */
export function readFlags(
  argv: readonly string[],
  names: readonly string[],
  { positionals: allowPositionals = false } = {},
): Flags {
  const options = Object.fromEntries(names.map((name) => [name, { type: 'string' as const }]));
  // Not strict: an unknown word is reported below in the user's terms, with
  // the word as it was written.
  const { tokens } = parseArgs({
    args: [...argv],
    options: { ...options, help: { type: 'boolean', short: 'h' } },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const values = new Map<string, string>();
  const positionals: string[] = [];
  let lastPositional = -1;
  for (const token of tokens) {
    const written = argv[token.index];
    if (
      token.kind === 'option' &&
      token.name === 'help' &&
      (written === '--help' || written === '-h')
    ) {
      return { kind: 'help' };
    }
    if (allowPositionals && token.kind !== 'option-terminator' && !written.startsWith('--')) {
      // A group such as -ab gives a token a letter; the word counts once.
      if (token.index !== lastPositional) positionals.push(written);
      lastPositional = token.index;
      continue;
    }
    if (token.kind !== 'option' || !names.includes(token.name) || !written.startsWith('--')) {
      throw new ConfigError(`Unknown option "${written}". Run with --help to see the options.`);
    }
    if (token.value === undefined) throw new ConfigError(`--${token.name} needs a value.`);
    values.set(token.name, token.value);
  }
  return { kind: 'flags', values, positionals };
}
