import type { HttpTestingController } from '@angular/common/http/testing';

import { URL_SERVICIOS } from '../../config/url.servicios';
import { prepararServicio, responder } from '../../testing/servicio';
import { ErrorServicio } from './errores';
import type { Cliente, Seguimiento } from './registros';
import type { ServicioProvider } from './servicio';

const SEGUIMIENTO: Seguimiento = {
  latitud: '-0.18',
  longitud: '-78.5',
  tipoBateria: 'REFRESCAMIENTO',
  blRefrescar: false,
  idUsuario: 101,
  idProducto: 7,
};

// Members deliberately out of order: the wire order must not depend on how a screen builds it.
const CLIENTE = {
  cliFotoAuto: 'data:image/jpeg;base64,AAAA',
  cliVehiculoColor: 'Rojo',
  cliVehiculoMarca: 'Chevrolet',
  cliVehiculoModelo: 'Aveo',
  cliVehiculoPlaca: 'PBA-1234',
  cliTelefono: '0999999999',
  cliEmail: 'ana@example.com',
  cliApellidos: 'Pérez',
  cliNombres: 'Ana',
  extra: 'no debe salir',
} as Cliente;

describe('ServicioProvider', () => {
  let servicio: ServicioProvider;
  let http: HttpTestingController;

  beforeEach(() => ({ servicio, http } = prepararServicio()));

  afterEach(() => http.verify());

  type Llamada = [
    string,
    (s: ServicioProvider) => Promise<unknown>,
    'GET' | 'POST',
    string,
    unknown,
  ];
  const llamadas: Llamada[] = [
    [
      'login',
      (s) => s.login({ password: 'x', usuario: 'ana' }),
      'POST',
      '/wsLogin/login',
      { idUsuario: 1 },
    ],
    [
      'product',
      (s) => s.buscarProductoDadoCodigo('AB/12'),
      'GET',
      '/wsProducto/buscarProductoDadoCodigo/AB%2F12',
      { idProducto: 1 },
    ],
    [
      'comments',
      (s) => s.obtenerComentariosProductoDadoCodigo('AB 12'),
      'GET',
      '/wsProducto/obtenerComentariosProductoDadoCodigo/AB%2012',
      [],
    ],
    [
      'specification',
      (s) => s.obtenerEspecificacionDadoCodigo('NS40'),
      'GET',
      '/wsEspecificacion/obtenerEspecificacionDadoCodigo/NS40',
      {},
    ],
    [
      'specifications of a model',
      (s) => s.obtenerEspecificacionesDadoModeloAuto(3),
      'GET',
      '/wsEspecificacion/obtenerEspecificacionesDadoModeloAuto/3',
      [],
    ],
    ['brands', (s) => s.listarMarcas(), 'GET', '/wsMarca/listarMarcas', []],
    ['models', (s) => s.listarModelosDadoMarca(2), 'GET', '/wsModelo/listarModelosDadoMarca/2', []],
    [
      'reception',
      (s) => s.guardarSeguimientoProducto(SEGUIMIENTO),
      'POST',
      '/wsSeguimiento/guardarSeguimientoProducto',
      {},
    ],
    ['refresh', (s) => s.refreshBateria(SEGUIMIENTO), 'POST', '/wsSeguimiento/refreshBateria', {}],
    [
      'transaction',
      (s) => s.realizarTransaccionBateria(101, "A(1)'!*", 'G', CLIENTE),
      'POST',
      '/wsSeguimiento/realizarTransaccionBateria/101/A%281%29%27%21%2A/G',
      {},
    ],
    [
      'maintenance check',
      (s) => s.comprobarMantenimiento(101, 'x/y'),
      'GET',
      '/wsSeguimiento/comprobarGarantiaMantenimiento/101/x%2Fy/M',
      {},
    ],
    [
      'own stock search',
      (s) => s.buscarBateriaMiStock(5, 'A B'),
      'GET',
      '/wsStock/buscarBateriaMiStock/5/A%20B',
      {},
    ],
    [
      'network search',
      (s) => s.buscarBateriaMiRed(5, 'A'),
      'GET',
      '/wsStock/buscarBateriaMiRed/5/A',
      {},
    ],
    ['factory stock', (s) => s.stockFabrica(5, 'NS40'), 'GET', '/wsStock/stockFabrica/5/NS40', {}],
  ];

  it.each(llamadas)(
    '%s goes to its one path, without any credential',
    async (_nombre, llamar, metodo, camino, respuesta) => {
      const promesa = llamar(servicio);
      const peticion = http.expectOne(URL_SERVICIOS + camino);
      expect(peticion.request.method).toBe(metodo);
      expect(peticion.request.withCredentials).toBe(false);
      expect(peticion.request.headers.has('Authorization')).toBe(false);
      if (metodo === 'GET') {
        expect(peticion.request.body).toBeNull();
        expect(peticion.request.headers.keys()).toEqual([]);
      } else {
        expect(peticion.request.headers.get('Content-Type')).toBe(
          'application/json; charset=utf-8',
        );
      }
      responder(peticion, respuesta);
      await expect(promesa).resolves.toBeDefined();
    },
  );

  it.each([
    [
      'login',
      (s: ServicioProvider) => s.login({ password: 'clave', usuario: 'ana' }),
      '{"usuario":"ana","password":"clave"}',
    ],
    [
      'reception',
      (s: ServicioProvider) => s.guardarSeguimientoProducto(SEGUIMIENTO),
      '{"idProducto":7,"idUsuario":101,"blRefrescar":false,"tipoBateria":"REFRESCAMIENTO","longitud":"-78.5","latitud":"-0.18"}',
    ],
    [
      'transaction',
      (s: ServicioProvider) => s.realizarTransaccionBateria(101, 'A', 'V', CLIENTE),
      '{"cliNombres":"Ana","cliApellidos":"Pérez","cliEmail":"ana@example.com","cliTelefono":"0999999999","cliVehiculoPlaca":"PBA-1234","cliVehiculoModelo":"Aveo","cliVehiculoMarca":"Chevrolet","cliVehiculoColor":"Rojo","cliFotoAuto":"data:image/jpeg;base64,AAAA"}',
    ],
  ])(
    'the %s body is JSON text with its members in order and nothing else',
    async (_n, llamar, cuerpo) => {
      const promesa = llamar(servicio);
      const peticion = http.expectOne(() => true);
      expect(peticion.request.body).toBe(cuerpo);
      peticion.flush('{"idUsuario":1}');
      await promesa;
    },
  );

  it.each([
    ['the user id is missing', (s: ServicioProvider) => s.comprobarMantenimiento(undefined, 'A')],
    ['the entity id is not a number', (s: ServicioProvider) => s.stockFabrica(Number.NaN, 'A')],
    ['the code is empty', (s: ServicioProvider) => s.buscarProductoDadoCodigo('')],
    [
      'the maintenance code is missing',
      (s: ServicioProvider) => s.realizarTransaccionBateria(101, undefined, 'M', CLIENTE),
    ],
  ])('fails at once, sending nothing, when %s', async (_n, llamar) => {
    await expect(llamar(servicio)).rejects.toMatchObject({ tipo: 'valor-ausente' });
    http.expectNone(() => true);
  });

  describe('failures', () => {
    async function fallo(responder: (p: ReturnType<HttpTestingController['expectOne']>) => void) {
      const promesa = servicio.buscarProductoDadoCodigo('A');
      responder(http.expectOne(`${URL_SERVICIOS}/wsProducto/buscarProductoDadoCodigo/A`));
      return promesa.then(
        () => {
          throw new Error('should have failed');
        },
        (error: unknown) => error as ErrorServicio,
      );
    }

    it('an unreachable service', async () => {
      const error = await fallo((p) =>
        p.error(new ProgressEvent('error'), { status: 0, statusText: '' }),
      );
      expect(error).toBeInstanceOf(ErrorServicio);
      expect(error.tipo).toBe('sin-conexion');
    });

    it.each([
      [500, 'Internal Server Error', 'boom'],
      [401, 'Unauthorized', 'Usuario o contraseña incorrectos'],
      [404, 'Not Found', 'no existe'],
      [503, 'Service Unavailable', '{"message":"ocupado"}'],
    ])('status %i keeps its status, text and body', async (estado, textoEstado, cuerpo) => {
      const error = await fallo((p) =>
        p.flush(cuerpo, { status: estado, statusText: textoEstado }),
      );
      expect(error).toMatchObject({ tipo: 'estado', estado, textoEstado, cuerpo });
    });

    it.each(['<html>no</html>', '', '{"idProducto":'])(
      'a success answer that is not JSON: %j',
      async (texto) => {
        const error = await fallo((p) => p.flush(texto));
        expect(error.tipo).toBe('no-json');
      },
    );

    it.each(['null', '[]', '"texto"', '{"idProducto":"7"}', '{}'])(
      'JSON that is no battery: %s',
      async (texto) => {
        const error = await fallo((p) => p.flush(texto));
        expect(error.tipo).toBe('respuesta-invalida');
      },
    );

    /** Runs the call on a fake clock that has gone `ms` past the request. */
    async function sinRespuestaDurante(
      llamar: (s: ServicioProvider) => Promise<unknown>,
      ms: number,
    ) {
      vi.useFakeTimers();
      try {
        let fallo: ErrorServicio | undefined;
        const promesa = llamar(servicio).catch((error: unknown) => {
          fallo = error as ErrorServicio;
        });
        const peticion = http.expectOne(() => true);
        await vi.advanceTimersByTimeAsync(ms);
        return { fallo, peticion, promesa };
      } finally {
        vi.useRealTimers();
      }
    }

    it.each<[string, (s: ServicioProvider) => Promise<unknown>]>([
      ['a read', (s) => s.listarMarcas()],
      ['the maintenance check', (s) => s.comprobarMantenimiento(101, 'A')],
      ['the login', (s) => s.login({ usuario: 'ana', password: 'x' })],
    ])('%s that gets no answer in 30 s fails as timed out', async (_n, llamar) => {
      const { fallo, peticion } = await sinRespuestaDurante(llamar, 30_001);
      expect(fallo?.tipo).toBe('tiempo-agotado');
      expect(peticion.cancelled).toBe(true);
    });

    // Given up on, a write could still be kept by the service, and be recorded twice.
    it.each<[string, (s: ServicioProvider) => Promise<unknown>]>([
      ['a reception', (s) => s.guardarSeguimientoProducto(SEGUIMIENTO)],
      ['a refresh', (s) => s.refreshBateria(SEGUIMIENTO)],
      ['a sale', (s) => s.realizarTransaccionBateria(101, 'A', 'V', CLIENTE)],
      ['a warranty claim', (s) => s.realizarTransaccionBateria(101, 'A', 'G', CLIENTE)],
      ['a maintenance', (s) => s.realizarTransaccionBateria(101, 'A', 'M', CLIENTE)],
    ])('%s waits for its answer however late it comes', async (_n, llamar) => {
      const { fallo, peticion, promesa } = await sinRespuestaDurante(llamar, 10 * 60_000);
      expect(fallo).toBeUndefined();
      expect(peticion.cancelled).toBe(false);
      peticion.flush('{"blResultado":true,"strMensaje":"Guardado"}');
      await promesa;
      expect(fallo).toBeUndefined();
    });
  });
});
