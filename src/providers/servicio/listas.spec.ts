import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { TIEMPO_LIMITE_LECTURA_MS, URL_SERVICIOS } from '../../config/url.servicios';
import {
  type PeticionLista,
  type RedListas,
  type TrabajoEnProceso,
  servicioConListas,
} from '../../testing/listas';
import { INICIAR_TRABAJO_LISTAS, type SeccionesStock } from './listas';
import { ServicioProvider } from './servicio';
import type { RespuestaLista } from './trabajo-listas';

// Sections: A is full and about to expire, B is full and refreshed, C is in none.
const FILA_A = { prodCodigo: 'AB 12', intContadorRefrescador: 0, dblMesesVida: 2.5 };
const FILA_B = { prodCodigo: 'XAB12', intContadorRefrescador: 1, blRefresh: true };
const FILA_C = { prodCodigo: 'zz', intContadorRefrescador: 4 };

const codigos = (secciones: SeccionesStock) =>
  secciones.map((items) => items.map((item) => item.prodCodigo));

type Llamada = (s: ServicioProvider, texto: string, senal?: AbortSignal) => Promise<SeccionesStock>;

const LISTAS: [string, Llamada, string][] = [
  ['own', (s, texto, senal) => s.miStock(101, texto, senal), '/wsStock/miStock/101'],
  [
    'network',
    (s, texto, senal) => s.stockBateriasMiRed(5, texto, senal),
    '/wsStock/stockBateriasMiRed/5',
  ],
];

/**
 * The stock lists through their worker, run in this thread behind a real MessageChannel: what
 * the page gets for each answer, and what crosses.
 */
describe('ServicioProvider, the stock lists through their worker', () => {
  let servicio: ServicioProvider;
  let red: RedListas;
  let trabajo: TrabajoEnProceso;

  beforeEach(() => ({ servicio, red, trabajo } = servicioConListas()));

  afterEach(() => red.verificar());

  /**
   * Asks for a list (the own one unless told), answers its one request with `cuerpo` (or lets
   * `cuerpo` answer it) and waits for the rows.
   */
  async function pedir(
    cuerpo: unknown,
    texto = '',
    [llamar, camino]: [Llamada, string] = [(s, t) => s.miStock(101, t), '/wsStock/miStock/101'],
  ): Promise<SeccionesStock> {
    const promesa = llamar(servicio, texto);
    // Handled here too, so a failure waits for the caller without counting as unhandled.
    promesa.catch(() => undefined);
    await trabajo.asentar();
    const [peticion, ...otras] = red.tomar(camino);
    expect(otras).toEqual([]);
    if (typeof cuerpo === 'function') {
      (cuerpo as (p: PeticionLista | undefined) => void)(peticion);
    } else {
      peticion?.responder(cuerpo);
    }
    await trabajo.asentar();
    return promesa;
  }

  const ultima = () => trabajo.respuestas.at(-1) as Extract<RespuestaLista, { tipo: 'filas' }>;

  it.each(LISTAS)(
    'the %s list goes to its one path, without any credential, starting one worker',
    async (_n, llamar, camino) => {
      const primera = llamar(servicio, '');
      const segunda = llamar(servicio, '');
      await trabajo.asentar();
      const peticiones = red.tomar(camino);
      expect(peticiones.map((p) => p.url)).toEqual([
        URL_SERVICIOS + camino,
        URL_SERVICIOS + camino,
      ]);
      for (const peticion of peticiones) {
        expect(peticion.opciones?.credentials).toBe('omit');
        expect(peticion.opciones?.headers).toBeUndefined();
        expect(peticion.opciones?.method).toBeUndefined();
        peticion.responder([]);
      }
      await expect(primera).resolves.toEqual([[], [], [], []]);
      await expect(segunda).resolves.toEqual([[], [], [], []]);
      expect(trabajo.iniciados).toBe(1);
    },
  );

  it.each([
    ['the user id is missing', (s: ServicioProvider) => s.miStock(undefined, '')],
    [
      'the entity id is not a number',
      (s: ServicioProvider) => s.stockBateriasMiRed(Number.NaN, ''),
    ],
  ])('fails at once, sending nothing, when %s', async (_n, llamar) => {
    await expect(llamar(servicio)).rejects.toMatchObject({ tipo: 'valor-ausente' });
    await trabajo.asentar();
    expect(trabajo.iniciados).toBe(0);
  });

  it.each<[string, string, string[][]]>([
    ['a blank text keeps every row', '  ', [['AB 12', 'XAB12'], ['AB 12'], ['XAB12'], []]],
    ['in lower case, anywhere in the code', 'ab', [['AB 12', 'XAB12'], ['AB 12'], ['XAB12'], []]],
    ['with its blanks', 'b 1', [['AB 12'], ['AB 12'], [], []]],
    ['to nothing', 'q', [[], [], [], []]],
  ])('narrows the sections by the text: %s', async (_n, texto, esperadas) => {
    expect(codigos(await pedir([FILA_A, FILA_B, FILA_C], texto))).toEqual(esperadas);
  });

  describe('rows cross once', () => {
    it('a repeated answer sends no row and gives the same rows', async () => {
      const texto = JSON.stringify([FILA_A, FILA_B]);
      const primera = await pedir(texto);
      expect(ultima().nuevas).toEqual([FILA_A, FILA_B]);
      const segunda = await pedir(texto, 'x');
      expect(ultima().nuevas).toEqual([]);
      expect([...ultima().retiradas]).toEqual([]);
      expect(segunda[0]?.[0]).toBe(primera[2]?.[0]);
      expect(codigos(segunda)).toEqual([['XAB12'], [], ['XAB12'], []]);
    });

    it('an answer with one row changed sends that row only and keeps the others', async () => {
      const primera = await pedir([FILA_A, FILA_B, FILA_A]);
      const [a1, b, a2] = primera[0] ?? [];
      const clavesAntes = [...ultima().claves];
      const otraB = { ...FILA_B, dblMesesVida: 0 };
      const segunda = await pedir([FILA_A, FILA_A, otraB, FILA_C]);
      expect(ultima().nuevas).toEqual([otraB, FILA_C]);
      expect([...ultima().retiradas]).toEqual([clavesAntes[1]]);
      // Two rows of the same content stay two rows, each with its own object.
      expect(segunda[0]).toEqual([FILA_A, FILA_A, otraB]);
      expect(segunda[0]?.[0]).toBe(a1);
      expect(segunda[0]?.[1]).toBe(a2);
      expect(a1).not.toBe(a2);
      expect(segunda[0]?.[2]).not.toBe(b);
      expect(segunda[2]?.[0]).toBe(segunda[0]?.[2]);
      expect(segunda[3]).toEqual([otraB]);
    });

    // Leading blanks move the one changed digit over every place in the last four bytes, so it
    // is once in a whole word and once in the bytes after the last one.
    it.each([0, 1, 2, 3])(
      'an answer of the same length that differs in one byte is read anew (%i blanks before)',
      async (blancos) => {
        const texto = (meses: number) => `${' '.repeat(blancos)}[{"dblMesesVida":${meses}}]`;
        await pedir(texto(1));
        const despues = await pedir(texto(2));
        expect(despues[1]).toEqual([{ dblMesesVida: 2 }]);
        expect(ultima().nuevas).toEqual([{ dblMesesVida: 2 }]);
      },
    );

    it.each<[string, Llamada, string]>([
      ['another user', (s, t) => s.miStock(102, t), '/wsStock/miStock/102'],
      [
        'the network list',
        (s, t) => s.stockBateriasMiRed(101, t),
        '/wsStock/stockBateriasMiRed/101',
      ],
    ])('the same text from %s is read on its own', async (_n, llamar, camino) => {
      const texto = JSON.stringify([FILA_A]);
      const propia = await pedir(texto);
      const otra = await pedir(texto, '', [llamar, camino]);
      expect(otra).toEqual(propia);
      expect(otra[0]?.[0]).not.toBe(propia[0]?.[0]);
    });

    it('an answer that could not be read is not remembered', async () => {
      await expect(pedir('{"no": "una lista"}')).rejects.toMatchObject({
        tipo: 'respuesta-invalida',
      });
      await expect(pedir('{"no": "una lista"}')).rejects.toMatchObject({
        tipo: 'respuesta-invalida',
      });
    });

    it('the rows of an answer to a call given up are kept for the next one', async () => {
      const control = new AbortController();
      const dada = servicio.miStock(101, '', control.signal);
      await trabajo.asentar();
      const texto = JSON.stringify([FILA_A]);
      // Answered, but given up before the rows reach the page.
      red.tomar('/wsStock/miStock/101')[0]?.responder(texto);
      control.abort();
      await expect(dada).rejects.toMatchObject({ tipo: 'cancelada' });
      await trabajo.asentar();
      expect(ultima().nuevas).toEqual([FILA_A]);
      expect(await pedir(texto)).toEqual([[FILA_A], [FILA_A], [], []]);
    });
  });

  describe('a list the service tags', () => {
    const texto = JSON.stringify([FILA_A, FILA_B]);
    const etiquetada =
      (etiqueta: string, cuerpo = texto) =>
      (p: PeticionLista | undefined) =>
        p?.responder(cuerpo, { headers: { ETag: etiqueta } });
    const cabeceras: (RequestInit['headers'] | undefined)[] = [];
    const anotar =
      (responder: (p: PeticionLista | undefined) => void) => (p: PeticionLista | undefined) => {
        cabeceras.push(p?.opciones?.headers);
        responder(p);
      };

    beforeEach(() => (cabeceras.length = 0));

    it('is asked for again with the tag of the list kept, and a 304 gives the same rows', async () => {
      const primera = await pedir(anotar(etiquetada('W/"1"')));
      const segunda = await pedir(
        anotar((p) => p?.responder(null, { status: 304 })),
        'x',
      );
      expect(ultima().nuevas).toEqual([]);
      expect(codigos(segunda)).toEqual([['XAB12'], [], ['XAB12'], []]);
      expect(segunda[0]?.[0]).toBe(primera[0]?.[1]);
      // A changed list comes whole, under a new tag, which the next request carries.
      const otraB = { ...FILA_B, prodCodigo: 'XAB13' };
      const tercera = await pedir(anotar(etiquetada('W/"2"', JSON.stringify([FILA_A, otraB]))));
      expect(ultima().nuevas).toEqual([otraB]);
      expect(tercera[0]?.[0]).toBe(primera[0]?.[0]);
      await pedir(anotar((p) => p?.responder(null, { status: 304 })));
      expect(cabeceras).toEqual([
        undefined,
        { 'If-None-Match': 'W/"1"' },
        { 'If-None-Match': 'W/"1"' },
        { 'If-None-Match': 'W/"2"' },
      ]);
    });

    /** Asks for the own list and takes the one request it has sent by now. */
    async function enviada(promesa?: Promise<SeccionesStock>) {
      const llamada = promesa ?? servicio.miStock(101, '');
      llamada.catch(() => undefined);
      await trabajo.asentar();
      const [peticion, ...otras] = red.tomar('/wsStock/miStock/101');
      expect(otras).toEqual([]);
      cabeceras.push(peticion?.opciones?.headers);
      return { llamada, peticion: peticion as PeticionLista };
    }

    it('sends a tagged request that could not be sent again at once, plainly, in the same call', async () => {
      const primera = await pedir(etiquetada('W/"1"'));
      const { llamada, peticion } = await enviada();
      peticion.fallar();
      const { peticion: llana } = await enviada(llamada);
      etiquetada('W/"2"')(llana);
      await trabajo.asentar();
      const despues = await llamada;
      expect(despues[0]?.[0]).toBe(primera[0]?.[0]);
      expect(cabeceras).toEqual([{ 'If-None-Match': 'W/"1"' }, undefined]);
      // Lists are asked for plainly from then on, though the service still tags them.
      await pedir(anotar(etiquetada('W/"2"')));
      await pedir(anotar(etiquetada('W/"3"')), '', [
        (s, t) => s.stockBateriasMiRed(5, t),
        '/wsStock/stockBateriasMiRed/5',
      ]);
      await pedir(anotar(etiquetada('W/"3"')), '', [
        (s, t) => s.stockBateriasMiRed(5, t),
        '/wsStock/stockBateriasMiRed/5',
      ]);
      expect(cabeceras).toEqual([
        { 'If-None-Match': 'W/"1"' },
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    });

    it('fails the call once when the plain request fails too, and keeps the tag and the rows', async () => {
      const primera = await pedir(etiquetada('W/"1"'));
      const { llamada, peticion } = await enviada();
      peticion.fallar();
      (await enviada(llamada)).peticion.fallar();
      await trabajo.asentar();
      await expect(llamada).rejects.toMatchObject({ tipo: 'sin-conexion' });
      // No answer came either way: the link failed, not the tag.
      const despues = await pedir(anotar((p) => p?.responder(null, { status: 304 })));
      expect(despues[0]?.[0]).toBe(primera[0]?.[0]);
      expect(cabeceras).toEqual([
        { 'If-None-Match': 'W/"1"' },
        undefined,
        { 'If-None-Match': 'W/"1"' },
      ]);
    });

    it('is not sent again when the call is given up', async () => {
      await pedir(etiquetada('W/"1"'));
      const control = new AbortController();
      const { llamada, peticion } = await enviada(servicio.miStock(101, '', control.signal));
      control.abort();
      await expect(llamada).rejects.toMatchObject({ tipo: 'cancelada' });
      await trabajo.asentar();
      expect(peticion.abortada).toBe(true);
      expect(cabeceras).toEqual([{ 'If-None-Match': 'W/"1"' }]);
    });

    it.each<[string, (p: PeticionLista) => void, object]>([
      ['an error status', (p) => p.responder('caído', { status: 503 }), { tipo: 'estado' }],
      ['an answer that is not JSON', (p) => p.responder('<html>no</html>'), { tipo: 'no-json' }],
    ])('is not sent again after %s to a tagged request', async (_n, responder, esperado) => {
      await pedir(etiquetada('W/"1"'));
      const { llamada, peticion } = await enviada();
      responder(peticion);
      await trabajo.asentar();
      await expect(llamada).rejects.toMatchObject(esperado);
      expect(cabeceras).toEqual([{ 'If-None-Match': 'W/"1"' }]);
    });

    it.each<[string, () => Promise<unknown>]>([
      ['when the service gave no tag', () => pedir(texto)],
      [
        'after a tagged answer that could not be read',
        () => pedir(etiquetada('W/"1"', '{"no": "una lista"}')).catch(() => undefined),
      ],
      [
        'when only another list was tagged',
        () =>
          pedir(etiquetada('W/"1"'), '', [
            (s, t) => s.stockBateriasMiRed(5, t),
            '/wsStock/stockBateriasMiRed/5',
          ]),
      ],
    ])('is asked for plainly %s', async (_n, antes) => {
      await antes();
      await pedir(anotar(etiquetada('W/"2"')));
      expect(cabeceras).toEqual([undefined]);
    });
  });

  describe('failures', () => {
    it.each<[string, (p: PeticionLista) => void, object]>([
      ['an unreachable service', (p) => p.fallar(), { tipo: 'sin-conexion' }],
      [
        'an error status, with its status, text and body',
        (p) => p.responder('caído', { status: 503, statusText: 'Service Unavailable' }),
        { tipo: 'estado', estado: 503, textoEstado: 'Service Unavailable', cuerpo: 'caído' },
      ],
      ['an answer that is not JSON', (p) => p.responder('<html>no</html>'), { tipo: 'no-json' }],
      ['an empty answer', (p) => p.responder(''), { tipo: 'no-json' }],
      [
        'JSON that is no stock list',
        (p) => p.responder([{ prodCodigo: 7 }, 'x']),
        { tipo: 'respuesta-invalida' },
      ],
    ])('%s fails the call as the service client does', async (_n, fallar, esperado) => {
      const promesa = servicio.miStock(101, '');
      await trabajo.asentar();
      const peticion = red.tomar('/wsStock/miStock/101')[0] as PeticionLista;
      fallar(peticion);
      await expect(promesa).rejects.toMatchObject({ name: 'ErrorServicio', ...esperado });
    });

    it.each(LISTAS)(
      'aborting the %s list stops its request and fails it as given up',
      async (_n, llamar, camino) => {
        const control = new AbortController();
        const promesa = llamar(servicio, '', control.signal);
        await trabajo.asentar();
        const [peticion] = red.tomar(camino);
        control.abort();
        await expect(promesa).rejects.toMatchObject({ tipo: 'cancelada' });
        await trabajo.asentar();
        expect(peticion?.abortada).toBe(true);
        expect(trabajo.respuestas).toEqual([
          expect.objectContaining({
            tipo: 'fallo',
            fallo: expect.objectContaining({ tipo: 'cancelada' }),
          }),
        ]);
      },
    );

    it('fails a list with no rows within the read limit as timed out, and stops its request', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const promesa = servicio.miStock(101, '');
        const resultado = promesa.catch((error: unknown) => error);
        await trabajo.asentar();
        const [peticion] = red.tomar('/wsStock/miStock/101');
        await vi.advanceTimersByTimeAsync(TIEMPO_LIMITE_LECTURA_MS - 1);
        await trabajo.asentar();
        expect(peticion?.abortada).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(await resultado).toMatchObject({
          tipo: 'tiempo-agotado',
          message: 'El servicio no respondió a tiempo',
        });
        await trabajo.asentar();
        expect(peticion?.abortada).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });

    it('sends nothing for a list given up before it was asked for', async () => {
      const control = new AbortController();
      control.abort();
      await expect(servicio.miStock(101, '', control.signal)).rejects.toMatchObject({
        tipo: 'cancelada',
      });
      await trabajo.asentar();
      expect(trabajo.iniciados).toBe(0);
    });

    it('an abort after the answer changes nothing', async () => {
      const control = new AbortController();
      const promesa = servicio.miStock(101, '', control.signal);
      await trabajo.asentar();
      red.tomar('/wsStock/miStock/101')[0]?.responder([FILA_A]);
      await trabajo.asentar();
      control.abort();
      await expect(promesa).resolves.toEqual([[FILA_A], [FILA_A], [], []]);
    });

    it.each(['error', 'messageerror'] as const)(
      'a worker that fires %s fails its calls, and the next call starts a new one',
      async (evento) => {
        const promesa = servicio.miStock(101, '');
        await trabajo.asentar();
        red.tomar('/wsStock/miStock/101');
        trabajo.romper(evento);
        await expect(promesa).rejects.toMatchObject({ tipo: 'sin-conexion' });
        expect(await pedir([FILA_A])).toEqual([[FILA_A], [FILA_A], [], []]);
        expect(trabajo.iniciados).toBe(2);
      },
    );
  });
});

describe('ServicioProvider, a stock list whose worker cannot start', () => {
  it('fails the call as a failure, not as given up', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: INICIAR_TRABAJO_LISTAS,
          useValue: () => {
            throw new DOMException('refused', 'SecurityError');
          },
        },
      ],
    });
    await expect(TestBed.inject(ServicioProvider).miStock(101, '')).rejects.toMatchObject({
      tipo: 'sin-conexion',
    });
  });
});
