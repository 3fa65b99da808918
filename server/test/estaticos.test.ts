import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUTA_POLITICA_PRIVACIDAD } from '../src/configuracion.js';
import { construirServidorApp } from '../src/servicio.js';
import { crearEntorno, ruta, type Entorno } from './ayuda.js';

const INDICE = '<!doctype html><title>Kelvra</title><app-root></app-root>';
/** A bundle as the build names it, big enough to be worth compressing. */
const PAQUETE = 'chunk-3KQ7XH2B.js';
const CODIGO = `export const filas = [${Array.from({ length: 400 }, (_, i) => `"fila ${i}"`).join(',')}];`;
const SIEMPRE = 'public, max-age=31536000, immutable';

let carpeta: string;
let e: Entorno;
let servidorApp: FastifyInstance;
beforeAll(async () => {
  carpeta = mkdtempSync(path.join(tmpdir(), 'kelvra-app-'));
  writeFileSync(path.join(carpeta, 'index.html'), INDICE);
  writeFileSync(path.join(carpeta, 'main.js'), 'console.log(1);');
  writeFileSync(path.join(carpeta, PAQUETE), CODIGO);
  writeFileSync(path.join(carpeta, 'styles-AB12CD34.css'), 'body{margin:0}');
  e = await crearEntorno({ carpetaApp: carpeta });
  servidorApp = construirServidorApp(carpeta, false);
});
afterAll(async () => {
  await e.cerrar();
  await servidorApp.close();
  rmSync(carpeta, { recursive: true, force: true });
});

describe('privacy-policy page', () => {
  it('answers a Spanish HTML page', async () => {
    const respuesta = await e.app.inject(RUTA_POLITICA_PRIVACIDAD);
    expect(respuesta.statusCode).toBe(200);
    expect(respuesta.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(respuesta.body).toContain('lang="es"');
    expect(respuesta.body).toContain('Política de privacidad');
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
    expect((await e.app.inject('/main.js')).body).toBe('console.log(1);');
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
  it.each([
    [`/${PAQUETE}`, SIEMPRE],
    ['/styles-AB12CD34.css', SIEMPRE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/main.js', 'no-cache'],
  ])('answers %s with Cache-Control "%s"', async (url, cache) => {
    const respuesta = await app().inject(url);
    expect(respuesta.statusCode).toBe(200);
    expect(respuesta.headers['cache-control']).toBe(cache);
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
