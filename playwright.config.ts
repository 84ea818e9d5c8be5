import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** Debian's chromium (or the one named by CHROMIUM_PATH): no browser download here. */
function chromiumPath(): string | undefined {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

const launchOptions = {
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
};

// Each run keeps its own artefacts, so runs side by side never clear each other's.
process.env['PW_RUN_ID'] ??= String(process.pid);

/**
 * One worker per core, eight at most: each has its own stand-in and build, and
 * past the cores every test only runs slower. `E2E_WORKERS` sets another number.
 */
function workers(): number {
  const asked = process.env['E2E_WORKERS'];
  if (asked === undefined || asked === '') return Math.min(8, availableParallelism());
  if (!/^[1-9]\d*$/.test(asked)) throw new Error(`E2E_WORKERS must be a whole number of workers, not ${asked}`);
  return Number(asked);
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/run-${process.env['PW_RUN_ID']}`,
  testMatch: '**/*.e2e.ts',
  // Every worker has a stand-in back office of its own (e2e/stand-ins.ts), reset before each test.
  workers: workers(),
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './e2e/global-setup.ts',
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'fr-FR',
  },
  projects: [
    {
      name: 'iphone',
      use: {
        ...devices['iPhone 13'],
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        launchOptions,
      },
    },
    {
      name: 'pixel',
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions },
    },
  ],
});
