/*
 * Checks with generated rows how stock is placed in sections and searched by code. Each sample
 * keeps the raw JSON record beside the row leerItemStock made of it, so a test can hold the flags
 * from seccionesDe against what was sent. Those flags then serve as the reference for the lists of
 * repartir, while filtrarPorCodigo gets rows whose codes are drawn from the same few letters as
 * the search texts.
 */
import fc from 'fast-check';

import { leerItemStock } from '../../providers/servicio/lectores';
import type { ItemStock } from '../../providers/servicio/registros';
import { ITEM_STOCK, muestras } from '../../testing/respuestas';
import { filtrarPorCodigo, repartir, seccionesDe } from '../../providers/servicio/secciones';
import { SECCIONES } from './secciones';

/* The stock lists' sections and search over rows as the service might send them. */

const FULL = 0;
/**
 * These constants are positions in the array seccionesDe returns, so they must follow the order of
 * its flags.
 */
const POR_VENCER = 1;
const REFRESH = 2;
const CADUCADAS = 3;

/** Rows read from records with members absent, of their type or of another. */
const filas = muestras(ITEM_STOCK).map((m) => ({ json: m.json, item: leerItemStock(m.json) }));

/** Codes and search texts over a few letters in both cases, so that they meet often. */
const texto = fc.string({ unit: fc.constantFrom('a', 'b', 'A', 'B', '1', ' ', '/'), maxLength: 5 });
/**
 * The generated code comes after the spread and so replaces the sample's own; the undefined option
 * also yields rows without a code.
 */
const conCodigo = fc
  .tuple(filas, fc.option(texto, { nil: undefined }))
  .map(([f, prodCodigo]): ItemStock => ({ ...f.item, prodCodigo }));

describe('seccionesDe', () => {
  it('never puts a row in both POR VENCER and CADUCADAS', () => {
    fc.assert(
      fc.property(filas, ({ item }) => {
        const secciones = seccionesDe(item);
        expect(secciones).toHaveLength(SECCIONES.length);
        expect(secciones[POR_VENCER] && secciones[CADUCADAS]).toBe(false);
      }),
    );
  });

  it("places a row by its own members only: another row's other members change nothing", () => {
    fc.assert(
      fc.property(filas, filas, ({ item: a }, { item: b }) => {
        // Row b with the named members taken from a. A member that a lacks is still written, as
        // undefined, so b's value cannot show through and decide the flag.
        const mezcla = (miembros: (keyof ItemStock)[]) =>
          seccionesDe({
            ...b,
            ...Object.fromEntries(miembros.map((miembro) => [miembro, a[miembro]])),
          });
        expect(mezcla(['intContadorRefrescador'])[FULL]).toBe(seccionesDe(a)[FULL]);
        expect(mezcla(['dblMesesVida'])[POR_VENCER]).toBe(seccionesDe(a)[POR_VENCER]);
        expect(mezcla(['dblMesesVida'])[CADUCADAS]).toBe(seccionesDe(a)[CADUCADAS]);
        expect(mezcla(['blRefresh'])[REFRESH]).toBe(seccionesDe(a)[REFRESH]);
      }),
    );
  });

  it('puts a row whose member is absent or of another type in no section that needs it', () => {
    fc.assert(
      fc.property(filas, ({ json, item }) => {
        const secciones = seccionesDe(item);
        // Judged on the raw record, not the row: a count sent as the string '0' must not pass for
        // zero refreshes.
        if (typeof json['intContadorRefrescador'] !== 'number') {
          expect(secciones[FULL]).toBe(false);
        }
        if (typeof json['dblMesesVida'] !== 'number') {
          expect(secciones[POR_VENCER]).toBe(false);
          expect(secciones[CADUCADAS]).toBe(false);
        }
        if (json['blRefresh'] !== true) {
          expect(secciones[REFRESH]).toBe(false);
        }
      }),
    );
  });

  it('keeps a row about to expire under any longer threshold', () => {
    fc.assert(
      fc.property(filas, fc.nat(24), fc.nat(24), ({ item }, umbral, mas) => {
        // Rows outside the section under the first threshold prove nothing and are passed over.
        // With 5 months, umbral 6 and mas 3, the row must be listed under 6 and still under 9.
        if (seccionesDe(item, umbral)[POR_VENCER]) {
          expect(seccionesDe(item, umbral + mas)[POR_VENCER]).toBe(true);
        }
      }),
    );
  });
});

describe('repartir', () => {
  it("lists each row, in the answer's order, in exactly the sections it belongs to", () => {
    fc.assert(
      fc.property(fc.array(filas, { maxLength: 8 }), (lista) => {
        const items = lista.map((f) => f.item);
        const secciones = repartir(items);
        expect(secciones).toHaveLength(SECCIONES.length);
        secciones.forEach((seccion, indice) => {
          const esperadas = items.filter((item) => seccionesDe(item)[indice]);
          // The loop below visits only the rows that were listed, so without the length check a
          // missing last row would go unnoticed. The toBe in it asks for the same objects, not
          // equal copies.
          expect(seccion).toHaveLength(esperadas.length);
          seccion.forEach((item, i) => expect(item).toBe(esperadas[i]));
        });
      }),
    );
  });
});

describe('filtrarPorCodigo', () => {
  const lista = fc.array(conCodigo, { maxLength: 8 });
  /** Same rows, same order: a subsequence of the list. */
  const esSubsecuencia = (parte: readonly ItemStock[], todo: readonly ItemStock[]) => {
    // Counts the rows of parte met in order. For [B, D] in [A, B, C, D] it reaches 2 and the
    // result is true; for [D, B] it stops at 1, because B has gone by before D is found.
    let i = 0;
    for (const item of todo) if (item === parte[i]) i++;
    return i === parte.length;
  };

  it("keeps a subsequence of the answer's rows, every row for a blank text", () => {
    fc.assert(
      fc.property(lista, texto, (items, buscado) => {
        const filtradas = filtrarPorCodigo(items, buscado);
        expect(esSubsecuencia(filtradas, items)).toBe(true);
        if (buscado.trim() === '') {
          expect(filtradas).toEqual(items);
        }
      }),
    );
  });

  it('ignores letter case, and always keeps a row whose code holds the text', () => {
    fc.assert(
      fc.property(lista, texto, texto, texto, (items, antes, buscado, despues) => {
        // The code holds the text by construction: 'a', 'B1' and '/' give 'aB1/'. toContain
        // compares by identity, so an equal row among the others does not count.
        const fila: ItemStock = { prodCodigo: antes + buscado + despues };
        const filtradas = filtrarPorCodigo([...items, fila], buscado);
        expect(filtradas).toContain(fila);
        expect(filtrarPorCodigo(items, buscado.toUpperCase())).toEqual(
          filtrarPorCodigo(items, buscado.toLowerCase()),
        );
      }),
    );
  });

  it('narrows as the text grows, and filtering twice is filtering once', () => {
    fc.assert(
      fc.property(lista, texto, texto, (items, buscado, mas) => {
        const filtradas = filtrarPorCodigo(items, buscado);
        expect(filtrarPorCodigo(filtradas, buscado)).toEqual(filtradas);
        // From a blank text, which keeps every row, any result would be a subsequence, so only
        // other texts are worth checking.
        if (buscado.trim() !== '') {
          expect(esSubsecuencia(filtrarPorCodigo(items, buscado + mas), filtradas)).toBe(true);
        }
      }),
    );
  });

  it('drops a row without a code for any text that is not blank', () => {
    fc.assert(
      fc.property(filas, texto, ({ item }, buscado) => {
        // The sample may carry a code of its own, so it is overwritten here.
        const sinCodigo: ItemStock = { ...item, prodCodigo: undefined };
        expect(filtrarPorCodigo([sinCodigo], buscado)).toEqual(
          buscado.trim() === '' ? [sinCodigo] : [],
        );
      }),
    );
  });
});
