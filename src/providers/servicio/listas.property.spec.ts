import fc from 'fast-check';

import { type RedListas, type TrabajoEnProceso, servicioConListas } from '../../testing/listas';
import { ITEM_STOCK, muestras } from '../../testing/respuestas';
import { ErrorServicio } from './errores';
import { leerItemsStock } from './lectores';
import type { SeccionesStock } from './listas';
import { filtrarPorCodigo, repartir } from './secciones';
import type { ServicioProvider } from './servicio';

/* The stock lists' worker against the reference: the reader, the sections and the filter. */

type Llamada = (s: ServicioProvider, texto: string) => Promise<SeccionesStock>;

const LISTAS: [Llamada, string][] = [
  [(s, texto) => s.miStock(101, texto), '/wsStock/miStock/101'],
  [(s, texto) => s.stockBateriasMiRed(5, texto), '/wsStock/stockBateriasMiRed/5'],
];

/** Codes and search texts over a few letters in both cases, so that they meet often. */
const texto = fc.string({ unit: fc.constantFrom('a', 'b', 'A', 'B', '1', ' '), maxLength: 3 });

/** A few rows, so that the answers of a run share and repeat rows. */
const filasComunes = fc.array(
  fc
    .tuple(muestras(ITEM_STOCK), fc.option(texto, { nil: undefined }))
    .map(([m, prodCodigo]) => ({ ...m.json, prodCodigo })),
  { minLength: 1, maxLength: 6 },
);

/** Answers made of those rows, with repeats, and a text and a list for each. */
const pasos = filasComunes.chain((filas) =>
  fc.array(
    fc.record({
      lista: fc.constantFrom(...LISTAS),
      texto,
      respuesta: fc.array(fc.constantFrom(...filas), { maxLength: 8 }),
    }),
    { minLength: 1, maxLength: 5 },
  ),
);

/** Texts that may or may not be JSON, or a stock list. */
const cuerpos = fc.oneof(
  fc.jsonValue().map((json) => JSON.stringify(json)),
  fc.string(),
  fc.array(muestras(ITEM_STOCK)).map((m) => JSON.stringify(m.map((x) => x.json))),
);

function esJson(cuerpo: string): boolean {
  try {
    JSON.parse(cuerpo);
    return true;
  } catch {
    return false;
  }
}

describe('the stock lists through their worker', () => {
  let servicio: ServicioProvider;
  let red: RedListas;
  let trabajo: TrabajoEnProceso;

  beforeEach(() => ({ servicio, red, trabajo } = servicioConListas()));

  afterEach(() => red.verificar());

  async function pedir(
    [llamar, camino]: [Llamada, string],
    buscado: string,
    cuerpo: string,
    estado?: { status: number; statusText: string },
  ): Promise<{ secciones?: SeccionesStock; fallo?: ErrorServicio }> {
    const promesa = llamar(servicio, buscado).then(
      (secciones) => ({ secciones }),
      (fallo: unknown) => {
        expect(fallo).toBeInstanceOf(ErrorServicio);
        return { fallo: fallo as ErrorServicio };
      },
    );
    await trabajo.asentar();
    red.tomar(camino)[0]?.responder(cuerpo, estado);
    await trabajo.asentar();
    return promesa;
  }

  it('gives, answer after answer, the sections of the rows read, narrowed by the text', async () => {
    await fc.assert(
      fc.asyncProperty(pasos, async (serie) => {
        for (const { lista, texto: buscado, respuesta } of serie) {
          const cuerpo = JSON.stringify(respuesta);
          const { secciones } = await pedir(lista, buscado, cuerpo);
          const esperadas = repartir(leerItemsStock(JSON.parse(cuerpo))).map((filas) =>
            filtrarPorCodigo(filas, buscado),
          );
          expect(secciones).toEqual(esperadas);
        }
      }),
      { numRuns: 60 },
    );
  });

  it('turns any success answer into sections or a failure of the answer, nothing else', async () => {
    await fc.assert(
      fc.asyncProperty(cuerpos, async (cuerpo) => {
        const { fallo } = await pedir(LISTAS[0] as [Llamada, string], '', cuerpo);
        if (fallo) {
          expect(fallo.tipo).toBe(esJson(cuerpo) ? 'respuesta-invalida' : 'no-json');
        } else {
          expect(esJson(cuerpo)).toBe(true);
        }
      }),
      { numRuns: 40 },
    );
  });

  it('reports any error status with its status, status text and body', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 400, max: 599 }), fc.string(), async (status, cuerpo) => {
        const { fallo } = await pedir(LISTAS[1] as [Llamada, string], '', cuerpo, {
          status,
          statusText: 'Fallo',
        });
        expect(fallo).toMatchObject({ tipo: 'estado', estado: status, textoEstado: 'Fallo' });
        expect(fallo?.cuerpo).toBe(cuerpo);
      }),
      { numRuns: 20 },
    );
  });
});
