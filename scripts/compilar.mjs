// `npm run build`: the production build with the tracking service's address as a setting.
// KELVRA_SERVICIO (an http or https origin, http://127.0.0.1:8080 when unset) is compiled into
// the app as its service origin, from which the base address and the privacy-policy link come,
// and becomes the start page's Content-Security-Policy connect-src. Arguments go on to `ng build`
// (`npm run build -- --output-path /tmp/x`).
//
// Every build made through here (shipped, tested and benchmarked alike) has a start page that
// preloads the login screen's code with everything that code imports, so the first screen does
// not wait for main to ask for it. The files to preload are read from the emitted files
// themselves.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The origin of the development service; src/config/url.servicios.ts falls back to the same. */
export const ORIGEN_PREDETERMINADO = 'http://127.0.0.1:8080';

/** The global identifier the build replaces with the origin (declared in url.servicios.ts). */
export const IDENTIFICADOR_ORIGEN = 'KELVRA_ORIGEN_SERVICIO';

/** Where `ng build` writes when no --output-path is given (angular.json). */
const SALIDA_PREDETERMINADA = 'dist/kelvra';

// A host name, an IPv4 address or a bracketed IPv6 address: nothing that could end a CSP source
// or a quoted string (the URL parser lets through characters like ; ' and ").
const HOST_VALIDO =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])$/;

/**
 * The service origin named by KELVRA_SERVICIO, or the default when it is unset or empty. Throws
 * with a message for the person running the build when the value is anything but a bare http or
 * https origin (a path, a query, credentials or stray characters).
 */
export function leerOrigenServicio(entorno = process.env) {
  const valor = entorno['KELVRA_SERVICIO']?.trim();
  if (!valor) return ORIGEN_PREDETERMINADO;
  const rechazo = new Error(
    `KELVRA_SERVICIO debe ser el origen http o https del servicio, sin ruta, consulta ni ` +
      `credenciales (por ejemplo https://seguimiento.example o http://192.168.1.20:8080); ` +
      `se recibió ${JSON.stringify(valor)}.`,
  );
  let url;
  try {
    url = new URL(valor);
  } catch {
    throw rechazo;
  }
  const sinBarraFinal = valor.replace(/\/$/, '').toLowerCase();
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    !HOST_VALIDO.test(url.hostname) ||
    sinBarraFinal !== `${url.protocol}//${url.host}`
  ) {
    throw rechazo;
  }
  return url.origin;
}

/** The start page with its Content-Security-Policy's connect-src set to the service origin. */
export function conOrigenEnCsp(html, origen) {
  const metas = [
    ...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/g),
  ];
  if (metas.length !== 1) {
    throw new Error(
      `the start page must hold one Content-Security-Policy, it holds ${metas.length}`,
    );
  }
  const [meta, politica] = metas[0];
  const directivas = politica.split(';').map((d) => d.trim());
  const conexion = directivas.filter((d) => d.split(/\s+/)[0] === 'connect-src');
  if (conexion.length !== 1) {
    throw new Error('the Content-Security-Policy must hold one connect-src directive');
  }
  const nueva = directivas
    .map((d) => (d === conexion[0] ? `connect-src 'self' ${origen}` : d))
    .join('; ');
  // Functions as replacements, so no "$" in the page is read as a replacement pattern.
  return html.replace(meta, () => meta.replace(politica, () => nueva));
}

/** The folder `ng build` writes to, from its arguments. */
export function carpetaSalida(argumentos) {
  for (const [i, argumento] of argumentos.entries()) {
    if (argumento.startsWith('--output-path=')) return argumento.slice('--output-path='.length);
    if (argumento === '--output-path' && argumentos[i + 1]) return argumentos[i + 1];
  }
  return SALIDA_PREDETERMINADA;
}

/** The selector of the screen every start without a session ends on (src/pages/login/login.ts). */
export const PRIMERA_PANTALLA = 'app-login';

/** What a module says of the emitted files it imports statically (not `import(...)`). */
const IMPORTACION_ESTATICA = /(?:\bimport|\bfrom)\s*["']\.\/([^"']+\.js)["']/g;

/**
 * The files the start page should preload for the screen whose selector is `selector`, from the
 * emitted code (`codigo`: file name to text): everything that the page's own scripts and the one
 * file defining the screen import statically, in the order they are reached, but the files the
 * page loads or preloads already (Angular names only some of main's). Throws unless exactly one
 * file defines the screen.
 */
export function archivosAPrecargar(codigo, selector, html) {
  const definicion = `[["${selector}"]]`;
  const definen = [...codigo].filter(([, texto]) => texto.includes(definicion)).map(([f]) => f);
  if (definen.length !== 1) {
    throw new Error(`${definen.length} files of the build define ${selector}, not one`);
  }
  const enPagina = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]),
  );
  const vistos = new Set();
  const pendientes = [...enPagina, ...definen];
  while (pendientes.length > 0) {
    const archivo = pendientes.shift();
    if (vistos.has(archivo)) continue;
    vistos.add(archivo);
    for (const [, importado] of (codigo.get(archivo) ?? '').matchAll(IMPORTACION_ESTATICA)) {
      pendientes.push(importado);
    }
  }
  return [...vistos].filter((archivo) => !enPagina.has(archivo));
}

/** The emitted JavaScript files of a browser build, by name. */
export function codigoEmitido(carpeta) {
  return new Map(
    readdirSync(carpeta)
      .filter((archivo) => archivo.endsWith('.js'))
      .map((archivo) => [archivo, readFileSync(join(carpeta, archivo), 'utf8')]),
  );
}

/** The start page with a modulepreload of each file, just before its first script. */
export function conPrecargas(html, archivos) {
  const enlaces = archivos.map((a) => `<link rel="modulepreload" href="${a}">`).join('');
  const primerScript = html.search(/<script\b/);
  if (primerScript < 0) throw new Error('the start page loads no script');
  return html.slice(0, primerScript) + enlaces + html.slice(primerScript);
}

/** Builds the app for the origin; returns the exit status of `ng build`. */
export function compilar(origen, argumentos = []) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const compilacion = spawnSync(
    npx,
    ['ng', 'build', '--define', `${IDENTIFICADOR_ORIGEN}=${JSON.stringify(origen)}`, ...argumentos],
    { stdio: 'inherit' },
  );
  if (compilacion.status !== 0) return compilacion.status ?? 1;
  const navegador = join(carpetaSalida(argumentos), 'browser');
  const inicio = join(navegador, 'index.html');
  const html = readFileSync(inicio, 'utf8');
  const precargas = archivosAPrecargar(codigoEmitido(navegador), PRIMERA_PANTALLA, html);
  writeFileSync(inicio, conOrigenEnCsp(conPrecargas(html, precargas), origen));
  return 0;
}

/** The origin KELVRA_SERVICIO names; a bad value ends the script with its message. */
export function origenOSalir() {
  try {
    return leerOrigenServicio();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const origen = origenOSalir();
  console.log(`Servicio de seguimiento: ${origen}`);
  process.exit(compilar(origen, process.argv.slice(2)));
}
