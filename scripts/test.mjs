// `npm test`: every check CI runs, in order, stopping at the first that fails: lint and format,
// the app's unit tests, the service's tests, the production build, and the browser tests in
// Chromium against the development service.
import { spawnSync } from 'node:child_process';

import { SIN_CHROMIUM, buscarChromium } from './chromium.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// Without a browser the end-to-end tests cannot run: say so at once rather than skip them.
const chromium = buscarChromium();
if (!chromium) {
  console.error(SIN_CHROMIUM);
  process.exit(1);
}

const pasos = [
  ['Lint', ['eslint', '.']],
  ['Format', ['prettier', '--check', '.']],
  ['Unit tests', ['ng', 'test', '--watch=false']],
  ['Service tests', ['vitest', 'run', '--config', 'server/vitest.config.ts']],
  ['Build', ['ng', 'build']],
  ['End-to-end tests (' + chromium + ')', ['playwright', 'test']],
];

for (const [nombre, argumentos] of pasos) {
  console.log(`\n=== ${nombre} ===`);
  const inicio = Date.now();
  const resultado = spawnSync(npx, argumentos, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  const segundos = ((Date.now() - inicio) / 1000).toFixed(1);
  if (resultado.status !== 0) {
    console.error(`\n${nombre} failed after ${segundos} s.`);
    process.exit(resultado.status ?? 1);
  }
  console.log(`${nombre}: ok (${segundos} s)`);
}
