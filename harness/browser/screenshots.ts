// Where a browser test writes the README's pictures: docs/screenshots under
// `npm run screenshots`, else beside the other artifacts, so that ordinary
// runs keep the working tree clean. Made when first asked for.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export function screenshotDir(): string {
  const dir = process.env.UPDATE_SCREENSHOTS
    ? path.resolve(__dirname, '..', '..', 'docs', 'screenshots')
    : path.resolve(__dirname, '..', '..', 'e2e', 'artifacts', 'screenshots');
  mkdirSync(dir, { recursive: true });
  return dir;
}
