// `npm test`: every check CI runs, in order, stopping at the first that fails: lint and format,
// the app's unit tests, the service's tests, the production build, its sync into the Android and
// iOS shells (the one step that fetches a Node 22 for the Capacitor CLI when this Node is older),
// the tests of the build setting and of the synced shells, and the browser tests in Chromium
// against the development service, once in Ionic's Material mode (Android) and once in its iOS
// mode (iPhone), each on a fresh database.
import { spawnSync } from 'node:child_process';

import { SIN_CHROMIUM, buscarChromium } from './chromium.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const node = process.execPath;

// Without a browser the end-to-end tests cannot run: say so at once rather than skip them.
const chromium = buscarChromium();
if (!chromium) {
  console.error(SIN_CHROMIUM);
  process.exit(1);
}

const pasos = [
  ['Lint', npx, ['eslint', '.']],
  ['Format', npx, ['prettier', '--check', '.']],
  ['Unit tests', npx, ['ng', 'test', '--watch=false']],
  ['Service tests', npx, ['vitest', 'run', '--config', 'server/vitest.config.ts']],
  ['Build', node, ['scripts/compilar.mjs']],
  ['Phone shells sync', node, ['scripts/movil.mjs', '--sin-compilar']],
  ['Script, build and shell tests', npx, ['vitest', 'run', '--config', 'scripts/vitest.config.ts']],
  ...['md', 'ios'].map((modo) => [
    `End-to-end tests, ${modo} mode (${chromium})`,
    npx,
    ['playwright', 'test'],
    { KELVRA_MODO: modo },
  ]),
];

// Everything here runs against the development service, so the build takes the default service
// address whatever KELVRA_SERVICIO says (`npm run movil` syncs the shells for another one again).
const entorno = { ...process.env, CHROMIUM_PATH: chromium };
delete entorno['KELVRA_SERVICIO'];

for (const [nombre, comando, argumentos, variables = {}] of pasos) {
  console.log(`\n=== ${nombre} ===`);
  const inicio = Date.now();
  const resultado = spawnSync(comando, argumentos, {
    stdio: 'inherit',
    env: { ...entorno, ...variables },
  });
  const segundos = ((Date.now() - inicio) / 1000).toFixed(1);
  if (resultado.status !== 0) {
    console.error(`\n${nombre} failed after ${segundos} s.`);
    process.exit(resultado.status ?? 1);
  }
  console.log(`${nombre}: ok (${segundos} s)`);
}
