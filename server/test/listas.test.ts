import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abrirBaseDatos } from '../src/basedatos.js';
import { ENTIDADES, sembrar } from '../src/semilla.js';
import { construirServicio } from '../src/servicio.js';
import {
  CLAVES,
  cliente,
  crearEntorno,
  enviar,
  filaProducto,
  ruta,
  usuario,
  type Entorno,
  type Resultado,
} from './ayuda.js';

const vendedor = usuario('vendedor');
const norte = ENTIDADES.norte.id;

/** Each cached list: its address, and the same rows read straight from the repository. */
const LISTAS: [string, string, (app: FastifyInstance) => unknown][] = [
  [
    'the seller’s own stock',
    ruta('/wsStock/miStock', vendedor.id),
    (app) => app.repositorioStock.miStock(vendedor.id),
  ],
  [
    'the Norte network stock',
    ruta('/wsStock/stockBateriasMiRed', norte),
    (app) => app.repositorioStock.stockRed(norte),
  ],
  [
    'the factory’s whole network',
    ruta('/wsStock/stockBateriasMiRed', ENTIDADES.fabrica.id),
    (app) => app.repositorioStock.stockRed(ENTIDADES.fabrica.id),
  ],
];

let e: Entorno;
beforeEach(async () => {
  e = await crearEntorno();
});
afterEach(() => e.cerrar());

const leer = (url: string, codificacion?: string) =>
  e.app.inject({ url, headers: codificacion ? { 'accept-encoding': codificacion } : {} });

function seguimiento(codigo: string, blRefrescar: boolean) {
  return {
    idProducto: filaProducto(e.db, codigo)['id'],
    idUsuario: vendedor.id,
    blRefrescar,
    tipoBateria: 'REFRESCAMIENTO',
    longitud: 'N/A',
    latitud: 'N/A',
  };
}

describe.each(LISTAS)('%s, kept between requests', (_nombre, url, fresca) => {
  it('answers the bytes of a fresh read, the same bytes each time, reading the rows once', async () => {
    const esperada = JSON.stringify(fresca(e.app));
    const lecturas = vi.spyOn(e.app.repositorioStock, 'filas');
    const [a, b] = [await leer(url), await leer(url)];
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(a.body).toBe(esperada);
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
    expect(lecturas).toHaveBeenCalledTimes(1);
  });

  const escrituras: [string, () => Promise<Resultado>][] = [
    [
      'a reception',
      async () =>
        (
          await enviar(
            e.app,
            ruta('/wsSeguimiento/guardarSeguimientoProducto'),
            seguimiento('NORTE-FULL1', false),
          )
        ).json(),
    ],
    [
      'a refresh',
      async () =>
        (
          await enviar(e.app, ruta('/wsSeguimiento/refreshBateria'), seguimiento('MUESTRA1', true))
        ).json(),
    ],
    [
      'a sale',
      async () =>
        (
          await enviar(
            e.app,
            ruta('/wsSeguimiento/realizarTransaccionBateria', vendedor.id, 'VENTA01', 'V'),
            cliente(),
          )
        ).json(),
    ],
  ];

  it.each(escrituras)('answers the fresh rows after %s', async (_escritura, escribir) => {
    const antes = (await leer(url)).body;
    expect((await escribir()).blResultado).toBe(true);
    const despues = (await leer(url)).body;
    expect(despues).not.toBe(antes);
    expect(despues).toBe(JSON.stringify(fresca(e.app)));
  });

  it('reads again only the row of the battery a write changed, and then nothing', async () => {
    await leer(url);
    const lecturas = vi.spyOn(e.app.repositorioStock, 'filas');
    const ids = vi.spyOn(
      e.app.repositorioStock,
      url.includes('miStock') ? 'idsMiStock' : 'idsStockRed',
    );
    expect((await escrituras[1]![1]()).blResultado).toBe(true);
    expect((await leer(url)).body).toBe(JSON.stringify(fresca(e.app)));
    expect(lecturas.mock.calls).toEqual([[[filaProducto(e.db, 'MUESTRA1')['id']]]]);
    [lecturas, ids].forEach((espia) => espia.mockClear());
    await leer(url);
    expect(ids).not.toHaveBeenCalled();
  });

  it.each([
    ['a battery', "UPDATE producto SET meses_vida = 7.25 WHERE codigo = 'MUESTRA1'"],
    ['a specification', "UPDATE especificacion SET descripcion = 'Otra' WHERE codigo = 'NS40-670'"],
  ])('answers the fresh rows after a change written straight to %s', async (_tabla, cambio) => {
    const antes = (await leer(url)).body;
    e.db.prepare(cambio).run();
    const despues = (await leer(url)).body;
    expect(despues).not.toBe(antes);
    expect(despues).toBe(JSON.stringify(fresca(e.app)));
  });

  it('keeps its bytes through a refused write', async () => {
    const antes = await leer(url);
    const lecturas = vi.spyOn(
      e.app.repositorioStock,
      url.includes('miStock') ? 'idsMiStock' : 'idsStockRed',
    );
    const venta = ruta('/wsSeguimiento/realizarTransaccionBateria', vendedor.id, 'NOEXISTE', 'V');
    expect((await enviar(e.app, venta, cliente())).json<Resultado>().blResultado).toBe(false);
    expect((await leer(url)).rawPayload.equals(antes.rawPayload)).toBe(true);
    expect(lecturas).not.toHaveBeenCalled();
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ])(
    'sends the same JSON compressed for Accept-Encoding "%s"',
    async (aceptadas, codificacion, descomprimir) => {
      const plana = await leer(url);
      const comprimida = await leer(url, aceptadas);
      expect(comprimida.headers['content-encoding']).toBe(codificacion);
      expect(comprimida.headers['vary']).toMatch(/accept-encoding/i);
      expect(comprimida.headers['vary']).toMatch(/origin/i);
      expect(comprimida.rawPayload.length).toBeLessThan(plana.rawPayload.length / 3);
      expect(descomprimir(comprimida.rawPayload).equals(plana.rawPayload)).toBe(true);
      expect((await leer(url, aceptadas)).rawPayload.equals(comprimida.rawPayload)).toBe(true);
    },
  );

  describe('asked again with the tag of the last answer', () => {
    const conEtiqueta = (etiqueta: string, codificacion?: string) =>
      e.app.inject({
        url,
        headers: {
          'if-none-match': etiqueta,
          ...(codificacion ? { 'accept-encoding': codificacion } : {}),
        },
      });

    it.each([
      ['the tag itself', (t: string) => t],
      ['the tag without its weak mark', (t: string) => t.replace(/^W\//, '')],
      ['a list that holds it', (t: string) => `W/"otra", ${t}`],
      ['any tag', () => '*'],
    ])('answers 304 and no body to %s, in any encoding', async (_caso, formar) => {
      const primera = await leer(url);
      const etiqueta = String(primera.headers['etag']);
      expect(etiqueta).toMatch(/^W\/"[\w-]+"$/);
      expect(primera.headers['cache-control']).toBe('no-store');
      for (const codificacion of [undefined, 'br', 'gzip']) {
        const otra = await conEtiqueta(formar(etiqueta), codificacion);
        expect(otra.statusCode).toBe(304);
        expect(otra.rawPayload.length).toBe(0);
        expect(otra.headers['etag']).toBe(etiqueta);
        expect((await leer(url, codificacion)).headers['etag']).toBe(etiqueta);
      }
    });

    it.each(['W/"otra"', '"otra", W/"mas"', ''])(
      'answers the whole list to If-None-Match %j',
      async (etiqueta) => {
        const respuesta = await conEtiqueta(etiqueta);
        expect(respuesta.statusCode).toBe(200);
        expect(respuesta.body).toBe(JSON.stringify(fresca(e.app)));
      },
    );

    it('answers the fresh rows under a new tag once a write changed them', async () => {
      const etiqueta = String((await leer(url)).headers['etag']);
      e.db.prepare("UPDATE producto SET meses_vida = 7.25 WHERE codigo = 'MUESTRA1'").run();
      const despues = await conEtiqueta(etiqueta);
      expect(despues.statusCode).toBe(200);
      expect(despues.body).toBe(JSON.stringify(fresca(e.app)));
      expect(despues.headers['etag']).not.toBe(etiqueta);
    });
  });

  it.each(['identity', 'br;q=0, gzip;q=0', 'deflate', 'gzip;q=0, *;q=0'])(
    'sends it plain for Accept-Encoding "%s"',
    async (aceptadas) => {
      const respuesta = await leer(url, aceptadas);
      expect(respuesta.headers['content-encoding']).toBeUndefined();
      expect(respuesta.body).toBe(JSON.stringify(fresca(e.app)));
    },
  );
});

describe('a change written by another connection', () => {
  it('shows in the next list', async () => {
    const carpeta = mkdtempSync(path.join(tmpdir(), 'kelvra-listas-'));
    const archivo = path.join(carpeta, 'k.sqlite');
    const db = abrirBaseDatos(archivo);
    sembrar(db, { claves: CLAVES });
    const app = construirServicio({ baseDatos: db, registro: false });
    const otra = new Database(archivo);
    try {
      const url = ruta('/wsStock/miStock', vendedor.id);
      const antes = (await app.inject(url)).body;
      otra.prepare("UPDATE producto SET contador_refresco = 3 WHERE codigo = 'MUESTRA1'").run();
      const despues = (await app.inject(url)).body;
      expect(despues).not.toBe(antes);
      expect(despues).toBe(JSON.stringify(app.repositorioStock.miStock(vendedor.id)));
    } finally {
      otra.close();
      await app.close();
      db.close();
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
