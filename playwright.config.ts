/*
 * Runs the specs of e2e/ one at a time in a phone-sized, touch-enabled Chromium with a fake
 * microphone. It starts no server, so the app must already be listening on the chosen port of
 * 127.0.0.1.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

/**
 * Runs while the config loads, so a missing browser ends the run before any test starts; nothing
 * is installed here.
 */
function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('chromium not found: run the tests through "npm test" or "npm run test:e2e", which install it, or set CHROMIUM_PATH');
  return path;
}

/**
 * With shards, scripts/e2e.mjs sets this port for each one: 4187 + 1000 * 2 = 6187 for index 2.
 */
const appPort = Number(process.env.KELVORA_E2E_APP_PORT ?? 4187);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: process.env.KELVORA_E2E_REPORT ?? '.reports/e2e.json' }]],
  outputDir: process.env.KELVORA_E2E_RESULTS ?? 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['microphone', 'clipboard-read', 'clipboard-write'],
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
        '--disable-gpu',
        '--disable-quic',
      ],
    },
  },
});
