/*
 * Deletes the web build's directory, if the environment names one.
 */
import { rmSync } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const dir = process.env.KESTROVA_E2E_WEB_ROOT;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
