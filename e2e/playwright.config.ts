import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium.js';

const port = Number(process.env.E2E_PORT ?? 18931);
const baseURL = `http://127.0.0.1:${port}`;
// The main process starts the service once on a database of its own; workers only read the address.
const dataDir = process.env.E2E_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quelta-e2e-'));
process.env.E2E_DATA_DIR = dataDir;
// A fresh PostgreSQL database for the service instead of SQLite in the data folder (which keeps the uploads either way).
const databaseUrl = process.env.E2E_DATABASE_URL ?? '';

/** The journeys that sign in as the seeded demo member. */
const DEMO_MEMBER_FILES = ['**/frame.spec.ts', '**/ordering.spec.ts', '**/services.spec.ts'];

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  // A sign-in ends the member's other sessions, so the journeys that sign in as the demo member
  // run one file at a time, beside the others.
  projects: [
    { name: 'demo member', testMatch: DEMO_MEMBER_FILES, workers: 1 },
    { name: 'others', testIgnore: DEMO_MEMBER_FILES },
  ],
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // Near the demo compounds of Hangzhou.
    geolocation: { latitude: 30.2741, longitude: 120.1551 },
    permissions: ['geolocation'],
    launchOptions: {
      executablePath: await findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'npx tsx ../server/src/main.ts',
    url: `${baseURL}/`,
    timeout: 60_000,
    reuseExistingServer: false,
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn', SMS_RESEND_SECONDS: '1' },
  },
});
