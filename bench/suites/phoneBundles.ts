// What a phone downloads and loads: the Android and iOS bundles (Hermes
// bytecode) beside the web build's script, all three built with the same
// hosted settings. Builds the three, so it takes a minute or two.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportPlatforms } from '../../harness/browser/build';
import { buildPhoneApps, HOSTED_SETTINGS, type PhoneBundle } from '../../harness/phone/phoneBuild';
import type { Row } from '../measure';

interface Size {
  raw: number;
  gzip: number;
}

/**
 * Divides by 1024, so 1,536 bytes reads "1.5 KB"; the rounding touches only the displayed text, as
 * the rows' data keeps whole bytes.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const describe = (size: Size) => `${kb(size.raw)} / ${kb(size.gzip)}`;

/** Every script of the web build, its chunks loaded later included. */
async function webScript(): Promise<Size> {
  // A new directory for each call, so the listing below can find only scripts that this export
  // wrote.
  const dir = mkdtempSync(path.join(tmpdir(), 'kestrova-bench-web-'));
  try {
    await exportPlatforms(dir, ['web'], {
      settings: HOSTED_SETTINGS,
      cacheTmp: path.join(tmpdir(), 'kestrova-phone-metro'),
      clear: false,
    });
    const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
    // Reads this one folder without descending, and the suffix test leaves out anything beside the
    // scripts, such as a source map ending in ".js.map".
    const files = readdirSync(scripts).filter((name) => name.endsWith('.js'));
    const bytes = files.map((name) => readFileSync(path.join(scripts, name)));
    // Each chunk is compressed by itself and the sizes are added, since a browser fetches chunks
    // as separate files; compressing them joined together would give a different total.
    return {
      raw: bytes.reduce((n, b) => n + b.length, 0),
      gzip: bytes.reduce((n, b) => n + gzipSync(b).length, 0),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The ratio compares raw sizes only: a 3 MB bundle beside 2 MB of web script shows "1.50× raw".
 * The empty target means the row reports a size without passing or failing it.
 */
function bundleRow(bundle: PhoneBundle, web: Size): Row {
  const size = { raw: bundle.bytes.length, gzip: bundle.gzipBytes };
  const name = bundle.platform === 'android' ? 'Android' : 'iOS';
  return {
    name: `${name} bundle, Hermes bytecode (raw / gzip)`,
    value: describe(size),
    compare: `web build's script, all chunks: ${describe(web)}; ${(size.raw / web.raw).toFixed(2)}× raw`,
    target: '',
    data: {
      rawBytes: size.raw,
      gzipBytes: size.gzip,
      webRawBytes: web.raw,
      webGzipBytes: web.gzip,
    },
  };
}

export async function phoneBundleRows(): Promise<Row[]> {
  // Stays outside the try because the cleanup needs build.dir, which exists only once this has
  // resolved. The web export starts after it, so the two never run side by side, and its one
  // result serves every bundle row.
  const build = await buildPhoneApps();
  try {
    const web = await webScript();
    return [
      ...build.bundles.map((bundle) => bundleRow(bundle, web)),
      {
        name: 'Export of both phone bundles, as npm test makes it',
        value: `${(build.ms / 1000).toFixed(1)} s`,
        compare: '',
        target: '',
        data: { ms: build.ms },
      },
    ];
  } finally {
    // The caller removes the phone build's directory, and does so even when the web export throws.
    rmSync(build.dir, { recursive: true, force: true });
  }
}
