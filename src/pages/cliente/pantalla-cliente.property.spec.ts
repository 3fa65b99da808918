/*
 * Generates service answers with fast-check and holds the seller screens' decisions against them.
 * Each property passes an answer through its reader and then through the decision function, and
 * works out the expected outcome separately from the same JSON. Sale and warranty share two
 * properties, driven by a table of allowed code and refusal text. Maintenance and the title of a
 * write's answer have a property of their own.
 */
import fc from 'fast-check';

import {
  leerProducto,
  leerResultado,
  leerResultadoMantenimiento,
} from '../../providers/servicio/lectores';
import type { Producto } from '../../providers/servicio/registros';
import { PRODUCTO, RESULTADO, RESULTADO_MANTENIMIENTO, muestras } from '../../testing/respuestas';
import { decidirMantenimiento } from '../mantenimiento2/mantenimiento2';
import { type Consulta, decidirProducto, tituloRespuesta } from './pantalla-cliente';

/*
 * The seller screens' rules, over answers as the service might send them: stated on the raw
 * JSON, so a reader that moved or reinterpreted a member would break them too.
 */

const REGLAS = [
  { nombre: 'sale', permitida: 'V', rechazo: 'La bateria ya fue vendida' },
  { nombre: 'warranty', permitida: 'G', rechazo: 'La bateria aún no se ha vendido' },
] as const;

/** Batteries with an id, found or not, and transaction lists of the codes in use and near misses. */
const productos = fc
  .tuple(
    muestras(PRODUCTO),
    fc.oneof(fc.constant(-1), fc.integer({ min: 1 })),
    fc.option(
      fc.array(fc.oneof(fc.constantFrom('V', 'G', 'M', ''), fc.constantFrom(null, 0, ['V'])), {
        maxLength: 3,
      }),
      { nil: undefined },
    ),
  )
  .map(([m, idProducto, transacciones]): Record<string, unknown> => ({
    ...m.json,
    idProducto,
    ...(transacciones ? { lstTransacciones: transacciones } : {}),
  }));

/** An outcome without the battery it carries, whose transaction list is what differs. */
const sinProducto = (consulta: Consulta<Producto>) =>
  consulta.tipo === 'aceptada' ? { tipo: consulta.tipo } : consulta;

describe.each(REGLAS)('decidirProducto for the $nombre', ({ permitida, rechazo }) => {
  it('accepts only a found battery whose transaction list starts with its own code', () => {
    fc.assert(
      fc.property(productos, fc.string(), (json, codigo) => {
        const producto = leerProducto(json);
        const consulta = decidirProducto(producto, codigo, permitida, rechazo);
        const lista = json['lstTransacciones'];
        // One element that is no text spoils the whole list: for the sale, ['V', null] starts with
        // the right code and is still refused.
        const textos = Array.isArray(lista) && lista.every((t) => typeof t === 'string');
        const primera: unknown = Array.isArray(lista) ? lista[0] : undefined;
        // The code matters last: an otherwise allowed battery with a missing or empty code makes
        // the lookup "fallida", not refused.
        const conCodigo = typeof json['prodCodigo'] === 'string' && json['prodCodigo'] !== '';
        if (consulta.tipo === 'aceptada') {
          // toBe asks for the very object that was read, so the decision may not hand on a copy.
          expect(consulta.producto).toBe(producto);
        }
        // The id is looked at before the list: -1 with ['V'] still gives the "No existe" message,
        // built from the typed code and not from the answer.
        if (json['idProducto'] === -1) {
          expect(consulta).toEqual({
            tipo: 'rechazada',
            mensaje: `No existe el código de Bateria ${codigo}`,
          });
        } else if (primera !== permitida) {
          // A missing or empty list ends here as well, since its first element is undefined.
          expect(consulta).toEqual({ tipo: 'rechazada', mensaje: rechazo });
        } else if (textos) {
          expect(consulta.tipo).toBe(conCodigo ? 'aceptada' : 'fallida');
        } else {
          // A list with an element of another type is no list the screen can trust.
          expect(consulta).toEqual({ tipo: 'rechazada', mensaje: rechazo });
        }
      }),
    );
  });

  it('does not look past the first transaction', () => {
    fc.assert(
      fc.property(
        productos,
        fc.constantFrom('V', 'G', 'M'),
        fc.array(fc.constantFrom('V', 'G', 'M'), { maxLength: 3 }),
        (json, primera, cola) => {
          const decidir = (lista: string[]) =>
            sinProducto(
              decidirProducto(
                leerProducto({ ...json, lstTransacciones: lista }),
                'X',
                permitida,
                rechazo,
              ),
            );
          // For the sale, ['V', 'G'] must decide like ['V'], and ['G', 'V'] like ['G'].
          expect(decidir([primera, ...cola])).toEqual(decidir([primera]));
        },
      ),
    );
  });
});

describe('decidirMantenimiento', () => {
  it('allows only an explicit true with a code, and refuses with the message as it came', () => {
    // The second source asks for blResultado true, so the allowed branch does not depend on chance
    // alone.
    const respuestas = fc.oneof(
      muestras(RESULTADO_MANTENIMIENTO).map((m) => m.json),
      muestras(RESULTADO_MANTENIMIENTO, { blResultado: true }).map((m) => m.json),
    );
    fc.assert(
      fc.property(respuestas, (json) => {
        const respuesta = leerResultadoMantenimiento(json);
        const consulta = decidirMantenimiento(respuesta);
        const codigo = json['prodCodigo'];
        if (json['blResultado'] === true && typeof codigo === 'string' && codigo !== '') {
          expect(consulta).toEqual({ tipo: 'aceptada', producto: respuesta });
        } else {
          // A strMensaje that is no text is expected as undefined, not turned into one.
          const mensaje = json['strMensaje'];
          expect(consulta).toEqual({
            tipo: 'rechazada',
            mensaje: typeof mensaje === 'string' ? mensaje : undefined,
          });
        }
      }),
    );
  });
});

describe('tituloRespuesta', () => {
  it('titles a write "Aviso!" exactly when the service said false', () => {
    fc.assert(
      fc.property(muestras(RESULTADO), fc.string(), (m, aceptada) => {
        const titulo = tituloRespuesta(leerResultado(m.json), aceptada);
        // Only the boolean false counts; a missing verdict or one of another type keeps the title
        // of an accepted write.
        expect(titulo).toBe(m.json['blResultado'] === false ? 'Aviso!' : aceptada);
      }),
    );
  });
});
