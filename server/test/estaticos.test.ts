import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUTA_POLITICA_PRIVACIDAD } from '../src/configuracion.js';
import { construirServidorApp } from '../src/servicio.js';
import { crearEntorno, ruta, type Entorno } from './ayuda.js';

const INDICE = '<!doctype html><title>Kelvra</title><app-root></app-root>';

let carpeta: string;
let e: Entorno;
beforeAll(async () => {
  carpeta = mkdtempSync(path.join(tmpdir(), 'kelvra-app-'));
  writeFileSync(path.join(carpeta, 'index.html'), INDICE);
  writeFileSync(path.join(carpeta, 'main.js'), 'console.log(1);');
  e = await crearEntorno({ carpetaApp: carpeta });
});
afterAll(async () => {
  await e.cerrar();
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
    const app = construirServidorApp(carpeta, false);
    try {
      expect((await app.inject('/')).body).toBe(INDICE);
      expect((await app.inject(ruta('/wsMarca/listarMarcas'))).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
