/*
 * Runs the end-to-end tests in Chromium with a phone's settings against the built app, which vite
 * preview serves during the run. Nothing here builds, so the output folder must be filled
 * beforehand.
 */
import { defineConfig, devices } from '@playwright/test';

/**
 * Shared by the preview command, the address waited for and baseURL, so the three agree; under
 * --strictPort a taken port fails the start instead of moving to the next.
 */
const port = Number(process.env.E2E_PORT ?? 4319);
const dist = process.env.E2E_DIST ?? 'dist';
const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/**
 * In `use`, viewport must follow the Pixel 7 spread to replace that device's own size.
 */
export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e-artifacts',
  // Reference pictures of the look, taken in this same browser; see look.e2e.ts.
  snapshotPathTemplate: 'test/e2e/look/{arg}{ext}',
  expect: { toHaveScreenshot: { maxDiffPixels: 0, threshold: 0 } },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${port}/`,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx vite preview --port ${port} --strictPort --bypass-lock --outDir ${dist}`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
