// The page figures' runner (bench/pages/*.figures.ts): the end-to-end suite's browser and phone,
// against the build and stand-in a bench serves (pageFigures.ts sets the addresses).
import { defineConfig } from '@playwright/test';
import suite from '../playwright.config';

export default defineConfig({
  ...suite,
  testDir: 'pages',
  testMatch: '*.figures.ts',
  // a figure's own test says how long it may take (seeding 50,000 notes takes minutes)
  timeout: 120_000,
  reporter: [['list']],
  outputDir: '../test-results/bench',
  use: { ...suite.use, baseURL: process.env.KELVORA_BENCH_APP },
});
