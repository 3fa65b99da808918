import type { HttpTestingController } from '@angular/common/http/testing';

import { URL_SERVICIOS } from '../../config/url.servicios';
import { prepararServicio, responder } from '../../testing/servicio';
import type { ItemStock } from './registros';
import type { ServicioProvider } from './servicio';

const FILA_A = { prodCodigo: 'AB 12', dblMesesVida: 2.5, blRefresh: false };
const FILA_B = { prodCodigo: 'XAB12', dblMesesVida: 14, blRefresh: true };

/**
 * The stock lists are asked for again on every change of the search text; an unchanged answer
 * is not read again. What must hold is that the rows always match the latest answer.
 */
describe('ServicioProvider, the stock lists asked for again', () => {
  let servicio: ServicioProvider;
  let http: HttpTestingController;

  beforeEach(() => ({ servicio, http } = prepararServicio()));

  afterEach(() => http.verify());

  async function pedir(
    llamada: (s: ServicioProvider) => Promise<ItemStock[]>,
    camino: string,
    cuerpo: string,
  ): Promise<ItemStock[]> {
    const respuesta = llamada(servicio);
    responder(http.expectOne(URL_SERVICIOS + camino), cuerpo);
    return respuesta;
  }

  it('the same answer again gives the rows it gave before', async () => {
    const texto = JSON.stringify([FILA_A, FILA_B]);
    const primera = await pedir((s) => s.miStock(101), '/wsStock/miStock/101', texto);
    const segunda = await pedir((s) => s.miStock(101), '/wsStock/miStock/101', texto);
    expect(primera).toEqual([FILA_A, FILA_B]);
    expect(segunda).toBe(primera);
  });

  it('a changed answer gives the new rows', async () => {
    await pedir((s) => s.miStock(101), '/wsStock/miStock/101', JSON.stringify([FILA_A, FILA_B]));
    const despues = await pedir(
      (s) => s.miStock(101),
      '/wsStock/miStock/101',
      JSON.stringify([{ ...FILA_A, dblMesesVida: 0 }]),
    );
    expect(despues).toEqual([{ ...FILA_A, dblMesesVida: 0 }]);
  });

  // Leading blanks move the one changed digit over every place in the last four bytes, so it is
  // once in a whole word and once in the bytes after the last one.
  it.each([0, 1, 2, 3])(
    'an answer of the same length that differs in one byte gives the new rows (%i blanks before)',
    async (blancos) => {
      const texto = (meses: number) => `${' '.repeat(blancos)}[{"dblMesesVida":${meses}}]`;
      await pedir((s) => s.miStock(101), '/wsStock/miStock/101', texto(1));
      const despues = await pedir((s) => s.miStock(101), '/wsStock/miStock/101', texto(2));
      expect(despues).toEqual([{ dblMesesVida: 2 }]);
    },
  );

  it.each([
    ['another user', (s: ServicioProvider) => s.miStock(102), '/wsStock/miStock/102'],
    [
      'the network list',
      (s: ServicioProvider) => s.stockBateriasMiRed(101),
      '/wsStock/stockBateriasMiRed/101',
    ],
  ])('the same text from %s is read on its own', async (_c, llamada, camino) => {
    const texto = JSON.stringify([FILA_A]);
    const local = await pedir((s) => s.miStock(101), '/wsStock/miStock/101', texto);
    const otra = await pedir(llamada, camino, texto);
    expect(otra).toEqual(local);
    expect(otra).not.toBe(local);
  });

  it('an answer that could not be read is not remembered', async () => {
    const mala = servicio.miStock(101);
    responder(http.expectOne(`${URL_SERVICIOS}/wsStock/miStock/101`), '{"no": "una lista"}');
    await expect(mala).rejects.toMatchObject({ tipo: 'respuesta-invalida' });
    const mismaMala = servicio.miStock(101);
    responder(http.expectOne(`${URL_SERVICIOS}/wsStock/miStock/101`), '{"no": "una lista"}');
    await expect(mismaMala).rejects.toMatchObject({ tipo: 'respuesta-invalida' });
  });

  it.each([
    [
      'own',
      (s: ServicioProvider, senal: AbortSignal) => s.miStock(101, senal),
      '/wsStock/miStock/101',
    ],
    [
      'network',
      (s: ServicioProvider, senal: AbortSignal) => s.stockBateriasMiRed(5, senal),
      '/wsStock/stockBateriasMiRed/5',
    ],
  ])(
    'aborting the %s list stops its request and fails it as given up',
    async (_c, llamada, camino) => {
      const control = new AbortController();
      const respuesta = llamada(servicio, control.signal);
      const peticion = http.expectOne(URL_SERVICIOS + camino);
      control.abort();
      expect(peticion.cancelled).toBe(true);
      await expect(respuesta).rejects.toMatchObject({ tipo: 'cancelada' });
    },
  );

  it('sends nothing for a list given up before it was asked for', async () => {
    const control = new AbortController();
    control.abort();
    await expect(servicio.miStock(101, control.signal)).rejects.toMatchObject({
      tipo: 'cancelada',
    });
    http.expectNone(`${URL_SERVICIOS}/wsStock/miStock/101`);
  });

  it('an abort after the answer changes nothing', async () => {
    const control = new AbortController();
    const respuesta = servicio.miStock(101, control.signal);
    responder(http.expectOne(`${URL_SERVICIOS}/wsStock/miStock/101`), JSON.stringify([FILA_A]));
    await expect(respuesta).resolves.toEqual([FILA_A]);
    control.abort();
  });
});
