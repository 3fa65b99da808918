import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUTA_POLITICA_PRIVACIDAD } from '../src/configuracion.js';
import { construirServidorApp } from '../src/servicio.js';
import { crearEntorno, ruta, type Entorno } from './ayuda.js';

const INDICE = '<!doctype html><title>Kelvra</title><app-root></app-root>';
/** A bundle as esbuild names it, big enough to be worth compressing. */
const PAQUETE = 'chunk-2AG3TU73.js';
const CODIGO = `export const filas = [${Array.from({ length: 400 }, (_, i) => `"fila ${i}"`).join(',')}];`;
const SIEMPRE = 'public, max-age=31536000, immutable';

/** Files named as builds of the app name them, and the cache each one gets. */
const ARCHIVOS: [archivo: string, cache: string][] = [
  // Bundles and media named by their content, as esbuild names them.
  [PAQUETE, SIEMPRE],
  ['main-VSUNMQGF.js', SIEMPRE],
  ['styles-V542GLZU.css', SIEMPRE],
  ['worker-WVQJST5N.js', SIEMPRE],
  ['media/fondo-5QZ3LD2X.png', SIEMPRE],
  // Files that keep their name when their content changes.
  ['index.html', 'no-cache'],
  ['manifest.webmanifest', 'no-cache'],
  ['main.js', 'no-cache'],
  ['assets/icon/favicon.ico', 'no-cache'],
  ['assets/images/battery_full.png', 'no-cache'],
  // Copied from src/assets as it is, though its name looks hashed.
  ['assets/images/logo-ABCDEFGH.png', 'no-cache'],
];

let carpeta: string;
let e: Entorno;
let servidorApp: FastifyInstance;
beforeAll(async () => {
  carpeta = mkdtempSync(path.join(tmpdir(), 'kelvra-app-'));
  for (const [archivo] of ARCHIVOS) {
    mkdirSync(path.dirname(path.join(carpeta, archivo)), { recursive: true });
    writeFileSync(path.join(carpeta, archivo), archivo);
  }
  writeFileSync(path.join(carpeta, 'index.html'), INDICE);
  writeFileSync(path.join(carpeta, PAQUETE), CODIGO);
  e = await crearEntorno({ carpetaApp: carpeta });
  servidorApp = construirServidorApp(carpeta, false);
});
afterAll(async () => {
  await e.cerrar();
  await servidorApp.close();
  rmSync(carpeta, { recursive: true, force: true });
});

describe('privacy-policy page', () => {
  it('answers a Spanish HTML page that no other site may frame', async () => {
    const respuesta = await e.app.inject(RUTA_POLITICA_PRIVACIDAD);
    expect(respuesta.statusCode).toBe(200);
    expect(respuesta.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(respuesta.body).toContain('lang="es"');
    expect(respuesta.body).toContain('Política de privacidad');
    expect(respuesta.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(respuesta.headers['x-frame-options']).toBe('DENY');
  });
});

describe('the built app on the service’s origin', () => {
  it('answers index.html for /', async () => {
    const respuesta = await e.app.inject('/');
    expect(respuesta.statusCode).toBe(200);
    expect(respuesta.headers['content-type']).toContain('text/html');
    expect(respuesta.body).toBe(INDICE);
  });

  it('serves the app’s files next to the API', async () => {
    expect((await e.app.inject('/main.js')).body).toBe('main.js');
    expect((await e.app.inject(ruta('/wsMarca/listarMarcas'))).statusCode).toBe(200);
  });

  it('still answers unknown API routes with the service’s 404 text', async () => {
    const respuesta = await e.app.inject(ruta('/wsNada'));
    expect(respuesta.statusCode).toBe(404);
    expect(respuesta.headers['content-type']).toBe('text/plain; charset=utf-8');
  });
});

describe('the app-only server', () => {
  it('serves the app and no API', async () => {
    expect((await servidorApp.inject('/')).body).toBe(INDICE);
    expect((await servidorApp.inject(ruta('/wsMarca/listarMarcas'))).statusCode).toBe(404);
  });
});

describe.each([
  ['the service', () => e.app],
  ['the app-only server', () => servidorApp],
])('the app’s files from %s', (_servidor, app) => {
  it.each(ARCHIVOS)('answers %s with Cache-Control "%s"', async (archivo, cache) => {
    const respuesta = await app().inject(`/${archivo}`);
    expect(respuesta.statusCode).toBe(200);
    expect(respuesta.headers['cache-control']).toBe(cache);
  });

  it.each(['/', '/index.html'])('lets no other site frame the start page at %s', async (url) => {
    const respuesta = await app().inject(url);
    expect(respuesta.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(respuesta.headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'sends a bundle compressed with %s, and the same file plain',
    async (codificacion, descomprimir) => {
      const plana = await app().inject(`/${PAQUETE}`);
      expect(plana.headers['content-encoding']).toBeUndefined();
      expect(plana.body).toBe(CODIGO);
      const comprimida = await app().inject({
        url: `/${PAQUETE}`,
        headers: { 'accept-encoding': codificacion },
      });
      expect(comprimida.headers['content-encoding']).toBe(codificacion);
      expect(comprimida.headers['cache-control']).toBe(SIEMPRE);
      expect(comprimida.rawPayload.length).toBeLessThan(CODIGO.length / 2);
      expect(descomprimir(comprimida.rawPayload).toString()).toBe(CODIGO);
    },
  );
});
