// npm run icons: the app's icon font, cut down from the full Material Design
// Icons font to the glyphs the code uses (scripts/iconUsage.ts), and the glyph
// map of those names. Run it after using a new icon; a test fails until then.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { ROOT, usedIconNames } from './iconUsage';

const VENDOR = path.join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
export const FULL_FONT = path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
export const FULL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
export const SUBSET_FONT = path.join(ROOT, 'assets', 'fonts', 'KestrovaIcons.ttf');
export const SUBSET_GLYPH_MAP = path.join(ROOT, 'src', 'ui', 'icons', 'iconGlyphs.ts');

export interface IconSubset {
  glyphs: Record<string, number>;
  font: Buffer;
  /** The source of the glyph map module. */
  glyphModule: string;
}

/** The glyph map module, written as prettier would format it. */
function glyphModule(glyphs: Record<string, number>): string {
  const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`);
  const entries = Object.entries(glyphs)
    .map(([name, code]) => `  ${key(name)}: ${code},`)
    .join('\n');
  return `// The icons the app draws and their code points in the Material Design Icons
// font; assets/fonts/KestrovaIcons.ttf holds these glyphs only. Written by
// \`npm run icons\` from the icon names in the code.
export const ICON_GLYPHS = {
${entries}
} as const;

export type IconName = keyof typeof ICON_GLYPHS;
`;
}

/** The subset for these names; fails on a name the full font does not have. */
export async function makeIconSubset(names: readonly string[]): Promise<IconSubset> {
  const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const unknown = names.filter((name) => !(name in full));
  if (unknown.length > 0) {
    throw new Error(`Not Material Design icon names: ${unknown.join(', ')}`);
  }
  const glyphs = Object.fromEntries(names.map((name) => [name, full[name]]));
  const text = String.fromCodePoint(...Object.values(glyphs));
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  return { glyphs, font, glyphModule: glyphModule(glyphs) };
}

async function main(): Promise<void> {
  const names = usedIconNames();
  const subset = await makeIconSubset(names);
  writeFileSync(SUBSET_FONT, subset.font);
  writeFileSync(SUBSET_GLYPH_MAP, subset.glyphModule);
  console.log(
    `${names.length} icons, ${subset.font.length} bytes: ${path.relative(ROOT, SUBSET_FONT)}, ${path.relative(ROOT, SUBSET_GLYPH_MAP)}`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
