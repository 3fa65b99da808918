import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUTA_POLITICA_PRIVACIDAD } from '../src/configuracion.js';
import { construirServidorApp } from '../src/servicio.js';
import { cliente, crearEntorno, ruta, usuario, type Entorno } from './ayuda.js';

const TEXTO = 'text/plain; charset=utf-8';
const vendedor = usuario('vendedor');

// The app is served beside the API, as `npm start` does: its files answer every other path.
let carpeta: string;
let e: Entorno;
beforeAll(async () => {
  carpeta = mkdtempSync(path.join(tmpdir(), 'kelvra-peticiones-'));
  writeFileSync(path.join(carpeta, 'index.html'), '<title>Kelvra</title>');
  e = await crearEntorno({ carpetaApp: carpeta });
});
afterAll(async () => {
  await e.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

describe('a method a path has no route for', () => {
  it.each([
    ['PUT', ruta('/wsLogin/login'), 'POST'],
    ['DELETE', ruta('/wsLogin/login'), 'POST'],
    ['PATCH', ruta('/wsLogin/login'), 'POST'],
    ['GET', ruta('/wsLogin/login'), 'POST'],
    ['PUT', ruta('/wsMarca/listarMarcas'), 'GET, HEAD'],
    ['DELETE', ruta('/wsProducto/buscarProductoDadoCodigo', 'MUESTRA1'), 'GET, HEAD'],
    ['POST', ruta('/wsStock/miStock', vendedor.id), 'GET, HEAD'],
    [
      'PATCH',
      ruta('/wsSeguimiento/realizarTransaccionBateria', vendedor.id, 'VENTA01', 'V'),
      'POST',
    ],
    ['POST', RUTA_POLITICA_PRIVACIDAD, 'GET, HEAD'],
  ])('%s %s gets 405, in Spanish, with Allow: %s', async (metodo, url, permitidos) => {
    const respuesta = await e.app.inject({ method: metodo as 'PUT', url });
    expect(respuesta.statusCode).toBe(405);
    expect(respuesta.headers['allow']).toBe(permitidos);
    expect(respuesta.headers['content-type']).toBe(TEXTO);
    expect(respuesta.body).toBe(`El método ${metodo} no se admite en ${url}; admite ${permitidos}`);
  });

  it('is answered before its body is read', async () => {
    const respuesta = await e.app.inject({
      method: 'PUT',
      url: ruta('/wsSeguimiento/realizarTransaccionBateria', vendedor.id, 'VENTA01', 'V'),
      headers: { 'content-type': 'application/json' },
      payload: '['.repeat(1_000_000),
    });
    expect(respuesta.statusCode).toBe(405);
  });

  it('leaves a path that does not exist a 404', async () => {
    const respuesta = await e.app.inject({ method: 'PUT', url: ruta('/wsNada/listar') });
    expect(respuesta.statusCode).toBe(404);
    expect(respuesta.body).toBe('No existe la ruta PUT /kelvra/ws/wsNada/listar');
  });
});

describe('a code of any length', () => {
  it.each([
    ['a battery', (c: string) => ruta('/wsProducto/buscarProductoDadoCodigo', c), 'GET'],
    [
      'its comments',
      (c: string) => ruta('/wsProducto/obtenerComentariosProductoDadoCodigo', c),
      'GET',
    ],
    ['the stock search', (c: string) => ruta('/wsStock/buscarBateriaMiStock', 4, c), 'GET'],
    [
      'a sale',
      (c: string) => ruta('/wsSeguimiento/realizarTransaccionBateria', vendedor.id, c, 'V'),
      'POST',
    ],
  ])('gets 400 from %s when over 100 characters, however long', async (_caso, url, metodo) => {
    for (const largo of [101, 1001, 10_000]) {
      const respuesta = await e.app.inject({
        method: metodo as 'GET',
        url: url('A'.repeat(largo)),
        ...(metodo === 'POST' ? { payload: cliente() } : {}),
      });
      expect(respuesta.statusCode).toBe(400);
      expect(respuesta.headers['content-type']).toBe(TEXTO);
      expect(respuesta.body).toBe(
        'El valor codigo de la ruta no puede tener más de 100 caracteres',
      );
    }
  });
});

describe('a request over the HTTP parser’s 16 KB of address and headers', () => {
  let servidorApp: FastifyInstance;
  beforeAll(() => {
    servidorApp = construirServidorApp(carpeta, false);
  });
  afterAll(() => servidorApp.close());

  it.each([
    ['the service', () => e.app],
    ['the app-only server', () => servidorApp],
  ])('gets 431 with a Spanish text from %s', async (_servidor, app) => {
    const origen = await app().listen({ host: '127.0.0.1', port: 0 });
    const respuesta = await fetch(
      `${origen}${ruta('/wsProducto/buscarProductoDadoCodigo', 'A'.repeat(17_000))}`,
    );
    expect(respuesta.status).toBe(431);
    expect(respuesta.headers.get('content-type')).toBe(TEXTO);
    expect(await respuesta.text()).toBe(
      'La dirección y las cabeceras de la petición superan los 16 KB',
    );
  });
});
