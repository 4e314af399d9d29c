// Runs once before the browser tests: one web build, pointed at the port on
// which every test file then starts its own mail service.
import { buildWebApp } from './build';
import { freePort } from '../ports';

export default async function globalSetup(): Promise<void> {
  const port = await freePort();
  const started = Date.now();
  const build = await buildWebApp(port);
  process.env.KESTROVA_E2E_WEB_ROOT = build.dir;
  process.env.KESTROVA_E2E_PORT = String(port);
  process.stderr.write(`\nWeb app built for ${build.origin} in ${Date.now() - started} ms\n`);
}
