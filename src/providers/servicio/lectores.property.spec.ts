import fc from 'fast-check';

import {
  COMENTARIO,
  ESPECIFICACION,
  type Esquema,
  ITEM_STOCK,
  MARCA,
  MODELO,
  MODELO_AUTO,
  PRODUCTO,
  RESPUESTA_LOGIN,
  RESULTADO,
  RESULTADO_MANTENIMIENTO,
  ajenos,
  muestras,
  noRegistro,
} from '../../testing/respuestas';
import { ErrorServicio } from './errores';
import {
  leerComentario,
  leerComentarios,
  leerEspecificacion,
  leerEspecificaciones,
  leerItemStock,
  leerItemsStock,
  leerMarcas,
  leerModeloAuto,
  leerModelos,
  leerProducto,
  leerRespuestaLogin,
  leerResultado,
  leerResultadoMantenimiento,
} from './lectores';

/** The reader's value, or the failure it threw; a failure of another kind fails the test. */
function leer<T>(lector: (json: unknown) => T, json: unknown): T | ErrorServicio {
  try {
    return lector(json);
  } catch (error) {
    expect(error).toBeInstanceOf(ErrorServicio);
    expect((error as ErrorServicio).tipo).toBe('respuesta-invalida');
    return error as ErrorServicio;
  }
}

const falla = (valor: unknown): valor is ErrorServicio => valor instanceof ErrorServicio;

/**
 * Any JSON, and as often records of the schema, whose members come of their type, of another
 * or not at all; with the required member of its type, so that many of them are read.
 */
function jsonDe(esquema: Esquema, requerido: string | undefined): fc.Arbitrary<unknown> {
  const registros = (fijos: Record<string, unknown>) => muestras(esquema, fijos).map((m) => m.json);
  return fc.oneof(fc.jsonValue(), registros({}), registros(requerido ? { [requerido]: 1 } : {}));
}

/** Runs `comprobar` on what the reader made of each value, and counts the records read. */
function registrosLeidos<T>(
  valores: fc.Arbitrary<unknown>,
  lector: (json: unknown) => T,
  comprobar: (valor: T) => number,
): number {
  let leidos = 0;
  fc.assert(
    fc.property(valores, (json) => {
      const valor = leer(lector, json);
      if (!falla(valor)) {
        leidos += comprobar(valor);
      }
    }),
  );
  return leidos;
}

/** One record reader: its schema and the member it cannot do without, if any. */
type LectorRegistro = [string, (json: unknown) => object, Esquema, string | undefined];

const REGISTROS: LectorRegistro[] = [
  ['leerRespuestaLogin', leerRespuestaLogin, RESPUESTA_LOGIN, undefined],
  ['leerProducto', leerProducto, PRODUCTO, 'idProducto'],
  ['leerComentario', leerComentario, COMENTARIO, undefined],
  ['leerModeloAuto', leerModeloAuto, MODELO_AUTO, undefined],
  ['leerItemStock', leerItemStock, ITEM_STOCK, undefined],
  ['leerResultado', leerResultado, RESULTADO, undefined],
  ['leerResultadoMantenimiento', leerResultadoMantenimiento, RESULTADO_MANTENIMIENTO, undefined],
];

describe.each(REGISTROS)('%s', (_nombre, lector, esquema, requerido) => {
  it('reads any JSON into a record of the right member types, or fails cleanly', () => {
    const leidos = registrosLeidos(jsonDe(esquema, requerido), lector, (valor) => {
      expect(ajenos(valor, esquema)).toEqual([]);
      return Object.keys(valor).length > 0 ? 1 : 0;
    });
    // The check above must have seen members, not only failures and empty records.
    expect(leidos).toBeGreaterThan(0);
  });

  it('fails for JSON that is no record', () => {
    fc.assert(
      fc.property(noRegistro, (json) => {
        expect(falla(leer(lector, json))).toBe(true);
      }),
    );
  });

  it('keeps exactly the members of the right type, and fails only without its required one', () => {
    fc.assert(
      fc.property(muestras(esquema), (m) => {
        const valor = leer(lector, m.json);
        if (requerido !== undefined && m.invalidos.includes(requerido)) {
          expect(falla(valor)).toBe(true);
        } else {
          expect(valor).toEqual(m.validos);
        }
      }),
    );
  });
});

describe('leerProducto', () => {
  it('keeps a transaction list of texts as it came, and drops one holding anything else', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.constantFrom('V', 'G', 'M'), fc.jsonValue())), (lista) => {
        const producto = leerProducto({ idProducto: 1, lstTransacciones: lista });
        const soloTextos = lista.every((e) => typeof e === 'string');
        expect(producto.lstTransacciones).toEqual(soloTextos ? lista : undefined);
      }),
    );
  });
});

/** One list reader: the schema of its elements and the member each cannot do without. */
type LectorLista = [string, (json: unknown) => object[], Esquema, string | undefined];

const LISTAS: LectorLista[] = [
  ['leerComentarios', leerComentarios, COMENTARIO, undefined],
  ['leerItemsStock', leerItemsStock, ITEM_STOCK, undefined],
  ['leerMarcas', leerMarcas, MARCA, 'intIdMarca'],
  ['leerModelos', leerModelos, MODELO, 'intIdModelo'],
];

describe.each(LISTAS)('%s', (_nombre, lector, esquema, requerido) => {
  it('reads any JSON into a list of records of the right member types, or fails cleanly', () => {
    const listas = fc.oneof(fc.jsonValue(), fc.array(jsonDe(esquema, requerido), { maxLength: 5 }));
    const leidos = registrosLeidos(listas, lector, (valor) => {
      expect(Array.isArray(valor)).toBe(true);
      for (const elemento of valor) {
        expect(ajenos(elemento, esquema)).toEqual([]);
      }
      return valor.filter((elemento) => Object.keys(elemento).length > 0).length;
    });
    expect(leidos).toBeGreaterThan(0);
  });

  it('fails for JSON that is no list', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          noRegistro.filter((json) => !Array.isArray(json)),
          muestras(esquema).map((m) => m.json),
        ),
        (json) => {
          expect(falla(leer(lector, json))).toBe(true);
        },
      ),
    );
  });

  it('reads each element in order, and fails when one lacks its required member', () => {
    fc.assert(
      fc.property(fc.array(muestras(esquema), { maxLength: 5 }), (filas) => {
        const valor = leer(
          lector,
          filas.map((m) => m.json),
        );
        if (requerido !== undefined && filas.some((m) => m.invalidos.includes(requerido))) {
          expect(falla(valor)).toBe(true);
        } else {
          expect(valor).toEqual(filas.map((m) => m.validos));
        }
      }),
    );
  });

  it('fails when an element is no record', () => {
    fc.assert(
      fc.property(
        fc.array(
          muestras(esquema).map((m) => m.json),
          { maxLength: 4 },
        ),
        noRegistro,
        fc.nat(),
        (filas, intrusa, donde) => {
          const lista: unknown[] = [...filas];
          lista.splice(donde % (filas.length + 1), 0, intrusa);
          expect(falla(leer(lector, lista))).toBe(true);
        },
      ),
    );
  });
});

describe('leerEspecificacion', () => {
  /** Its two members, and a car-model list that is absent, of another type, or a list. */
  const especificaciones = fc.tuple(
    muestras(ESPECIFICACION),
    fc.oneof(
      fc.constant({ estado: 'ausente' as const }),
      fc
        .oneof(
          fc.constant(null),
          fc.string(),
          fc.integer(),
          fc.boolean(),
          muestras(MODELO_AUTO).map((m) => m.json),
        )
        .map((valor) => ({ estado: 'invalido' as const, valor })),
      fc
        .array(muestras(MODELO_AUTO), { maxLength: 4 })
        .map((modelos) => ({ estado: 'lista' as const, modelos })),
    ),
  );

  it('reads any JSON into a specification of the right member types, or fails cleanly', () => {
    const json = fc.oneof(
      jsonDe(ESPECIFICACION, undefined),
      fc
        .tuple(muestras(ESPECIFICACION), fc.array(jsonDe(MODELO_AUTO, undefined), { maxLength: 3 }))
        .map(([m, modelos]) => ({ ...m.json, lstModeloAuto: modelos })),
    );
    const leidos = registrosLeidos(json, leerEspecificacion, (valor) => {
      const { lstModeloAuto, ...resto } = valor;
      expect(ajenos(resto, ESPECIFICACION)).toEqual([]);
      for (const modelo of lstModeloAuto ?? []) {
        expect(ajenos(modelo, MODELO_AUTO)).toEqual([]);
      }
      return Object.keys(resto).length + (lstModeloAuto ?? []).length > 0 ? 1 : 0;
    });
    expect(leidos).toBeGreaterThan(0);
  });

  it('drops a car-model list of another type, like any member, and reads a list of car models', () => {
    fc.assert(
      fc.property(especificaciones, ([m, lista]) => {
        const json = { ...m.json };
        if (lista.estado === 'invalido') json['lstModeloAuto'] = lista.valor;
        if (lista.estado === 'lista') json['lstModeloAuto'] = lista.modelos.map((x) => x.json);
        const esperado =
          lista.estado === 'lista'
            ? { ...m.validos, lstModeloAuto: lista.modelos.map((x) => x.validos) }
            : m.validos;
        expect(leer(leerEspecificacion, json)).toEqual(esperado);
      }),
    );
  });

  it('fails when a car model in the list is no record', () => {
    fc.assert(
      fc.property(noRegistro, (intruso) => {
        const json = { intIdEspecificacion: 1, lstModeloAuto: [intruso] };
        expect(falla(leer(leerEspecificacion, json))).toBe(true);
      }),
    );
  });

  it('leerEspecificaciones reads each element as one specification, in order', () => {
    fc.assert(
      fc.property(fc.array(especificaciones, { maxLength: 4 }), (filas) => {
        const json = filas.map(([m, lista]) =>
          lista.estado === 'lista'
            ? { ...m.json, lstModeloAuto: lista.modelos.map((x) => x.json) }
            : m.json,
        );
        expect(leer(leerEspecificaciones, json)).toEqual(json.map((e) => leerEspecificacion(e)));
      }),
    );
  });
});
