// `npm test`: every check CI runs, in order, stopping at the first that fails: lint and format,
// the type-checks that no other step makes, the app's unit tests, the service's tests, the
// production build, the phone build and its sync into the Android and iOS shells (the one step
// that fetches a Node 22 for the Capacitor CLI when this Node is older), the tests of the build
// setting and of the synced shells, the browser tests in Chromium, once in Ionic's Material mode
// (Android) and once in its iOS mode (iPhone), each on a fresh database, then the smoke run in
// WebKit, against the development service.
import { spawnSync } from 'node:child_process';

import { SIN_CHROMIUM, buscarChromium } from './chromium.mjs';
import { SIN_WEBKIT, WEBKIT_OMITIDO, faltaWebKit } from './webkit.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const node = process.execPath;

// Without a browser the end-to-end tests cannot run: say so at once rather than skip them.
const chromium = buscarChromium();
if (!chromium) {
  console.error(SIN_CHROMIUM);
  process.exit(1);
}
// Nor the WebKit run, which comes last: say so before the other steps' minutes, not after them.
const faltan = WEBKIT_OMITIDO ? [] : faltaWebKit();
if (faltan.length) {
  console.error(SIN_WEBKIT.replace('%s', faltan.join(', ')));
  process.exit(1);
}

const pasos = [
  ['Lint', npx, ['eslint', '.']],
  ['Format', npx, ['prettier', '--check', '.']],
  // The application builder bundles the lists' worker without checking it against the worker's
  // globals, and tsx and Playwright run TypeScript unchecked: these are checked here.
  ...[
    'tsconfig.worker.json',
    'server/tsconfig.json',
    'scripts/tsconfig.json',
    'bench/tsconfig.json',
    'e2e-webkit/tsconfig.json',
    'e2e/tsconfig.json',
  ].map((proyecto) => [`Type-check (${proyecto})`, npx, ['tsc', '-p', proyecto, '--noEmit']]),
  ['Unit tests', npx, ['ng', 'test', '--watch=false']],
  ['Service tests', npx, ['vitest', 'run', '--config', 'server/vitest.config.ts']],
  ['Build', node, ['scripts/compilar.mjs']],
  ['Phone build and shells sync', node, ['scripts/movil.mjs']],
  ['Script, build and shell tests', npx, ['vitest', 'run', '--config', 'scripts/vitest.config.ts']],
  ...['md', 'ios'].map((modo) => [
    `End-to-end tests, ${modo} mode (${chromium})`,
    npx,
    ['playwright', 'test'],
    { KELVRA_MODO: modo },
  ]),
  ['WebKit smoke run', node, ['--import', 'tsx', 'e2e-webkit/correr.ts']],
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
