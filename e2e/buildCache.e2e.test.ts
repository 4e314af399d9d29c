// Two builds with different settings share one bundler cache, as two plain
// `expo export` runs on one machine do: each must ship its own values.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb } from '../harness/browser/build';

function bundleText(dir: string): string {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(scripts, name), 'utf8'))
    .join('\n');
}

let work: string;

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'kestrova-e2e-cache-'));
});

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

it('ships each build’s own service URL from a shared bundler cache', async () => {
  const cacheTmp = path.join(work, 'tmp');
  const urls = ['https://one.kestrova.example', 'https://two.kestrova.example'];
  for (const [index, url] of urls.entries()) {
    const dir = path.join(work, `out-${index}`);
    await exportWeb(dir, { settings: { EXPO_PUBLIC_SERVICE_URL: url }, cacheTmp, clear: false });
    const shipped = urls.filter((candidate) => bundleText(dir).includes(candidate));
    expect(shipped).toEqual([url]);
  }
});
