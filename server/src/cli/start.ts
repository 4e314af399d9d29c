// `npm start`: builds the web app for this service, then runs the service with it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { explainStartFailure, runService, readSettingsOrExplain } from './cli';
import type { ServiceConfig } from '../config/serviceConfig';
import { precompressWebRoot } from '../http/precompress';
import { describeDomains } from '../access';
import { preflight } from './preflight';

/** The Expo project: the nearest folder above this file with an app.json (from source or server/dist). */
function projectRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'app.json'))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(from, '..', '..', '..');
  }
}

const PROJECT_ROOT = projectRoot(__dirname);

type Env = Record<string, string | undefined>;

/** Build settings that make the web app talk to this service, unless already set. */
export function buildEnvironment(config: ServiceConfig, env: Env): { env: Env; notes: string[] } {
  const next: Env = { ...env };
  const notes: string[] = [];
  const origin = `http://localhost:${config.httpPort}`;
  if (config.httpPort === 0) {
    notes.push(
      'With --port 0 the port is not known before the build; the app uses its built-in service URL.',
    );
  } else {
    next.EXPO_PUBLIC_SERVICE_URL ||= origin;
    next.EXPO_PUBLIC_WEBSITE_URL ||= `${origin}/`;
  }
  next.EXPO_PUBLIC_MAIL_DOMAIN ||= config.mailDomain;
  if (!config.mailDomains.includes(next.EXPO_PUBLIC_MAIL_DOMAIN.trim().toLowerCase())) {
    notes.push(
      `EXPO_PUBLIC_MAIL_DOMAIN is "${next.EXPO_PUBLIC_MAIL_DOMAIN}" but the service serves ${describeDomains(config.mailDomains)}; the app will refuse this service’s addresses.`,
    );
  }
  return { env: next, notes };
}

function exportWebApp(outputDir: string, env: Env): Promise<number> {
  // The bundler cache is keyed on the EXPO_PUBLIC_* values (metro.config.js),
  // so builds for other settings on this machine can share it.
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, ...env },
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    child.on('error', (error) => {
      console.error(`Could not run the Expo build: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<void> {
  const config = readSettingsOrExplain(
    'npm start --',
    'Builds the web app into the web root (npx expo export --platform web), pointed at this service, then runs the Kestrova mail service with it.',
  );
  if (!config) return;
  // A busy port or an unreachable database fails now, not after the build.
  try {
    await preflight(config);
  } catch (error) {
    console.error(explainStartFailure(error, config));
    process.exitCode = 1;
    return;
  }
  const outputDir = path.resolve(config.webRoot ?? 'dist');
  const { env, notes } = buildEnvironment(config, process.env);
  for (const note of notes) console.warn(`Note: ${note}`);
  console.log(
    `Building the web app into ${outputDir} (service ${env.EXPO_PUBLIC_SERVICE_URL ?? 'default'})…`,
  );
  const code = await exportWebApp(outputDir, env);
  if (code !== 0) {
    console.error(
      'The web app could not be built (see above). Fix the build, or run "npm run serve" to start the service without rebuilding.',
    );
    process.exitCode = code;
    return;
  }
  // Compressed once here, so that no visitor's request pays for it.
  try {
    const { written } = await precompressWebRoot(outputDir);
    console.log(`Compressed copies of the web app written: ${written}.`);
  } catch (error) {
    console.warn(`Note: the web app will be served uncompressed: ${String(error)}`);
  }
  await runService(config);
}

if (require.main === module) void main();
