/*
 * Checks two pure rules against generated answers, each passed through its real reader first, so
 * that reading and rule are tested together. The expected value is worked out from the raw JSON or
 * from the samples' valid form.
 */
import fc from 'fast-check';

import { leerEspecificacion, leerResultado } from '../../providers/servicio/lectores';
import { ESPECIFICACION, MODELO_AUTO, RESULTADO, muestras } from '../../testing/respuestas';
import { modelosDe } from '../recepcion2/recepcion2';
import { tituloDeRespuesta } from './seguimiento';

/* The reception and refresh screens' rules over answers as the service might send them. */

describe('tituloDeRespuesta', () => {
  it('titles the answer of a write "Error" exactly when the service said false', () => {
    fc.assert(
      fc.property(muestras(RESULTADO), fc.string(), (m, titulo) => {
        // Only a literal false may change the title; a missing or null flag must keep the given
        // one.
        const resultado = leerResultado(m.json);
        expect(tituloDeRespuesta(resultado, titulo)).toBe(
          m.json['blResultado'] === false ? 'Error' : titulo,
        );
      }),
    );
  });
});

// The constant -1 is mixed in because random integers would seldom hit it. A null list is paired
// with an expected empty array.
describe('modelosDe', () => {
  const especificaciones = fc
    .tuple(
      muestras(ESPECIFICACION),
      fc.oneof(fc.constant(-1), fc.integer()),
      fc.option(fc.array(muestras(MODELO_AUTO), { maxLength: 4 }), { nil: null }),
    )
    .map(([m, id, modelos]) => ({
      json: {
        ...m.json,
        intIdEspecificacion: id,
        lstModeloAuto: modelos?.map((x) => x.json) ?? null,
      },
      modelos: modelos?.map((x) => x.validos) ?? [],
    }));

  it('lists the car models in the order received, and none for an unknown battery type', () => {
    fc.assert(
      fc.property(especificaciones, ({ json, modelos }) => {
        const esperados = json.intIdEspecificacion === -1 ? [] : modelos;
        expect(modelosDe(leerEspecificacion(json))).toEqual(esperados);
      }),
    );
  });
});
