import type { HttpTestingController } from '@angular/common/http/testing';
import fc from 'fast-check';

import { URL_SERVICIOS } from '../../config/url.servicios';
import { prepararServicio, responder } from '../../testing/servicio';
import { ErrorServicio } from './errores';
import type { Cliente, Seguimiento } from './registros';
import type { ServicioProvider } from './servicio';

const SEGUIMIENTO: Seguimiento = {
  idProducto: 7,
  idUsuario: 101,
  blRefrescar: false,
  tipoBateria: 'REFRESCAMIENTO',
  longitud: 'N/A',
  latitud: 'N/A',
};
const CLIENTE = { cliNombres: 'Ana' } as Cliente;

/** Every endpoint, called with fixed values, and the address it goes to. */
const LLAMADAS: [string, (s: ServicioProvider) => Promise<unknown>, string][] = [
  ['login', (s) => s.login({ usuario: 'ana', password: 'x' }), '/wsLogin/login'],
  ['product', (s) => s.buscarProductoDadoCodigo('A1'), '/wsProducto/buscarProductoDadoCodigo/A1'],
  [
    'comments',
    (s) => s.obtenerComentariosProductoDadoCodigo('A1'),
    '/wsProducto/obtenerComentariosProductoDadoCodigo/A1',
  ],
  [
    'specification',
    (s) => s.obtenerEspecificacionDadoCodigo('N1'),
    '/wsEspecificacion/obtenerEspecificacionDadoCodigo/N1',
  ],
  [
    'specifications of a model',
    (s) => s.obtenerEspecificacionesDadoModeloAuto(3),
    '/wsEspecificacion/obtenerEspecificacionesDadoModeloAuto/3',
  ],
  ['brands', (s) => s.listarMarcas(), '/wsMarca/listarMarcas'],
  ['models', (s) => s.listarModelosDadoMarca(2), '/wsModelo/listarModelosDadoMarca/2'],
  [
    'reception',
    (s) => s.guardarSeguimientoProducto(SEGUIMIENTO),
    '/wsSeguimiento/guardarSeguimientoProducto',
  ],
  ['refresh', (s) => s.refreshBateria(SEGUIMIENTO), '/wsSeguimiento/refreshBateria'],
  [
    'transaction',
    (s) => s.realizarTransaccionBateria(101, 'A1', 'V', CLIENTE),
    '/wsSeguimiento/realizarTransaccionBateria/101/A1/V',
  ],
  [
    'maintenance check',
    (s) => s.comprobarMantenimiento(101, 'A1'),
    '/wsSeguimiento/comprobarGarantiaMantenimiento/101/A1/M',
  ],
  [
    'own stock search',
    (s) => s.buscarBateriaMiStock(4, 'A1'),
    '/wsStock/buscarBateriaMiStock/4/A1',
  ],
  ['network search', (s) => s.buscarBateriaMiRed(4, 'A1'), '/wsStock/buscarBateriaMiRed/4/A1'],
  ['factory stock', (s) => s.stockFabrica(4, 'N1'), '/wsStock/stockFabrica/4/N1'],
];

/** Answer texts: JSON of any kind, and texts that mostly are not JSON. */
const textos = fc.oneof(
  fc.jsonValue().map((json) => JSON.stringify(json)),
  fc.string(),
);

function esJson(texto: string): boolean {
  try {
    JSON.parse(texto);
    return true;
  } catch {
    return false;
  }
}

/** What a call came to: its value, or the failure (a failure of another kind fails the test). */
async function desenlace(promesa: Promise<unknown>): Promise<{ fallo?: ErrorServicio }> {
  try {
    await promesa;
    return {};
  } catch (error) {
    expect(error).toBeInstanceOf(ErrorServicio);
    return { fallo: error as ErrorServicio };
  }
}

describe.each(LLAMADAS)('ServicioProvider: %s', (_nombre, llamar, camino) => {
  let servicio: ServicioProvider;
  let http: HttpTestingController;

  beforeEach(() => ({ servicio, http } = prepararServicio()));

  afterEach(() => http.verify());

  it('turns any success answer into a value or a failure of the answer, nothing else', async () => {
    await fc.assert(
      fc.asyncProperty(textos, async (texto) => {
        const promesa = llamar(servicio);
        responder(http.expectOne(URL_SERVICIOS + camino), texto);
        const { fallo } = await desenlace(promesa);
        if (fallo) {
          expect(fallo.tipo).toBe(esJson(texto) ? 'respuesta-invalida' : 'no-json');
        } else {
          expect(esJson(texto)).toBe(true);
        }
      }),
      { numRuns: 40 },
    );
  });

  it('reports any error status with its status, status text and body', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 400, max: 599 }), fc.string(), async (estado, cuerpo) => {
        const promesa = llamar(servicio);
        responder(http.expectOne(URL_SERVICIOS + camino), cuerpo, {
          status: estado,
          statusText: 'Fallo',
        });
        const { fallo } = await desenlace(promesa);
        expect(fallo).toMatchObject({ tipo: 'estado', estado, textoEstado: 'Fallo' });
        // An empty body may come as no body at all.
        expect(fallo?.cuerpo ?? '').toBe(cuerpo);
      }),
      { numRuns: 20 },
    );
  });
});
