import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Debian's Chromium, found in CHROMIUM_PATH or on PATH; the tests never download a browser. */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium was not found. Install it with `sudo apt-get install -y chromium` (Debian/Ubuntu) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run the tests again.',
  );
}

const port = Number(process.env.E2E_PORT ?? 18_480);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'zephyra-e2e-'));
export const e2eBaseUrl = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  // A test that fails now and then has a fault to find; it is never retried away.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  outputDir: 'test-results',
  use: {
    baseURL: e2eBaseUrl,
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 640 },
    screen: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  projects: [{ name: 'chromium-mobile', use: { browserName: 'chromium' } }],
  webServer: {
    // A freshly started stand-in with an empty database in a temporary folder, test hooks on.
    command: 'npx tsx server/src/main.ts',
    url: `${e2eBaseUrl}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: path.join(dataDir, 'e2e.db'),
      UPLOAD_DIR: path.join(dataDir, 'uploads'),
      STATIC_DIR: process.env.E2E_DIST ?? 'dist',
      TEST_HOOKS: '1',
      ACCESS_TOKEN_TTL_SECONDS: '3600',
      // One browser signs the same number in on a second device at once, and every test calls from
      // loopback: the SMS code limits are lowered for the suite (their own tests cover them).
      SMS_CODE_INTERVAL_SECONDS: '0',
      SMS_CODES_PER_CALLER_PER_HOUR: '100000',
      SMS_CODES_PER_NUMBER_PER_DAY: '10000',
    },
  },
});
