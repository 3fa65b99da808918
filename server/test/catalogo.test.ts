import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUTA_BASE } from '../src/configuracion.js';
import { crearEntorno, obtener, ruta, type Entorno } from './ayuda.js';

const MIEMBROS_PRODUCTO = [
  'idProducto',
  'prodCodigo',
  'prodFechaProduccion',
  'dblMesesVividos',
  'dblMesesVida',
  'intContadorRefrescador',
  'strEspecificacionBateria',
  'prodEspecificaciones',
  'prodEstadoBateria',
  'lstTransacciones',
];

interface Producto {
  idProducto: number;
  prodCodigo: string;
  dblMesesVida: number;
  strEspecificacionBateria: string;
  lstTransacciones: string[];
}
interface Especificacion {
  intIdEspecificacion: number;
  strCodEspecificacion: string;
  lstModeloAuto: { strModelo: string; strMarca: string; strMotor: string; strAnio: string }[];
}
interface Marca {
  intIdMarca: number;
  strDescripcion: string;
}
interface Modelo {
  intIdModelo: number;
  strModelo: string;
}

let e: Entorno;
beforeAll(async () => {
  e = await crearEntorno();
});
afterAll(() => e.cerrar());

const producto = (codigo: string) =>
  obtener<Producto>(e.app, ruta('/wsProducto/buscarProductoDadoCodigo', codigo));

describe('GET /wsProducto/buscarProductoDadoCodigo/{codigo}', () => {
  it('answers the battery with every member, in order', async () => {
    const p = await producto('MUESTRA1');
    expect(Object.keys(p)).toEqual(MIEMBROS_PRODUCTO);
    const fila = e.db
      .prepare('SELECT id, meses_vida FROM producto WHERE codigo = ?')
      .get('MUESTRA1') as {
      id: number;
      meses_vida: number;
    };
    expect(p).toMatchObject({
      idProducto: fila.id,
      prodCodigo: 'MUESTRA1',
      dblMesesVida: fila.meses_vida,
    });
  });

  it('keeps the fraction of the months of life', async () => {
    expect((await producto('MUESTRA1')).dblMesesVida % 1).not.toBe(0);
  });

  it.each(['AB/12', 'AB 12', 'XAB12', 'xab12', 'NEGATIVA1'])(
    'takes the encoded code %j as one path value',
    async (codigo) => {
      expect((await producto(codigo)).prodCodigo).toBe(codigo);
    },
  );

  it('tells XAB12 and xab12 apart', async () => {
    const [mayus, minus] = await Promise.all([producto('XAB12'), producto('xab12')]);
    expect(mayus.idProducto).not.toBe(minus.idProducto);
  });

  it('does not take an unencoded slash as part of the code', async () => {
    const respuesta = await e.app.inject(`${RUTA_BASE}/wsProducto/buscarProductoDadoCodigo/AB/12`);
    expect(respuesta.statusCode).toBe(404);
  });

  it.each(['NOEXISTE', 'ab/12', 'AB%2F12', ' MUESTRA1'])(
    'answers idProducto -1 alone for %j',
    async (codigo) => {
      expect(await producto(codigo)).toEqual({ idProducto: -1 });
    },
  );

  it.each([
    ['an unsold', 'VENTA01', 'V'],
    ['a sold', 'VENDIDA01', 'G'],
  ])(
    'starts lstTransacciones of %s battery with the next allowed transaction',
    async (_c, codigo, primera) => {
      expect((await producto(codigo)).lstTransacciones[0]).toBe(primera);
    },
  );
});

describe('GET /wsProducto/obtenerComentariosProductoDadoCodigo/{codigo}', () => {
  const comentarios = (codigo: string) =>
    obtener<{ strEntidad: string; fecha: string; strOsegDescripcion: string }[]>(
      e.app,
      ruta('/wsProducto/obtenerComentariosProductoDadoCodigo', codigo),
    );

  it('lists the comments oldest first, with the three members', async () => {
    const lista = await comentarios('MUESTRA1');
    expect(lista.length).toBeGreaterThanOrEqual(3);
    for (const c of lista)
      expect(Object.keys(c)).toEqual(['strEntidad', 'fecha', 'strOsegDescripcion']);
    const fechas = lista.map((c) => c.fecha);
    expect(fechas).toEqual([...fechas].sort());
    expect(new Set(lista.map((c) => c.strEntidad)).size).toBeGreaterThan(1);
  });

  it('finds the comments of a code with a slash', async () => {
    expect((await comentarios('AB/12')).length).toBeGreaterThan(0);
  });

  it.each(['NOEXISTE', 'FAB-NS40-01'])('answers an empty list for %s', async (codigo) => {
    expect(await comentarios(codigo)).toEqual([]);
  });
});

describe('GET /wsEspecificacion/obtenerEspecificacionDadoCodigo/{especificacion}', () => {
  const especificacion = (codigo: string) =>
    obtener<Especificacion>(
      e.app,
      ruta('/wsEspecificacion/obtenerEspecificacionDadoCodigo', codigo),
    );

  it('lists the car models that the specification of the test code fits', async () => {
    const { strEspecificacionBateria } = await producto('MUESTRA1');
    const s = await especificacion(strEspecificacionBateria);
    expect(Object.keys(s)).toEqual([
      'intIdEspecificacion',
      'strCodEspecificacion',
      'lstModeloAuto',
    ]);
    expect(s.strCodEspecificacion).toBe(strEspecificacionBateria);
    expect(s.lstModeloAuto.length).toBeGreaterThan(2);
    for (const m of s.lstModeloAuto)
      expect(Object.keys(m)).toEqual(['strModelo', 'strMarca', 'strMotor', 'strAnio']);
  });

  it('answers a known specification that fits no car with an empty list', async () => {
    const { strEspecificacionBateria } = await producto('REFR01');
    const s = await especificacion(strEspecificacionBateria);
    expect(s.intIdEspecificacion).toBeGreaterThan(0);
    expect(s.lstModeloAuto).toEqual([]);
  });

  it('answers intIdEspecificacion -1 alone for an unknown code', async () => {
    expect(await especificacion('ZZ-999')).toEqual({ intIdEspecificacion: -1 });
  });
});

describe('brands, models and the specifications of a model', () => {
  const marcas = () => obtener<Marca[]>(e.app, ruta('/wsMarca/listarMarcas'));
  const modelos = (idMarca: number) =>
    obtener<Modelo[]>(e.app, ruta('/wsModelo/listarModelosDadoMarca', idMarca));
  const especificaciones = (idModelo: number) =>
    obtener<Especificacion[]>(
      e.app,
      ruta('/wsEspecificacion/obtenerEspecificacionesDadoModeloAuto', idModelo),
    );
  const porNombre = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

  it('lists the brands by name with both members', async () => {
    const lista = await marcas();
    expect(lista.length).toBeGreaterThan(1);
    for (const m of lista) expect(Object.keys(m)).toEqual(['intIdMarca', 'strDescripcion']);
    const nombres = lista.map((m) => m.strDescripcion);
    expect(nombres).toEqual([...nombres].sort(porNombre));
  });

  it('lists the models of each brand by name, and only that brand’s', async () => {
    const vistos = new Set<number>();
    for (const marca of await marcas()) {
      const lista = await modelos(marca.intIdMarca);
      const nombres = lista.map((m) => m.strModelo);
      expect(nombres).toEqual([...nombres].sort(porNombre));
      for (const m of lista) {
        expect(vistos.has(m.intIdModelo)).toBe(false);
        vistos.add(m.intIdModelo);
      }
    }
    expect(vistos.size).toBeGreaterThan(3);
  });

  it('gives the specifications that fit a model, each of them listing that model', async () => {
    const toyota = (await marcas()).find((m) => m.strDescripcion === 'Toyota');
    const hilux = (await modelos(toyota?.intIdMarca ?? 0)).find((m) => m.strModelo === 'Hilux');
    const lista = await especificaciones(hilux?.intIdModelo ?? 0);
    expect(lista.length).toBeGreaterThan(1);
    const codigos = lista.map((s) => s.strCodEspecificacion);
    expect(codigos).toEqual([...codigos].sort(porNombre));
    for (const s of lista) expect(s.lstModeloAuto.some((m) => m.strModelo === 'Hilux')).toBe(true);
  });

  it('answers empty lists for a model without specifications, a brand without models and unknown ids', async () => {
    const kia = (await marcas()).find((m) => m.strDescripcion === 'Kia');
    const picanto = (await modelos(kia?.intIdMarca ?? 0)).find((m) => m.strModelo === 'Picanto');
    expect(picanto).toBeDefined();
    expect(await especificaciones(picanto?.intIdModelo ?? 0)).toEqual([]);
    const suzuki = (await marcas()).find((m) => m.strDescripcion === 'Suzuki');
    expect(await modelos(suzuki?.intIdMarca ?? 0)).toEqual([]);
    expect(await modelos(9999)).toEqual([]);
    expect(await especificaciones(-1)).toEqual([]);
  });
});
