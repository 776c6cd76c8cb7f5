/*
 * Runs the end-to-end tests in Chromium, one at a time, against a server that Playwright starts
 * itself. Port and data folder are settled here and handed both to the tests and to the server
 * script, so the two agree.
 */
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './tests/e2e/chromium-path';

const port = Number(process.env.E2E_PORT ?? 8765);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'brellix-e2e-'));

// Playwright's worker processes load this config again; through the environment they find this
// folder instead of making another.
process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: 'tests/e2e',
  globalSetup: './tests/e2e/wait-for-fixtures.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    locale: 'es-ES',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
    trace: 'off',
  },
  webServer: {
    command: 'bash tests/e2e/reference-server.sh',
    url: `http://127.0.0.1:${port}/entornos/config.js`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DIST_DIR: process.env.DIST_DIR ?? join(process.cwd(), 'dist') },
  },
});
