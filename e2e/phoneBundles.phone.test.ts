// The Android and iOS apps as a release build makes them: both bundles compile
// to Hermes bytecode with a real host's settings, hold nothing written for the
// browser, and the native config asks for what the README says.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import {
  buildPhoneApps,
  describeSize,
  HOSTED_SETTINGS,
  introspectConfig,
  type PhoneBuild,
} from '../harness/phone/phoneBuild';

const ROOT = path.resolve(__dirname, '..');
// Every Hermes bytecode file starts with this magic number (little-endian).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

let build: PhoneBuild;
let config: Record<string, unknown>;

beforeAll(async () => {
  [build, config] = await Promise.all([buildPhoneApps(), introspectConfig()]);
  const sizes = build.bundles.map((b) => `${b.platform} ${describeSize(b)}`).join(', ');
  process.stderr.write(`\nPhone bundles built in ${build.ms} ms: ${sizes}\n`);
}, 300_000);

afterAll(() => {
  if (build) rmSync(build.dir, { recursive: true, force: true });
});

describe.each(['android', 'ios'] as const)('the %s bundle', (platform) => {
  const bundle = () => {
    const found = build.bundles.find((b) => b.platform === platform);
    if (!found) throw new Error(`no ${platform} bundle`);
    return found;
  };

  it('is Hermes bytecode built for the hosted service', () => {
    const { bytes, file } = bundle();
    expect(path.extname(file)).toBe('.hbc');
    expect(bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)).toBe(true);
    // The inlined settings sit in the bytecode's string table.
    expect(bytes.includes(HOSTED_SETTINGS.EXPO_PUBLIC_SERVICE_URL)).toBe(true);
  });

  it('holds the app and none of what was written for the browser', () => {
    const { sources } = bundle();
    expect(sources).toContain('src/app/main.tsx');
    expect(sources).toContain('src/features/message/webView/MessageWebView.tsx');
    // Packages may bundle files of theirs named .web (reanimated does); ours are for the browser alone.
    const webOnly = sources.filter(
      (source) =>
        (!source.startsWith('node_modules/') && /\.web\.[cm]?[jt]sx?$/.test(source)) ||
        /(^|\/)node_modules\/(react-dom|react-native-web)\//.test(source),
    );
    expect(webOnly).toEqual([]);
  });
});

describe('the native app config', () => {
  type Manifest = { 'uses-permission': { $: Record<string, string> }[] };
  const manifest = () =>
    (config._internal as { modResults: { android: { manifest: { manifest: Manifest } } } })
      .modResults.android.manifest.manifest;

  it('asks Android for the network only', () => {
    const asked = manifest()
      ['uses-permission'].filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
    expect(asked).toEqual(['android.permission.INTERNET']);
  });

  it('names the app and its package, with icons of the sizes the stores take', () => {
    const android = config.android as Record<string, unknown> & {
      adaptiveIcon: Record<string, string>;
    };
    const ios = config.ios as Record<string, unknown>;
    expect(config.name).toBe('Kestrova');
    expect(android.package).toBe('app.kestrova.mobile');
    expect(ios.bundleIdentifier).toBe('app.kestrova.mobile');
    const icons = [
      config.icon,
      android.adaptiveIcon.foregroundImage,
      android.adaptiveIcon.backgroundImage,
    ];
    expect(icons).toEqual([
      './assets/images/icon.png',
      './assets/images/adaptive-foreground.png',
      './assets/images/adaptive-background.png',
    ]);
    for (const icon of icons as string[]) {
      const file = path.join(ROOT, icon);
      expect(existsSync(file)).toBe(true);
      // A PNG's width and height follow its signature and IHDR header.
      const png = readFileSync(file);
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
    }
  });
});
