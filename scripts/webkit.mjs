// Finds what the WebKit run drives: WebKit's WebDriver, the MiniBrowser that Debian's WebKitGTK
// library installs, and Xvfb for their display. KELVRA_SIN_WEBKIT=1 skips that run.
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const WEBKIT_OMITIDO = process.env.KELVRA_SIN_WEBKIT === '1';

/** The MiniBrowser in its multiarch folder, or undefined. */
export function buscarMiniBrowser() {
  if (!existsSync('/usr/lib')) return undefined;
  return readdirSync('/usr/lib')
    .map((carpeta) => join('/usr/lib', carpeta, 'webkit2gtk-4.1', 'MiniBrowser'))
    .find((ruta) => existsSync(ruta));
}

/** The names of what the run needs and this machine lacks. */
export function faltaWebKit() {
  const enPath = (programa) =>
    (process.env.PATH ?? '')
      .split(delimiter)
      .some((carpeta) => carpeta !== '' && existsSync(join(carpeta, programa)));
  return [
    ...(enPath('WebKitWebDriver') ? [] : ['WebKitWebDriver']),
    ...(buscarMiniBrowser() ? [] : ['MiniBrowser']),
    ...(enPath('Xvfb') ? [] : ['Xvfb']),
  ];
}

export const SIN_WEBKIT = [
  'No WebKit found for the WebKit run (missing: %s).',
  "Install Debian's: sudo apt-get install -y webkit2gtk-driver xvfb",
  'or skip the run where no WebKit can be had: KELVRA_SIN_WEBKIT=1 npm test',
].join('\n');
