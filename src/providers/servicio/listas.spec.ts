import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { TIEMPO_LIMITE_LECTURA_MS, URL_SERVICIOS } from '../../config/url.servicios';
import {
  type PeticionLista,
  type RedListas,
  type TrabajoEnProceso,
  servicioConListas,
} from '../../testing/listas';
import { INICIAR_TRABAJO_LISTAS, ListasProvider, type SeccionesStock } from './listas';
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
    it('a repeated answer is not read again, sends no row and gives the same rows', async () => {
      const texto = JSON.stringify([FILA_A, FILA_B]);
      const primera = await pedir(texto);
      expect(ultima().nuevas).toEqual([FILA_A, FILA_B]);
      const leer = vi.spyOn(JSON, 'parse');
      const segunda = await pedir(texto, 'x');
      expect(leer).not.toHaveBeenCalled();
      leer.mockRestore();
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

    it('forgets on the page the rows an answer retires', async () => {
      const filas = () =>
        (TestBed.inject(ListasProvider) as unknown as { filas: Map<number, unknown> }).filas;
      await pedir([FILA_A, FILA_B]);
      expect(filas().size).toBe(2);
      await pedir([FILA_A, FILA_C]);
      expect([...filas().values()]).toEqual([FILA_A, FILA_C]);
      await pedir([]);
      expect(filas().size).toBe(0);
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
