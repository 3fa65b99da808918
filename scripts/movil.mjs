// `npm run movil`: builds the app (`npm run build`, same KELVRA_SERVICIO setting) into a folder
// of its own, dist/movil, so the build `npm start -- --sin-compilar` serves stays the local one,
// and syncs it into the Android and iOS shells with the Capacitor CLI, which needs Node 22: an
// older Node fetches one from the npm registry for that step (`npx -p node@22`). Then it writes
// the debug builds' network rules for the configured service: plain HTTP is admitted only in a
// debug build, only for that host, and only when the service is http at all. Release builds keep
// the committed rules, which admit HTTPS only. `--sin-compilar` syncs the phone build made before.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compilar, origenOSalir } from './compilar.mjs';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));

/** Where the phone build goes; capacitor.config.json's webDir is its browser folder. */
export const SALIDA_MOVIL = 'dist/movil';

/** The files the sync leaves for debug builds only, relative to the project. */
export const ARCHIVOS_DEPURACION = {
  redAndroid: 'android/app/src/debug/res/xml/network_security_config.xml',
  capacitorAndroid: 'android/app/src/debug/assets/capacitor.config.json',
  plistIos: 'ios/App/App/Info-Debug.plist',
};

const CAPACITOR_ANDROID = 'android/app/src/main/assets/capacitor.config.json';
const PLIST_IOS = 'ios/App/App/Info.plist';

/** The host to admit over plain HTTP in debug builds, or null for an https service. */
export function hostSinCifrar(origen) {
  const url = new URL(origen);
  return url.protocol === 'http:' ? url.hostname.replace(/^\[(.*)\]$/, '$1') : null;
}

/** Android's network security configuration for a debug build. */
export function redAndroidDepuracion(host) {
  const dominio = host
    ? `    <domain-config cleartextTrafficPermitted="true">\n` +
      `        <domain includeSubdomains="false">${host}</domain>\n` +
      `    </domain-config>\n`
    : '';
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<!-- Written by \`npm run movil\` for debug builds; do not edit. -->\n` +
    `<network-security-config>\n` +
    `    <base-config cleartextTrafficPermitted="false" />\n` +
    dominio +
    `</network-security-config>\n`
  );
}

/**
 * The Capacitor settings of an Android debug build talking to an http service: its page is
 * https://localhost, so the WebView would block the calls as mixed content; null for https.
 */
export function capacitorAndroidDepuracion(configuracion, host) {
  if (!host) return null;
  const ajustes = JSON.parse(configuracion);
  ajustes.android = { ...ajustes.android, allowMixedContent: true };
  return `${JSON.stringify(ajustes, null, '\t')}\n`;
}

/** The iOS Info.plist of a debug build: the release one with a transport exception for the host. */
export function plistIosDepuracion(plist, host) {
  const cierre = '</dict>\n</plist>';
  if (!plist.trimEnd().endsWith(cierre)) {
    throw new Error(`${PLIST_IOS} must end with its top dictionary`);
  }
  const excepcion = host
    ? `\t<key>NSAppTransportSecurity</key>\n` +
      `\t<dict>\n` +
      `\t\t<key>NSExceptionDomains</key>\n` +
      `\t\t<dict>\n` +
      `\t\t\t<key>${host}</key>\n` +
      `\t\t\t<dict>\n` +
      `\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n` +
      `\t\t\t\t<true/>\n` +
      `\t\t\t\t<key>NSIncludesSubdomains</key>\n` +
      `\t\t\t\t<false/>\n` +
      `\t\t\t</dict>\n` +
      `\t\t</dict>\n` +
      `\t</dict>\n` +
      // An http development service sits on the local network, which iOS asks the user about.
      `\t<key>NSLocalNetworkUsageDescription</key>\n` +
      `\t<string>Kelvra se conecta al servicio de seguimiento de pruebas en su red local.</string>\n`
    : '';
  const inicio = plist.trimEnd().slice(0, -cierre.length);
  const aviso =
    '<!-- Written by `npm run movil` from Info.plist for Debug builds; do not edit. -->\n';
  return inicio.replace(/(<plist[^>]*>\n)/, `${aviso}$1`) + excepcion + `${cierre}\n`;
}

function escribir(ruta, texto) {
  const completa = join(RAIZ, ruta);
  if (texto === null) {
    rmSync(completa, { force: true });
    return;
  }
  mkdirSync(dirname(completa), { recursive: true });
  writeFileSync(completa, texto);
}

/** Writes the debug builds' network rules for the origin, after a sync. */
export function escribirReglasDepuracion(origen) {
  const host = hostSinCifrar(origen);
  const leer = (ruta) => readFileSync(join(RAIZ, ruta), 'utf8');
  escribir(ARCHIVOS_DEPURACION.redAndroid, redAndroidDepuracion(host));
  escribir(
    ARCHIVOS_DEPURACION.capacitorAndroid,
    capacitorAndroidDepuracion(leer(CAPACITOR_ANDROID), host),
  );
  escribir(ARCHIVOS_DEPURACION.plistIos, plistIosDepuracion(leer(PLIST_IOS), host));
}

/** The command that runs the Capacitor CLI: on this Node when it is 22 or newer. */
export function comandoCapacitor(versionNode = process.versions.node) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  return Number(versionNode.split('.')[0]) >= 22
    ? [npx, ['cap']]
    : [npx, ['-y', '-p', 'node@22', 'cap']];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const origen = origenOSalir();
  if (!process.argv.includes('--sin-compilar')) {
    console.log(`Compilando la app para ${origen}…`);
    const estado = compilar(origen, ['--output-path', SALIDA_MOVIL]);
    if (estado !== 0) process.exit(estado);
  } else if (!existsSync(join(RAIZ, SALIDA_MOVIL, 'browser', 'index.html'))) {
    console.error(
      `No hay compilación para el teléfono en ${SALIDA_MOVIL}: ejecute npm run movil sin --sin-compilar.`,
    );
    process.exit(1);
  }
  const [comando, previos] = comandoCapacitor();
  const sincronizacion = spawnSync(comando, [...previos, 'sync'], { stdio: 'inherit', cwd: RAIZ });
  if (sincronizacion.status !== 0) process.exit(sincronizacion.status ?? 1);
  escribirReglasDepuracion(origen);
  if (hostSinCifrar(origen)) {
    console.log(
      `Aviso: ${origen} es http. Solo una compilación de depuración puede hablar con él; ` +
        'las de publicación exigen https.',
    );
  }
}
