import { defineConfig } from '@playwright/test';

import { chromiumArgs, viewport } from './test_support/browser';

// scripts/e2e.sh sets E2E_PORT to a port that was free when it started.
const port = Number(process.env.E2E_PORT ?? 8090);
// The exported web build to serve, as scripts/e2e.sh wrote it.
const dist = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: chromiumArgs,
    },
  },
  webServer: {
    command: `node scripts/serve.mjs ${dist} ${port}`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
  },
});
