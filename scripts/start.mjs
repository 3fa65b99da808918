// `npm start`: builds the app, then runs the development tracking service on a seeded database,
// which also serves the built app. `npm run dev` instead serves the app from Angular's dev
// server with live reload (http://127.0.0.1:4200) beside the service.
import { spawn, spawnSync } from 'node:child_process';

const desarrollo = process.argv.includes('--dev');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

if (!desarrollo) {
  console.log('Compilando la app…');
  const compilacion = spawnSync(npx, ['ng', 'build'], { stdio: 'inherit' });
  if (compilacion.status !== 0) {
    process.exit(compilacion.status ?? 1);
  }
}

const procesos = [
  spawn(npx, ['tsx', 'server/src/main.ts', ...process.argv.slice(2).filter((a) => a !== '--dev')], {
    stdio: 'inherit',
  }),
];
if (desarrollo) {
  procesos.push(
    spawn(npx, ['ng', 'serve', '--host', '127.0.0.1', '--port', '4200'], { stdio: 'inherit' }),
  );
}

let saliendo = false;
function terminar(codigo) {
  if (saliendo) return;
  saliendo = true;
  for (const proceso of procesos) proceso.kill('SIGTERM');
  process.exitCode = codigo;
}
for (const proceso of procesos) {
  proceso.on('exit', (codigo) => terminar(codigo ?? 0));
}
process.on('SIGINT', () => terminar(0));
process.on('SIGTERM', () => terminar(0));
