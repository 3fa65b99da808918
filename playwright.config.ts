import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Modo, Opciones } from './e2e/soporte';
import { ARGUMENTOS_CHROMIUM, SIN_CHROMIUM, buscarChromium } from './scripts/chromium.mjs';

const chromium = buscarChromium();
if (!chromium) {
  throw new Error(SIN_CHROMIUM);
}

/** The service the built app talks to (compiled into it) and the app-only port (browser mode). */
export const ORIGEN_SERVICIO = 'http://127.0.0.1:8080';
export const ORIGEN_APP = 'http://127.0.0.1:8100';

/**
 * Android's shell draws Ionic's Material mode, the iPhone's its iOS mode, each on a phone of its
 * own size. A run draws one of them (KELVRA_MODO, Material unless it says ios): every run starts
 * the service on a fresh database and the tests use up its batteries, so the two modes run one
 * after the other, not side by side (`npm test` runs both).
 */
const TELEFONOS: Record<Modo, { width: number; height: number }> = {
  md: { width: 412, height: 860 },
  ios: { width: 390, height: 844 },
};
const modo = process.env['KELVRA_MODO'] ?? 'md';
if (modo !== 'md' && modo !== 'ios') {
  throw new Error(`KELVRA_MODO must be md or ios, not "${modo}"`);
}

export default defineConfig<Opciones>({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 3,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: process.env['CI'] ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: ORIGEN_APP,
    locale: 'es-EC',
    timezoneId: 'America/Guayaquil',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        ...ARGUMENTOS_CHROMIUM,
        // Two cameras that show a test pattern, with no permission prompt, for the car photo.
        '--use-fake-device-for-media-stream=device-count=2',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  projects: [{ name: modo, use: { modo, viewport: TELEFONOS[modo] } }],
  webServer: {
    // The built app (npm test builds it first) served by the development service on a fresh
    // database, on both origins.
    command: 'node --import tsx server/src/main.ts --reset',
    url: `${ORIGEN_SERVICIO}/kelvra/ws/wsMarca/listarMarcas`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      KELVRA_DB: join(tmpdir(), `kelvra-e2e-${process.pid}.sqlite`),
      // Another build folder can be tested by setting KELVRA_APP_DIR.
      KELVRA_APP_DIR: process.env['KELVRA_APP_DIR'] ?? 'dist/kelvra/browser',
    },
  },
});
