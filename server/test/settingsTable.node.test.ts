// The README's table of the service's settings and --help name the same
// flags with the same environment variables, so neither falls behind.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { helpText } from '../src/config/serviceConfig';
import { SETTINGS } from '../src/config/settings';

const README = readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');

function readmeSettings(): [string, string][] {
  const section = README.split('\n## The local mail service')[1].split('\n## ')[0];
  return [...section.matchAll(/^\| `(--[a-z-]+)` +\| `(KESTROVA_[A-Z_]+)` +\|/gm)].map(
    (row): [string, string] => [row[1], row[2]],
  );
}

it('lists every setting of --help in the README, with its variable, and nothing else', () => {
  const documented = readmeSettings();
  const known = SETTINGS.map((s): [string, string] => [s.flag, s.env]);
  expect([...documented].sort()).toEqual([...known].sort());
  const help = helpText('npm run serve --');
  for (const [flag, env] of known) {
    expect(help).toMatch(new RegExp(`  ${flag} <[^]*?env ${env}, default `));
  }
});
