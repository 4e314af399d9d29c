// The shipped icon font and glyph map hold every icon the app can draw, as
// the full Material Design Icons font draws it; an icon added in code without
// `npm run icons` fails here instead of showing as a blank box.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import { ICON_GLYPHS } from '../src/ui/icons/iconGlyphs';
import { appIconScan, ROOT, scanIconNames, usedIconNames } from './iconUsage';
import { paperIconNamesInFile } from './paperIconUsage';
import { FULL_GLYPH_MAP, makeIconSubset, SUBSET_FONT, SUBSET_GLYPH_MAP } from './subsetIcons';

jest.setTimeout(30_000);

/** Code point -> glyph index from a TrueType font's format 12 cmap subtable. */
function fontCodePoints(font: Buffer): Map<number, number> {
  // The font opens with a 12-byte header holding the table count at byte 4, then one 16-byte
  // record per table: the tag first, the table's offset from the start of the font at +8. The -1
  // set below means no record was tagged cmap, since a real offset is never negative.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const mapped = new Map<number, number>();
  // The cmap table has its own directory: a subtable count at +2, then 8-byte records from +4
  // whose last four bytes give the subtable's offset, counted from the start of cmap and not of
  // the font.
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const subtable = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    // Other formats lay out their bytes differently, so reading them as groups would give
    // nonsense. A font without a format 12 subtable yields an empty map, and the glyph test then
    // fails on its first icon.
    if (font.readUInt16BE(subtable) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(subtable + 12); g++) {
      const group = subtable + 16 + g * 12;
      const [start, end, glyph] = [0, 4, 8].map((at) => font.readUInt32BE(group + at));
      // A group maps a run of codes to a run of glyphs: start 100, end 102 and glyph 5 give 100 to
      // 5, 101 to 6 and 102 to 7. The end is inclusive.
      for (let code = start; code <= end; code++) mapped.set(code, glyph + code - start);
    }
  }
  return mapped;
}

describe('the shipped icon set', () => {
  // Scanned once while jest collects the tests, because several tests below share the result. An
  // error thrown here belongs to no single test, and the timeout set above does not cover this
  // work.
  const scan = appIconScan();
  const used = usedIconNames(scan);
  const shipped: Record<string, number> = ICON_GLYPHS;

  it('has every icon the code and Paper’s components draw, and no other', () => {
    expect(scan.unresolved).toEqual([]);
    // Checked before the full comparison so that a failure lists just the missing names. The next
    // line also catches surplus icons; it sorts only the shipped side, so `used` has to arrive
    // sorted and without duplicates.
    expect(used.filter((name) => !(name in shipped))).toEqual([]);
    expect(Object.keys(shipped).sort()).toEqual(used);
    // Fixed samples guard the scan itself: if it stopped seeing one kind of use, the shipped set
    // made from it would shrink too and the comparison above would still pass.
    expect(used).toEqual(
      expect.arrayContaining([
        // Paper's own: the radio check on iOS and the snackbar's close button.
        'check',
        'close',
        // Written out in the screens.
        'menu',
        'paperclip',
        // The attachment kinds, from the return type of the function that picks one.
        'file-pdf-box',
        'folder-zip-outline',
      ]),
    );
  });

  it('draws each with the glyph of the full font', () => {
    const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
    const glyphs = fontCodePoints(readFileSync(SUBSET_FONT));
    for (const [name, code] of Object.entries(shipped)) {
      // The name sits on both sides so that a failure tells which icon is wrong.
      expect([name, code]).toEqual([name, full[name]]);
      // Glyph 0 is what a TrueType font draws for a character it lacks, so a code mapped to 0
      // counts as missing, just like a code absent from the map.
      expect([name, (glyphs.get(code) ?? 0) > 0]).toEqual([name, true]);
    }
  });

  it('is what npm run icons makes from the code as it is', async () => {
    // Compares text and bytes exactly, so making the set has to give the same output for the same
    // names on every run.
    const fresh = await makeIconSubset(used);
    expect(fresh.glyphModule).toBe(readFileSync(SUBSET_GLYPH_MAP, 'utf8'));
    expect(fresh.font.equals(readFileSync(SUBSET_FONT))).toBe(true);
  });

  it('refuses a name the full font lacks', async () => {
    await expect(makeIconSubset(['refresh', 'no-such-icon'])).rejects.toThrow('no-such-icon');
  });
});

describe('finding icon names in code', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kestrova-icons-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The names are listed in the order the scan reports them. A case without a fourth entry expects
  // nothing unresolved.
  const cases: [what: string, code: string, names: string[], unresolved?: string[]][] = [
    ['a plain attribute', '<Icon source="inbox" />', ['inbox']],
    ['an expression', '<Button icon={"refresh"} />', ['refresh']],
    [
      'both sides of a choice',
      "<Icon source={on ? 'email-check-outline' : 'email-outline'} />",
      ['email-check-outline', 'email-outline'],
    ],
    [
      'a fallback, with the names of its typed side',
      "<Menu.Item leadingIcon={picked ?? 'content-copy'} />",
      ['magnify', 'content-copy'],
    ],
    [
      'a field of an object',
      "confirm({ title: 'Delete?', icon: 'delete-outline' });",
      ['delete-outline'],
    ],
    [
      'the return type of a function',
      "<Icon source={kind('a.pdf')} />",
      ['file-pdf-box', 'file-outline'],
    ],
    [
      'a local helper, by the names it is called with',
      "const row = (name: string) => <List.Icon icon={name} />; row('tray-arrow-up'); row('tray-arrow-down');",
      ['tray-arrow-up', 'tray-arrow-down'],
    ],
    [
      'a constant',
      "const shown = on ? 'lock-outline' : 'earth'; <Icon source={shown} />;",
      ['lock-outline', 'earth'],
    ],
    [
      'an icon prop handed on',
      'const P = ({ icon }: { icon: string }) => <Icon source={icon} />;',
      [],
    ],
    ['a text from nowhere', '<Icon source={anyText} />', [], ['anyText']],
    [
      'a helper never called',
      'const row = (name: string) => <Icon source={name} />;',
      [],
      ['name'],
    ],
    ['other props', '<Text title="menu" accessibilityLabel="web" />', []],
    ['an image', "<Image source={{ uri: 'logo' }} />", []],
    ['a resource', "<Image source={require('./logo.png')} />", []],
  ];

  it.each(cases)('in %s', (what, code, names, unresolved = []) => {
    const file = path.join(dir, `${what.replace(/\W+/g, '-')}.tsx`);
    // The declarations supply the types that some cases draw names from: 'magnify' comes only from
    // the type of `picked`. A snippet ending in a semicolon is used as statements; any other is
    // returned as an expression, so `<Icon source="inbox" />` becomes `return <Icon source="inbox"
    // />;`.
    writeFileSync(
      file,
      [
        'declare const on: boolean;',
        "declare const picked: 'magnify' | undefined;",
        'declare const anyText: string;',
        "declare function kind(name: string): 'file-pdf-box' | 'file-outline';",
        'declare function confirm(options: object): void;',
        'declare function require(path: string): number;',
        `export const a = () => { ${code.endsWith(';') ? code : `return ${code};`} };`,
      ].join('\n'),
    );
    const scan = scanIconNames([file], {
      jsx: ts.JsxEmit.Preserve,
      strict: true,
      // Quicker, and the cases need no library types.
      noLib: true,
      types: [],
    });
    // Both lists are compared in one object, so a failure shows a name that moved from one to the
    // other. Order and repeats count.
    expect({
      names: scan.uses.map((use) => use.name),
      unresolved: scan.unresolved.map((use) => use.name),
    }).toEqual({ names, unresolved });
  });

  it('refuses to make a set while a value cannot be followed', () => {
    expect(() =>
      usedIconNames({ uses: [], unresolved: [{ name: 'anyText', where: 'src/A.tsx:3' }] }),
    ).toThrow('src/A.tsx:3: anyText');
  });

  it('only in Paper’s own icon component, for Paper', () => {
    // The file is only read for its names, never run, so `up` and the components need no
    // declaration. `Other` also has a `name`, which must not be picked up.
    const file = path.join(dir, 'Paper.tsx');
    writeFileSync(
      file,
      "export const a = () => <><MaterialCommunityIcon name={up ? 'chevron-up' : 'chevron-down'} /><Other name=\"x\" /></>;\n",
    );
    expect(paperIconNamesInFile(file).map((use) => use.name)).toEqual([
      'chevron-up',
      'chevron-down',
    ]);
  });
});

describe('the bundler', () => {
  // metro.config.js hands Paper the subset in the full set's place.
  const config = jest.requireActual<{
    resolver: {
      resolveRequest: (
        context: { resolveRequest: () => unknown },
        name: string,
        platform: string,
      ) => unknown;
    };
  }>(path.join(ROOT, 'metro.config.js'));
  // Answers with a fixed text, which shows whether the resolver passed the request on or settled
  // it itself.
  const upstream = { resolveRequest: () => 'upstream' };

  it.each([
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
    '@react-native-vector-icons/material-design-icons',
  ])('resolves %s to the subset', (name) => {
    expect(config.resolver.resolveRequest(upstream, name, 'web')).toEqual({
      type: 'sourceFile',
      filePath: path.join(ROOT, 'src', 'ui', 'icons', 'KestrovaIcons.ts'),
    });
  });

  it('leaves every other module to the usual resolution', () => {
    // Ionicons comes from the same package as one of the replaced sets, so this fails if the
    // resolver matches by package instead of by full module name.
    expect(config.resolver.resolveRequest(upstream, '@expo/vector-icons/Ionicons', 'web')).toBe(
      'upstream',
    );
  });
});
