// `npm start`: builds the web app for this service, then runs the service with it.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runService, readSettingsOrExplain } from './cli';
import type { ServiceConfig } from './config';

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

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
  if (next.EXPO_PUBLIC_MAIL_DOMAIN.trim().toLowerCase() !== config.mailDomain) {
    notes.push(
      `EXPO_PUBLIC_MAIL_DOMAIN is "${next.EXPO_PUBLIC_MAIL_DOMAIN}" but the service serves @${config.mailDomain}; the app will refuse this service’s addresses.`,
    );
  }
  return { env: next, notes };
}

/**
 * The bundler keeps its cache under the temp folder and does not key it on the
 * inlined EXPO_PUBLIC_* values, so a build could ship another build's service
 * URL. Each set of values gets a cache folder of its own.
 */
export function bundlerTempDir(env: Env): string {
  const values = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  const digest = createHash('sha256').update(values).digest('hex').slice(0, 16);
  return path.join(tmpdir(), `kestrova-metro-${digest}`);
}

function exportWebApp(outputDir: string, env: Env): Promise<number> {
  const cacheTmp = bundlerTempDir(env);
  mkdirSync(cacheTmp, { recursive: true });
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, ...env, TMPDIR: cacheTmp },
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
  await runService(config);
}

if (require.main === module) void main();
