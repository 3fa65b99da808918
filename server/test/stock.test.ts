import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENTIDADES } from '../src/semilla.js';
import {
  crearEntorno,
  obtener,
  ruta,
  usuario,
  type Entorno,
  type ItemStock,
  type Resultado,
} from './ayuda.js';

const MIEMBROS_ITEM = [
  'prodCodigo',
  'prodEspecificaciones',
  'prodFechaProduccion',
  'segFechaRecepecion',
  'dblMesesVida',
  'intContadorRefrescador',
  'segFechaRefrescada',
  'blRefresh',
];

/** The sections of the app's stock lists and the rule of each. */
const SECCIONES: [string, (f: ItemStock) => boolean][] = [
  ['BATERIAS FULL', (f) => f.intContadorRefrescador < 2],
  ['POR VENCER', (f) => f.dblMesesVida > 0 && f.dblMesesVida <= 3],
  ['REFRESH', (f) => f.blRefresh],
  ['CADUCADAS', (f) => f.dblMesesVida === 0],
];

const vendedor = usuario('vendedor');

let e: Entorno;
beforeAll(async () => {
  e = await crearEntorno();
});
afterAll(() => e.cerrar());

const miStock = (idUsuario: number) =>
  obtener<ItemStock[]>(e.app, ruta('/wsStock/miStock', idUsuario));
const stockRed = (idEntidad: number) =>
  obtener<ItemStock[]>(e.app, ruta('/wsStock/stockBateriasMiRed', idEntidad));

/** Codes of the unsold batteries that the given entities hold, read straight from the tables. */
function codigosSinVender(entidades: number[]): string[] {
  const filas = e.db
    .prepare(
      `SELECT codigo FROM producto WHERE vendido = 0 AND id_entidad IN (${entidades.map(() => '?').join(',')})`,
    )
    .all(...entidades) as { codigo: string }[];
  return filas.map((f) => f.codigo).sort();
}

const red = [ENTIDADES.norte.id, ENTIDADES.centro.id, ENTIDADES.mercado.id];
const LISTAS: [string, () => Promise<ItemStock[]>][] = [
  ['the seller’s own stock', () => miStock(vendedor.id)],
  ['the Norte network stock', () => stockRed(ENTIDADES.norte.id)],
];

describe('stock lists', () => {
  it('lists the unsold batteries of the user’s entity, asked for with the user’s id', async () => {
    const lista = await miStock(vendedor.id);
    expect(lista.map((f) => f.prodCodigo).sort()).toEqual(codigosSinVender([ENTIDADES.centro.id]));
  });

  it('does not take an entity id for a user id', async () => {
    expect(await miStock(ENTIDADES.centro.id)).toEqual([]);
  });

  it('lists the unsold batteries of the entity’s whole subtree, and nothing outside it', async () => {
    const lista = await stockRed(ENTIDADES.norte.id);
    expect(lista.map((f) => f.prodCodigo).sort()).toEqual(codigosSinVender(red));
    expect(
      lista.some((f) => f.prodCodigo.startsWith('SUR-') || f.prodCodigo.startsWith('COSTA-')),
    ).toBe(false);
  });

  it('gives the factory the whole network', async () => {
    const todas = e.db.prepare('SELECT COUNT(*) AS n FROM producto WHERE vendido = 0').get() as {
      n: number;
    };
    expect(await stockRed(ENTIDADES.fabrica.id)).toHaveLength(todas.n);
  });

  it('gives a seller’s entity its own stock as its network', async () => {
    const propia = (await miStock(vendedor.id)).map((f) => f.prodCodigo);
    expect((await stockRed(ENTIDADES.centro.id)).map((f) => f.prodCodigo)).toEqual(propia);
  });

  it.each([-1, 0, 999])('answers an empty list for the unknown id %i', async (id) => {
    expect(await miStock(id)).toEqual([]);
    expect(await stockRed(id)).toEqual([]);
  });

  describe.each(LISTAS)('%s', (_nombre, lista) => {
    it('answers every member of each row, with its type, sorted by code', async () => {
      const filas = await lista();
      for (const f of filas) {
        expect(Object.keys(f)).toEqual(MIEMBROS_ITEM);
        expect(typeof f.blRefresh).toBe('boolean');
        expect(typeof f.dblMesesVida).toBe('number');
      }
      const codigos = filas.map((f) => f.prodCodigo);
      expect(codigos).toEqual([...codigos].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    });

    it.each(SECCIONES)('has rows in the section %s', async (_seccion, pertenece) => {
      expect((await lista()).filter(pertenece).length).toBeGreaterThan(0);
    });

    it('has rows that belong to two sections at once', async () => {
      const filas = await lista();
      expect(filas.some((f) => SECCIONES.filter(([, p]) => p(f)).length >= 2)).toBe(true);
    });
  });

  it('holds the edge rows of the sections in the seller’s stock', async () => {
    const filas = await miStock(vendedor.id);
    expect(filas.some((f) => f.dblMesesVida === 0.5)).toBe(true);
    expect(filas.some((f) => f.dblMesesVida < 0)).toBe(true);
    expect(filas.some((f) => f.intContadorRefrescador === 0 && f.blRefresh)).toBe(true);
    expect(filas.some((f) => f.intContadorRefrescador === 2)).toBe(true);
    const codigos = filas.map((f) => f.prodCodigo);
    expect(codigos).toEqual(
      expect.arrayContaining(['MUESTRA1', 'AB/12', 'AB 12', 'XAB12', 'xab12']),
    );
  });
});

describe('stock searches', () => {
  const buscar = (endpoint: string, idEntidad: number, codigo: string) =>
    obtener<Resultado>(e.app, ruta(endpoint, idEntidad, codigo));

  it.each([
    ['a battery of the entity', ENTIDADES.centro.id, 'MUESTRA1', true, true],
    ['a code with a slash', ENTIDADES.centro.id, 'AB/12', true, true],
    ['a code with a space', ENTIDADES.centro.id, 'AB 12', true, true],
    ['a battery of a child entity', ENTIDADES.norte.id, 'MUESTRA1', false, true],
    ['a battery of a sibling network', ENTIDADES.norte.id, 'SUR-01', false, false],
    ['a battery of the parent', ENTIDADES.centro.id, 'NORTE-FULL1', false, false],
    ['a sold battery', ENTIDADES.centro.id, 'VENDIDA01', false, false],
    ['an unknown code', ENTIDADES.centro.id, 'NOEXISTE', false, false],
    ['a code in other letter case', ENTIDADES.centro.id, 'muestra1', false, false],
    ['a code of blanks', ENTIDADES.centro.id, '   ', false, false],
    ['an unknown entity', 999, 'MUESTRA1', false, false],
  ])('%s: own stock %s, network %s', async (_caso, idEntidad, codigo, enStock, enRed) => {
    const local = await buscar('/wsStock/buscarBateriaMiStock', idEntidad, codigo);
    const deRed = await buscar('/wsStock/buscarBateriaMiRed', idEntidad, codigo);
    expect(Object.keys(local)).toEqual(['blResultado', 'strMensaje']);
    expect([local.blResultado, deRed.blResultado]).toEqual([enStock, enRed]);
    expect(local.strMensaje.length).toBeGreaterThan(0);
    expect(deRed.strMensaje.length).toBeGreaterThan(0);
  });

  it('agrees with the lists', async () => {
    const codigos = (await stockRed(ENTIDADES.norte.id)).map((f) => f.prodCodigo);
    for (const codigo of codigos) {
      expect(
        (await buscar('/wsStock/buscarBateriaMiRed', ENTIDADES.norte.id, codigo)).blResultado,
      ).toBe(true);
    }
  });
});

describe('GET /wsStock/stockFabrica/{idEntidad}/{codigo}', () => {
  const fabrica = (idEntidad: number, codigo: string) =>
    obtener<Resultado>(e.app, ruta('/wsStock/stockFabrica', idEntidad, codigo));
  const enFabrica = (especificacion: string) =>
    (
      e.db
        .prepare(
          `SELECT COUNT(*) AS n FROM producto p JOIN especificacion s ON s.id = p.id_especificacion
           WHERE s.codigo = ? AND p.id_entidad = ? AND p.vendido = 0`,
        )
        .get(especificacion, ENTIDADES.fabrica.id) as { n: number }
    ).n;

  it.each([
    ['the seller', ENTIDADES.centro.id, 'NS40-670'],
    ['the distributor', ENTIDADES.norte.id, 'N50-850'],
    ['the factory', ENTIDADES.fabrica.id, 'ns60-750'],
  ])(
    'tells %s how many batteries of a specification the factory holds',
    async (_quien, idEntidad, esp) => {
      const n = enFabrica(esp);
      expect(n).toBeGreaterThan(0);
      const r = await fabrica(idEntidad, esp);
      expect(r.blResultado).toBe(true);
      expect(r.strMensaje).toContain(String(n));
    },
  );

  it('finds one battery of the factory by its code', async () => {
    const r = await fabrica(ENTIDADES.centro.id, 'FAB-N70-01');
    expect(r.blResultado).toBe(true);
    expect(r.strMensaje).toContain('FAB-N70-01');
  });

  it.each([
    ['a specification that the factory has none of', ENTIDADES.centro.id, 'N100-1150'],
    ['a battery held outside the factory', ENTIDADES.centro.id, 'MUESTRA1'],
    ['an unknown code', ENTIDADES.centro.id, 'ZZ-1'],
    ['an unknown entity', 999, 'NS40-670'],
  ])('answers false with a message for %s', async (_caso, idEntidad, codigo) => {
    const r = await fabrica(idEntidad, codigo);
    expect(r.blResultado).toBe(false);
    expect(r.strMensaje.length).toBeGreaterThan(0);
  });
});
