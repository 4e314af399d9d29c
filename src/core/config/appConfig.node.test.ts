// The app config as Expo's own CLI evaluates it: the build settings are
// checked before anything is built, and the Android app asks for the network
// and nothing else.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const CONFIG_TIMEOUT_MS = 60_000;

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

function expoConfig(args: string[], settings: Record<string, string>): Promise<Outcome> {
  // Only the given settings: none the test run itself was started with.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  Object.assign(env, settings);
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'config', ...args], { cwd: ROOT, env });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), CONFIG_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ code: 1, stdout, stderr: stderr + String(error) });
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? 1, stdout, stderr });
    });
  });
}

interface ManifestPermission {
  $: { 'android:name': string; 'tools:node'?: string };
}

interface Introspected {
  android?: { edgeToEdgeEnabled?: unknown; blockedPermissions?: string[] };
  _internal?: {
    modResults?: {
      android?: { manifest?: { manifest?: { 'uses-permission'?: ManifestPermission[] } } };
    };
  };
}

jest.setTimeout(2 * CONFIG_TIMEOUT_MS);

it.each([
  ['EXPO_PUBLIC_SERVICE_URL', 'http://mail.example.org', 'the service URL must use https'],
  ['EXPO_PUBLIC_WEBSITE_URL', 'javascript:alert(1)', 'the website URL must be an http or https'],
])('stops when %s is %s, with the reason', async (name, value, reason) => {
  const { code, stdout, stderr } = await expoConfig(['--json'], { [name]: value });
  expect(code).not.toBe(0);
  expect(stdout).toBe('');
  expect(stderr).toContain(`Kestrova: ${name} is "${value}", but ${reason}`);
});

it('builds an Android manifest that asks for the network only, without deprecated keys', async () => {
  const { code, stdout, stderr } = await expoConfig(['--type', 'introspect', '--json'], {
    EXPO_PUBLIC_SERVICE_URL: 'https://mail.example.org',
    EXPO_PUBLIC_MAIL_DOMAIN: 'example.org',
  });
  expect({ code, stderr: stderr.includes('edgeToEdgeEnabled') }).toEqual({
    code: 0,
    stderr: false,
  });
  const config = JSON.parse(stdout) as Introspected;
  expect(config.android?.edgeToEdgeEnabled).toBeUndefined();
  const permissions =
    config._internal?.modResults?.android?.manifest?.manifest?.['uses-permission'];
  const names = (removed: boolean) =>
    (permissions ?? [])
      .filter((permission) => (permission.$['tools:node'] === 'remove') === removed)
      .map((permission) => permission.$['android:name']);
  expect(names(false)).toEqual(['android.permission.INTERNET']);
  // Marked for removal, not merely left out: a library's own manifest asks for storage.
  expect(names(true)).toEqual(
    expect.arrayContaining([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // The notifications library asks for it to bring back notifications set for
      // later after a restart; this app shows them only at once.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ]),
  );
});
