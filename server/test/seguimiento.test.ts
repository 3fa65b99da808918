import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENTIDADES } from '../src/semilla.js';
import {
  conteos,
  crearEntorno,
  enviar,
  filaProducto,
  HOY_TEXTO,
  obtener,
  ruta,
  usuario,
  type Entorno,
  type ItemStock,
  type Resultado,
} from './ayuda.js';

const RECEPCION = ruta('/wsSeguimiento/guardarSeguimientoProducto');
const REFRESCO = ruta('/wsSeguimiento/refreshBateria');

let e: Entorno;
beforeEach(async () => {
  e = await crearEntorno();
});
afterEach(() => e.cerrar());

function seguimiento(
  codigo: string,
  idUsuario: number,
  blRefrescar: boolean,
  posicion = ['N/A', 'N/A'],
) {
  const idProducto = filaProducto(e.db, codigo)['id'] as number;
  return {
    idProducto,
    idUsuario,
    blRefrescar,
    tipoBateria: 'REFRESCAMIENTO',
    longitud: posicion[0],
    latitud: posicion[1],
  };
}

const comentarios = (codigo: string) =>
  obtener<{ strEntidad: string; fecha: string; strOsegDescripcion: string }[]>(
    e.app,
    ruta('/wsProducto/obtenerComentariosProductoDadoCodigo', codigo),
  );

describe('reception', () => {
  it('moves the battery into the stock of the user’s entity and dates it', async () => {
    const vendedor = usuario('vendedor');
    const miStock = () => obtener<ItemStock[]>(e.app, ruta('/wsStock/miStock', vendedor.id));
    expect((await miStock()).some((f) => f.prodCodigo === 'NORTE-FULL1')).toBe(false);

    const respuesta = await enviar(
      e.app,
      RECEPCION,
      seguimiento('NORTE-FULL1', vendedor.id, false),
    );
    expect(respuesta.statusCode).toBe(200);
    const resultado = respuesta.json<Resultado>();
    expect(Object.keys(resultado)).toEqual(['blResultado', 'strMensaje']);
    expect(resultado.blResultado).toBe(true);

    const fila = (await miStock()).find((f) => f.prodCodigo === 'NORTE-FULL1');
    expect(fila?.segFechaRecepecion).toBe(HOY_TEXTO);
    expect(filaProducto(e.db, 'NORTE-FULL1')['id_entidad']).toBe(ENTIDADES[vendedor.entidad].id);
  });

  it('records who received it and where, and adds it to the comments', async () => {
    const vendedor = usuario('vendedor');
    const antes = (await comentarios('NORTE-FULL1')).length;
    await enviar(
      e.app,
      RECEPCION,
      seguimiento('NORTE-FULL1', vendedor.id, false, ['-78.4678', '-0.1807']),
    );
    const registro = e.db.prepare('SELECT * FROM seguimiento').all() as Record<string, unknown>[];
    expect(registro).toEqual([
      expect.objectContaining({
        id_usuario: vendedor.id,
        es_refresco: 0,
        tipo_bateria: 'REFRESCAMIENTO',
        longitud: '-78.4678',
        latitud: '-0.1807',
        fecha: HOY_TEXTO,
      }),
    ]);
    const lista = await comentarios('NORTE-FULL1');
    expect(lista).toHaveLength(antes + 1);
    expect(lista.at(-1)).toMatchObject({
      strEntidad: ENTIDADES[vendedor.entidad].nombre,
      fecha: HOY_TEXTO,
    });
  });

  it('accepts "N/A" positions, sent before the first fix', async () => {
    const respuesta = await enviar(
      e.app,
      RECEPCION,
      seguimiento('MUESTRA1', usuario('vendedor').id, false),
    );
    expect(respuesta.json<Resultado>().blResultado).toBe(true);
    expect(e.db.prepare('SELECT longitud, latitud FROM seguimiento').get()).toEqual({
      longitud: 'N/A',
      latitud: 'N/A',
    });
  });
});

describe('refresh', () => {
  it('counts up the refreshes, dates the refresh and clears the refresh flag', async () => {
    const antes = filaProducto(e.db, 'XAB12');
    expect(antes['necesita_refresco']).toBe(1);
    const respuesta = await enviar(
      e.app,
      REFRESCO,
      seguimiento('XAB12', usuario('vendedor').id, true),
    );
    expect(respuesta.json<Resultado>().blResultado).toBe(true);

    const producto = await obtener<{ intContadorRefrescador: number }>(
      e.app,
      ruta('/wsProducto/buscarProductoDadoCodigo', 'XAB12'),
    );
    expect(producto.intContadorRefrescador).toBe(Number(antes['contador_refresco']) + 1);
    const fila = (
      await obtener<ItemStock[]>(e.app, ruta('/wsStock/miStock', usuario('vendedor').id))
    ).find((f) => f.prodCodigo === 'XAB12');
    expect(fila).toMatchObject({ blRefresh: false, segFechaRefrescada: HOY_TEXTO });
    expect(e.db.prepare('SELECT es_refresco FROM seguimiento').get()).toEqual({ es_refresco: 1 });
  });

  it('counts each refresh once', async () => {
    const cuerpo = seguimiento('MUESTRA1', usuario('vendedor').id, true);
    const antes = Number(filaProducto(e.db, 'MUESTRA1')['contador_refresco']);
    await enviar(e.app, REFRESCO, cuerpo);
    await enviar(e.app, REFRESCO, cuerpo);
    expect(filaProducto(e.db, 'MUESTRA1')['contador_refresco']).toBe(antes + 2);
  });

  it('leaves the battery where it is', async () => {
    const antes = filaProducto(e.db, 'NORTE-REFRESH1')['id_entidad'];
    await enviar(e.app, REFRESCO, seguimiento('NORTE-REFRESH1', usuario('vendedor').id, true));
    expect(filaProducto(e.db, 'NORTE-REFRESH1')['id_entidad']).toBe(antes);
  });
});

describe.each([
  ['reception', RECEPCION, false],
  ['refresh', REFRESCO, true],
])('refusals of the %s', (_nombre, url, blRefrescar) => {
  it.each([
    ['an unknown product', { idProducto: 999999 }, /batería/],
    ['an unknown user', { idUsuario: 999 }, /usuario/],
    ['an entity id in place of the user id', { idUsuario: ENTIDADES.centro.id }, /usuario/],
  ])('refuses %s with a reason and writes nothing', async (_caso, cambio, motivo) => {
    const antes = conteos(e.db);
    const fila = filaProducto(e.db, 'MUESTRA1');
    const cuerpo = { ...seguimiento('MUESTRA1', usuario('vendedor').id, blRefrescar), ...cambio };
    const respuesta = await enviar(e.app, url, cuerpo);
    expect(respuesta.statusCode).toBe(200);
    const resultado = respuesta.json<Resultado>();
    expect(resultado.blResultado).toBe(false);
    expect(resultado.strMensaje).toMatch(motivo);
    expect(conteos(e.db)).toEqual(antes);
    expect(filaProducto(e.db, 'MUESTRA1')).toEqual(fila);
  });

  it('refuses a sold battery and writes nothing', async () => {
    const antes = conteos(e.db);
    const fila = filaProducto(e.db, 'VENDIDA01');
    const respuesta = await enviar(
      e.app,
      url,
      seguimiento('VENDIDA01', usuario('vendedor').id, blRefrescar),
    );
    expect(respuesta.json<Resultado>()).toEqual({
      blResultado: false,
      strMensaje: 'La batería ya fue vendida',
    });
    expect(conteos(e.db)).toEqual(antes);
    expect(filaProducto(e.db, 'VENDIDA01')).toEqual(fila);
  });

  it('refuses the other operation’s blRefrescar with a 400', async () => {
    const antes = conteos(e.db);
    const respuesta = await enviar(
      e.app,
      url,
      seguimiento('MUESTRA1', usuario('vendedor').id, !blRefrescar),
    );
    expect(respuesta.statusCode).toBe(400);
    expect(respuesta.body).toContain('blRefrescar');
    expect(conteos(e.db)).toEqual(antes);
  });
});
