import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUTA_BASE } from '../src/configuracion.js';
import {
  cliente,
  conteos,
  crearEntorno,
  enviar,
  filaProducto,
  ruta,
  usuario,
  type Entorno,
  type Resultado,
} from './ayuda.js';

const vendedor = usuario('vendedor');
const TEXTO = 'text/plain; charset=utf-8';
let e: Entorno;
beforeAll(async () => {
  e = await crearEntorno();
});
afterAll(() => e.cerrar());

function seguimiento(): Record<string, unknown> {
  return {
    idProducto: filaProducto(e.db, 'MUESTRA1')['id'],
    idUsuario: vendedor.id,
    blRefrescar: false,
    tipoBateria: 'REFRESCAMIENTO',
    longitud: 'N/A',
    latitud: 'N/A',
  };
}

const sin = (objeto: Record<string, unknown>, miembro: string) =>
  Object.fromEntries(Object.entries(objeto).filter(([k]) => k !== miembro));

const VENTA = ruta('/wsSeguimiento/realizarTransaccionBateria', vendedor.id, 'VENTA01', 'V');
const RECEPCION = ruta('/wsSeguimiento/guardarSeguimientoProducto');
const REFRESCO = ruta('/wsSeguimiento/refreshBateria');
const refresco = () => ({ ...seguimiento(), blRefrescar: true });
const LOGIN = ruta('/wsLogin/login');

describe('bodies that are refused with a 400 and write nothing', () => {
  const casos: [string, string, () => unknown, RegExp][] = [
    ['a missing member', RECEPCION, () => sin(seguimiento(), 'latitud'), /latitud/],
    [
      'a number sent as text',
      RECEPCION,
      () => ({ ...seguimiento(), idProducto: '1' }),
      /idProducto.*número entero/,
    ],
    ['a fractional id', RECEPCION, () => ({ ...seguimiento(), idUsuario: 101.5 }), /idUsuario/],
    [
      'a boolean sent as text',
      RECEPCION,
      () => ({ ...seguimiento(), blRefrescar: 'false' }),
      /blRefrescar/,
    ],
    [
      'a position sent as a number',
      RECEPCION,
      () => ({ ...seguimiento(), longitud: -78.5 }),
      /longitud.*texto/,
    ],
    [
      'another battery type on a reception',
      RECEPCION,
      () => ({ ...seguimiento(), tipoBateria: 'NUEVA' }),
      /tipoBateria.*"REFRESCAMIENTO"/,
    ],
    [
      'the battery type in other letter case on a refresh',
      REFRESCO,
      () => ({ ...refresco(), tipoBateria: 'Refrescamiento' }),
      /tipoBateria.*"REFRESCAMIENTO"/,
    ],
    [
      'the battery type with a blank on a refresh',
      REFRESCO,
      () => ({ ...refresco(), tipoBateria: 'REFRESCAMIENTO ' }),
      /tipoBateria.*"REFRESCAMIENTO"/,
    ],
    [
      'an empty battery type on a refresh',
      REFRESCO,
      () => ({ ...refresco(), tipoBateria: '' }),
      /tipoBateria.*"REFRESCAMIENTO"/,
    ],
    ['an extra member', RECEPCION, () => ({ ...seguimiento(), token: 'x' }), /token.*no se admite/],
    ['an array', RECEPCION, () => [seguimiento()], /objeto JSON/],
    ['null', RECEPCION, () => null, /objeto JSON/],
    ['a customer without a photo', VENTA, () => sin(cliente(), 'cliFotoAuto'), /cliFotoAuto/],
    ['an empty customer member', VENTA, () => ({ ...cliente(), cliEmail: '' }), /cliEmail.*vacío/],
    [
      'a photo that is no JPEG data URL',
      VENTA,
      () => ({ ...cliente(), cliFotoAuto: 'data:image/png;base64,AAAA' }),
      /cliFotoAuto/,
    ],
    [
      'a photo without Base64',
      VENTA,
      () => ({ ...cliente(), cliFotoAuto: 'data:image/jpeg;base64,' }),
      /cliFotoAuto/,
    ],
    [
      'a photo with broken Base64',
      VENTA,
      () => ({ ...cliente(), cliFotoAuto: 'data:image/jpeg;base64,AB$D' }),
      /cliFotoAuto/,
    ],
    [
      'a photo with cut Base64',
      VENTA,
      () => ({ ...cliente(), cliFotoAuto: 'data:image/jpeg;base64,ABCDE' }),
      /cliFotoAuto/,
    ],
    ['credentials without the password', LOGIN, () => ({ usuario: 'vendedor' }), /password/],
    [
      'a password sent as a number',
      LOGIN,
      () => ({ usuario: 'vendedor', password: 1234 }),
      /password/,
    ],
  ];

  it.each(casos)('%s', async (_caso, url, cuerpo, mensaje) => {
    const antes = conteos(e.db);
    const respuesta = await enviar(e.app, url, cuerpo());
    expect(respuesta.statusCode).toBe(400);
    expect(respuesta.headers['content-type']).toBe(TEXTO);
    expect(respuesta.body).toMatch(mensaje);
    expect(conteos(e.db)).toEqual(antes);
    expect(filaProducto(e.db, 'VENTA01')['vendido']).toBe(0);
  });

  it('accepts the same bodies once they are well formed', async () => {
    expect((await enviar(e.app, RECEPCION, seguimiento())).json<Resultado>().blResultado).toBe(
      true,
    );
    expect((await enviar(e.app, REFRESCO, refresco())).json<Resultado>().blResultado).toBe(true);
    expect((await enviar(e.app, VENTA, cliente())).json<Resultado>().blResultado).toBe(true);
  });
});

describe('raw requests that are refused with a 400 and write nothing', () => {
  const crudo = (payload: string | Buffer, contentType?: string) =>
    e.app.inject({
      method: 'POST',
      url: ruta('/wsSeguimiento/realizarTransaccionBateria', vendedor.id, 'VENTA02', 'V'),
      headers: contentType ? { 'content-type': contentType } : {},
      payload,
    });

  it.each([
    ['malformed JSON', '{"cliNombres": "Ana",', 'application/json; charset=utf-8', /JSON válido/],
    ['an empty JSON body', '', 'application/json; charset=utf-8', /vacío/],
    ['a text/plain body', JSON.stringify(cliente()), 'text/plain; charset=utf-8', /Content-Type/],
    [
      'a charset other than UTF-8',
      JSON.stringify(cliente()),
      'application/json; charset=iso-8859-1',
      /UTF-8/,
    ],
    ['a form body', 'cliNombres=Ana', 'application/x-www-form-urlencoded', /Content-Type/],
    ['no content type', JSON.stringify(cliente()), undefined, /Content-Type|objeto JSON/],
    ['a prototype-polluting body', '{"__proto__": {"x": 1}}', 'application/json', /JSON válido/],
  ])('%s', async (_caso, payload, tipo, mensaje) => {
    const antes = conteos(e.db);
    const respuesta = await crudo(payload, tipo);
    expect(respuesta.statusCode).toBe(400);
    expect(respuesta.body).toMatch(mensaje);
    expect(conteos(e.db)).toEqual(antes);
  });
});

describe('path values', () => {
  const ENDPOINTS_CON_ID: [string, (id: string) => string][] = [
    ['miStock', (id) => ruta('/wsStock/miStock', id)],
    ['stockBateriasMiRed', (id) => ruta('/wsStock/stockBateriasMiRed', id)],
    ['buscarBateriaMiStock', (id) => ruta('/wsStock/buscarBateriaMiStock', id, 'MUESTRA1')],
    ['buscarBateriaMiRed', (id) => ruta('/wsStock/buscarBateriaMiRed', id, 'MUESTRA1')],
    ['stockFabrica', (id) => ruta('/wsStock/stockFabrica', id, 'NS40-670')],
    ['listarModelosDadoMarca', (id) => ruta('/wsModelo/listarModelosDadoMarca', id)],
    [
      'obtenerEspecificacionesDadoModeloAuto',
      (id) => ruta('/wsEspecificacion/obtenerEspecificacionesDadoModeloAuto', id),
    ],
    [
      'comprobarGarantiaMantenimiento',
      (id) => ruta('/wsSeguimiento/comprobarGarantiaMantenimiento', id, 'VENDIDA01', 'M'),
    ],
  ];
  const NO_NUMEROS = ['abc', '1.5', '1e3', '0x10', ' 7', '7 ', '+7', '12345678901234567890'];

  it.each(
    ENDPOINTS_CON_ID.flatMap(([nombre, url]) => NO_NUMEROS.map((id) => [nombre, id, url] as const)),
  )('%s refuses the id %j with a 400 message', async (_nombre, id, url) => {
    const respuesta = await e.app.inject(url(id));
    expect(respuesta.statusCode).toBe(400);
    expect(respuesta.headers['content-type']).toBe(TEXTO);
    expect(respuesta.body).toMatch(/debe ser un número entero/);
  });

  it('refuses a non-numeric user id of a transaction and writes nothing', async () => {
    const antes = conteos(e.db);
    const respuesta = await enviar(
      e.app,
      ruta('/wsSeguimiento/realizarTransaccionBateria', 'vendedor', 'VENTA03', 'V'),
      cliente(),
    );
    expect(respuesta.statusCode).toBe(400);
    expect(conteos(e.db)).toEqual(antes);
  });

  it.each([
    [
      'an unknown transaction code',
      ruta('/wsSeguimiento/realizarTransaccionBateria', vendedor.id, 'VENTA03', 'X'),
      /V, G, M/,
    ],
    [
      'a lower-case transaction code',
      ruta('/wsSeguimiento/realizarTransaccionBateria', vendedor.id, 'VENTA03', 'v'),
      /V, G, M/,
    ],
  ])('refuses %s', async (_caso, url, mensaje) => {
    const respuesta = await enviar(e.app, url, cliente());
    expect(respuesta.statusCode).toBe(400);
    expect(respuesta.body).toMatch(mensaje);
  });

  it('refuses a check for a transaction other than a warranty or a maintenance', async () => {
    const respuesta = await e.app.inject(
      ruta('/wsSeguimiento/comprobarGarantiaMantenimiento', vendedor.id, 'VENDIDA01', 'V'),
    );
    expect(respuesta.statusCode).toBe(400);
  });

  it.each([
    ['an empty code', `${RUTA_BASE}/wsProducto/buscarProductoDadoCodigo/`, /vacío/],
    [
      'a code over 100 characters',
      ruta('/wsProducto/buscarProductoDadoCodigo', 'A'.repeat(101)),
      /100 caracteres/,
    ],
    [
      'a broken percent escape',
      `${RUTA_BASE}/wsProducto/buscarProductoDadoCodigo/AB%E0%A4%A`,
      /codificada/,
    ],
  ])('refuses %s with a 400', async (_caso, url, mensaje) => {
    const respuesta = await e.app.inject(url);
    expect(respuesta.statusCode).toBe(400);
    expect(respuesta.body).toMatch(mensaje);
  });

  it('answers an unknown route with a 404 text', async () => {
    const respuesta = await e.app.inject(`${RUTA_BASE}/wsNada/listar`);
    expect(respuesta.statusCode).toBe(404);
    expect(respuesta.headers['content-type']).toBe(TEXTO);
  });
});

describe('CORS', () => {
  const MARCAS = ruta('/wsMarca/listarMarcas');

  it.each([
    'http://localhost:8100',
    'http://127.0.0.1:4200',
    // The phone shells' WebView pages (Android, iOS).
    'https://localhost',
    'capacitor://localhost',
  ])('echoes the allowed origin %s', async (origen) => {
    const respuesta = await e.app.inject({ url: MARCAS, headers: { origin: origen } });
    expect(respuesta.headers['access-control-allow-origin']).toBe(origen);
    expect(respuesta.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it.each([
    'http://evil.example',
    'http://localhost:8101',
    'null',
    'http://localhost',
    'capacitor://localhost.evil.example',
  ])('does not admit the origin %s', async (origen) => {
    const respuesta = await e.app.inject({ url: MARCAS, headers: { origin: origen } });
    expect(respuesta.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['http://localhost:8100', 'https://localhost', 'capacitor://localhost'])(
    'answers the preflight of a JSON write from %s',
    async (origen) => {
      const respuesta = await e.app.inject({
        method: 'OPTIONS',
        url: LOGIN,
        headers: {
          origin: origen,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(respuesta.statusCode).toBe(204);
      expect(respuesta.headers['access-control-allow-origin']).toBe(origen);
      expect(String(respuesta.headers['access-control-allow-methods'])).toContain('POST');
      expect(String(respuesta.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'content-type',
      );
    },
  );

  it('lets a list be asked for again with the tag of the last one, which it exposes', async () => {
    const origen = 'capacitor://localhost';
    const lista = ruta('/wsStock/miStock', vendedor.id);
    const previa = await e.app.inject({
      method: 'OPTIONS',
      url: lista,
      headers: {
        origin: origen,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    });
    expect(previa.statusCode).toBe(204);
    expect(String(previa.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'if-none-match',
    );
    const respuesta = await e.app.inject({ url: lista, headers: { origin: origen } });
    expect(String(respuesta.headers['access-control-expose-headers']).toLowerCase()).toBe('etag');
  });

  it('admits only the configured origins when given others', async () => {
    const propio = await crearEntorno({ origenesPermitidos: ['http://192.168.1.20:8100'] });
    try {
      const permitido = await propio.app.inject({
        url: MARCAS,
        headers: { origin: 'http://192.168.1.20:8100' },
      });
      const porDefecto = await propio.app.inject({
        url: MARCAS,
        headers: { origin: 'http://localhost:8100' },
      });
      expect(permitido.headers['access-control-allow-origin']).toBe('http://192.168.1.20:8100');
      expect(porDefecto.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await propio.cerrar();
    }
  });
});
