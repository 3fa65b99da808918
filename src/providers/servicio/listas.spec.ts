import { TIEMPO_LIMITE_LECTURA_MS, URL_SERVICIOS } from '../../config/url.servicios';
import { type PeticionLista, type RedListas, servicioConListas } from '../../testing/listas';
import type { SeccionesStock } from './listas';
import type { ServicioProvider } from './servicio';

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

/** The stock lists: what the screen gets for each answer. */
describe('ServicioProvider, the stock lists', () => {
  let servicio: ServicioProvider;
  let red: RedListas;

  beforeEach(() => ({ servicio, red } = servicioConListas()));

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
    await red.asentar();
    const [peticion, ...otras] = red.tomar(camino);
    expect(otras).toEqual([]);
    if (typeof cuerpo === 'function') {
      (cuerpo as (p: PeticionLista | undefined) => void)(peticion);
    } else {
      peticion?.responder(cuerpo);
    }
    await red.asentar();
    return promesa;
  }

  it.each(LISTAS)(
    'the %s list goes to its one path, without any credential or header',
    async (_n, llamar, camino) => {
      const primera = llamar(servicio, '');
      const segunda = llamar(servicio, '');
      await red.asentar();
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
  });

  it.each<[string, string, string[][]]>([
    ['a blank text keeps every row', '  ', [['AB 12', 'XAB12'], ['AB 12'], ['XAB12'], []]],
    ['in lower case, anywhere in the code', 'ab', [['AB 12', 'XAB12'], ['AB 12'], ['XAB12'], []]],
    ['with its blanks', 'b 1', [['AB 12'], ['AB 12'], [], []]],
    ['to nothing', 'q', [[], [], [], []]],
  ])('narrows the sections by the text: %s', async (_n, texto, esperadas) => {
    expect(codigos(await pedir([FILA_A, FILA_B, FILA_C], texto))).toEqual(esperadas);
  });

  describe('an answer the same as the last', () => {
    it('is not read again: it gives the same rows, narrowed by the new text', async () => {
      const texto = JSON.stringify([FILA_A, FILA_B]);
      const primera = await pedir(texto);
      const segunda = await pedir(texto, 'x');
      expect(codigos(segunda)).toEqual([['XAB12'], [], ['XAB12'], []]);
      expect(segunda[0]?.[0]).toBe(primera[0]?.[1]);
      expect(segunda[2]?.[0]).toBe(primera[2]?.[0]);
    });

    it('is told from a changed one by its whole text, and the changed one is kept in its place', async () => {
      const texto = (meses: number) => `[{"prodCodigo":"A","dblMesesVida":${meses}}]`;
      await pedir(texto(1));
      // Of the same length, one character apart.
      const cambiada = await pedir(texto(2));
      expect(cambiada[1]).toEqual([{ prodCodigo: 'A', dblMesesVida: 2 }]);
      const repetida = await pedir(texto(2));
      expect(repetida[1]?.[0]).toBe(cambiada[1]?.[0]);
    });

    it.each<[string, Llamada, string]>([
      ['another user', (s, t) => s.miStock(102, t), '/wsStock/miStock/102'],
      [
        'the network list',
        (s, t) => s.stockBateriasMiRed(101, t),
        '/wsStock/stockBateriasMiRed/101',
      ],
    ])(
      'is one of its own path: the same text from %s is read on its own',
      async (_n, llamar, camino) => {
        const texto = JSON.stringify([FILA_A]);
        const propia = await pedir(texto);
        const otra = await pedir(texto, '', [llamar, camino]);
        expect(otra).toEqual(propia);
        expect(otra[0]?.[0]).not.toBe(propia[0]?.[0]);
      },
    );

    it('is never an answer that could not be read', async () => {
      await expect(pedir('{"no": "una lista"}')).rejects.toMatchObject({
        tipo: 'respuesta-invalida',
      });
      await expect(pedir('{"no": "una lista"}')).rejects.toMatchObject({
        tipo: 'respuesta-invalida',
      });
    });

    it('is never an answer with an error status, though its body is the list kept', async () => {
      await pedir('[]');
      await expect(
        pedir((p: PeticionLista | undefined) => p?.responder('[]', { status: 500 })),
      ).rejects.toMatchObject({
        tipo: 'estado',
        estado: 500,
      });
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
      await red.asentar();
      const peticion = red.tomar('/wsStock/miStock/101')[0] as PeticionLista;
      fallar(peticion);
      await expect(promesa).rejects.toMatchObject({ name: 'ErrorServicio', ...esperado });
    });

    it.each(LISTAS)(
      'aborting the %s list stops its request and fails it as given up',
      async (_n, llamar, camino) => {
        const control = new AbortController();
        const promesa = llamar(servicio, '', control.signal);
        await red.asentar();
        const [peticion] = red.tomar(camino);
        control.abort();
        await expect(promesa).rejects.toMatchObject({ tipo: 'cancelada' });
        expect(peticion?.abortada).toBe(true);
      },
    );

    it('fails a list with no rows within the read limit as timed out, and stops its request', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const promesa = servicio.miStock(101, '');
        const resultado = promesa.catch((error: unknown) => error);
        await red.asentar();
        const [peticion] = red.tomar('/wsStock/miStock/101');
        await vi.advanceTimersByTimeAsync(TIEMPO_LIMITE_LECTURA_MS - 1);
        await red.asentar();
        expect(peticion?.abortada).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(await resultado).toMatchObject({
          tipo: 'tiempo-agotado',
          message: 'El servicio no respondió a tiempo',
        });
        await red.asentar();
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
    });

    it('an abort after the answer changes nothing', async () => {
      const control = new AbortController();
      const promesa = servicio.miStock(101, '', control.signal);
      await red.asentar();
      red.tomar('/wsStock/miStock/101')[0]?.responder([FILA_A]);
      await red.asentar();
      control.abort();
      await expect(promesa).resolves.toEqual([[FILA_A], [FILA_A], [], []]);
    });
  });
});
