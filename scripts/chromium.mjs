// Finds the Chromium that browser tests drive: CHROMIUM_PATH, else a chromium on PATH. Tests
// never download a browser of their own.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NOMBRES = ['chromium', 'chromium-browser'];

export function buscarChromium() {
  const configurado = process.env.CHROMIUM_PATH;
  if (configurado) {
    return ejecutable(configurado) ? configurado : undefined;
  }
  for (const carpeta of (process.env.PATH ?? '').split(delimiter)) {
    for (const nombre of NOMBRES) {
      const ruta = join(carpeta, nombre);
      if (ejecutable(ruta)) return ruta;
    }
  }
  return undefined;
}

/** Flags that keep the browser quiet: no GPU, no background traffic that would blur a measure. */
export const ARGUMENTOS_CHROMIUM = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const SIN_CHROMIUM = [
  'No Chromium found for the browser tests.',
  "Install Debian's: sudo apt-get install -y chromium",
  'or point CHROMIUM_PATH at a Chromium or Chrome executable, e.g. CHROMIUM_PATH=/usr/bin/chromium npm test',
].join('\n');

function ejecutable(ruta) {
  try {
    accessSync(ruta, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
