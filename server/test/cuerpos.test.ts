import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BYTES_MAXIMOS_FOTO } from '../src/schemas/transacciones.js';
import {
  cliente,
  conteos,
  crearEntorno,
  filaProducto,
  ruta,
  usuario,
  type Entorno,
} from './ayuda.js';

const JSON_UTF8 = 'application/json; charset=utf-8';
const TEXTO = 'text/plain; charset=utf-8';
const vendedor = usuario('vendedor');
const LOGIN = ruta('/wsLogin/login');
const RECEPCION = ruta('/wsSeguimiento/guardarSeguimientoProducto');
const REFRESCO = ruta('/wsSeguimiento/refreshBateria');
const venta = (codigo: string) =>
  ruta('/wsSeguimiento/realizarTransaccionBateria', vendedor.id, codigo, 'V');

let e: Entorno;
beforeAll(async () => {
  e = await crearEntorno();
});
afterAll(() => e.cerrar());

const fotoDe = (bytes: number) =>
  `data:image/jpeg;base64,${Buffer.alloc(bytes, 0xab).toString('base64')}`;
const FOTO_MAXIMA = fotoDe(BYTES_MAXIMOS_FOTO);

/** The JSON text of `registro` with every "ñ" escaped, six bytes for one character. */
const escapado = (registro: object) => JSON.stringify(registro).replaceAll('ñ', '\\u00f1');
const ñ = (caracteres: number) => 'ñ'.repeat(caracteres);

const seguimiento = (codigo: string, blRefrescar: boolean) => ({
  idProducto: filaProducto(e.db, codigo)['id'],
  idUsuario: vendedor.id,
  blRefrescar,
  tipoBateria: 'REFRESCAMIENTO',
  longitud: ñ(40),
  latitud: ñ(40),
});

/** A customer with every text member at its longest, escaped, and the largest photo. */
const clienteMasGrande = () =>
  escapado({
    cliNombres: ñ(200),
    cliApellidos: ñ(200),
    cliEmail: ñ(200),
    cliTelefono: ñ(50),
    cliVehiculoPlaca: ñ(20),
    cliVehiculoModelo: ñ(100),
    cliVehiculoMarca: ñ(100),
    cliVehiculoColor: ñ(50),
  }).replace(/}$/, `,"cliFotoAuto":"${FOTO_MAXIMA}"}`);

const enviarTexto = (url: string, payload: string | Readable) =>
  e.app.inject({ method: 'POST', url, headers: { 'content-type': JSON_UTF8 }, payload });

describe('the body limit of each route follows its record', () => {
  const LIMITE_KB = /^El cuerpo supera el límite de \d KB de esta operación$/;
  /** Each route with a body, its largest body (every member at its longest), its answer. */
  it.each([
    ['the login', LOGIN, () => escapado({ usuario: ñ(100), password: ñ(200) }), 401, LIMITE_KB],
    ['a reception', RECEPCION, () => escapado(seguimiento('MUESTRA1', false)), 200, LIMITE_KB],
    ['a refresh', REFRESCO, () => escapado(seguimiento('AB/12', true)), 200, LIMITE_KB],
    [
      'a sale',
      venta('VENTA04'),
      clienteMasGrande,
      200,
      /^El cuerpo supera el límite de 10,7 MB de esta operación; la foto puede tener hasta 8 MB$/,
    ],
  ])(
    'takes the largest body of %s, and refuses it with 2 KiB more with a 413',
    async (_caso, url, cuerpo, estado, limite) => {
      const antes = conteos(e.db);
      const respuesta = await enviarTexto(url, `${cuerpo()}${' '.repeat(2048)}`);
      expect(respuesta.statusCode).toBe(413);
      expect(respuesta.headers['content-type']).toBe(TEXTO);
      expect(respuesta.body).toMatch(limite);
      expect(conteos(e.db)).toEqual(antes);
      expect((await enviarTexto(url, cuerpo())).statusCode).toBe(estado);
    },
  );

  it('refuses by its length alone a body that its content would fail too', async () => {
    const cuerpo = { ...cliente(), cliFotoAuto: fotoDe(BYTES_MAXIMOS_FOTO + 64 * 1024) };
    const respuesta = await enviarTexto(venta('VENTA05'), JSON.stringify(cuerpo));
    expect(respuesta.statusCode).toBe(413);
    expect(respuesta.body).toMatch(/^El cuerpo supera el límite de 10,7 MB/);
  });
});

describe('the photo', () => {
  it('is stored whole at the largest size', async () => {
    const respuesta = await enviarTexto(venta('VENTA06'), clienteMasGrande());
    expect(respuesta.json()).toMatchObject({ blResultado: true });
    const fila = e.db
      .prepare('SELECT length(foto_auto) AS n FROM cliente ORDER BY id DESC LIMIT 1')
      .get();
    expect(fila).toEqual({ n: BYTES_MAXIMOS_FOTO });
  });

  it('is refused with a 413 one Base64 group past the largest size, writing nothing', async () => {
    const antes = conteos(e.db);
    const cuerpo = { ...cliente(), cliFotoAuto: fotoDe(BYTES_MAXIMOS_FOTO + 3) };
    const respuesta = await enviarTexto(venta('VENTA07'), JSON.stringify(cuerpo));
    expect(respuesta.statusCode).toBe(413);
    expect(respuesta.headers['content-type']).toBe(TEXTO);
    expect(respuesta.body).toBe('La foto supera el límite de 8 MB');
    expect(conteos(e.db)).toEqual(antes);
  });
});

/** A body whose first piece is `inicio` and which never ends. */
function sinFin(inicio: string): Readable {
  const flujo = new Readable({ read: () => undefined });
  flujo.push(inicio);
  return flujo;
}

describe('a body that cannot be its record is refused as it arrives, before it is parsed', () => {
  it.each([
    ['nesting three levels deep', '{"cliNombres":[[[', 400, /^El cuerpo anida objetos o listas/],
    ['a body of nested arrays', '[[[[[[', 400, /^El cuerpo anida objetos o listas/],
    [
      'more values than a record has',
      `{"cliNombres":[${'1,'.repeat(70)}`,
      400,
      /más de 64 valores/,
    ],
    [
      'a member longer than its record allows',
      `{"cliNombres":"${'a'.repeat(1201)}`,
      400,
      /^El miembro cliNombres no puede tener más de 200 caracteres$/,
    ],
    [
      'a member named with escapes',
      `{"cli\\u004eombres":"${'a'.repeat(1201)}`,
      400,
      /^El miembro cliNombres no puede tener más de 200 caracteres$/,
    ],
    ['a member name longer than any', `{"${'a'.repeat(65)}`, 400, /nombre demasiado largo/],
    ['a number longer than any', `{"cliNombres":${'1'.repeat(33)}`, 400, /cliNombres no es válido/],
    [
      'a long text where the record has none',
      `{"token":"${'a'.repeat(257)}`,
      400,
      /token no es válido/,
    ],
  ])('%s', async (_caso, inicio, estado, texto) => {
    const antes = conteos(e.db);
    let plazo: NodeJS.Timeout | undefined;
    const respuesta = await Promise.race([
      enviarTexto(venta('VENTA08'), sinFin(inicio)),
      new Promise<never>((_, rechazar) => {
        plazo = setTimeout(() => rechazar(new Error('no answer before the body ended')), 2000);
      }),
    ]).finally(() => clearTimeout(plazo));
    expect(respuesta.statusCode).toBe(estado);
    expect(respuesta.headers['content-type']).toBe(TEXTO);
    expect(respuesta.body).toMatch(texto);
    expect(conteos(e.db)).toEqual(antes);
  });

  it('takes a body that comes a byte at a time, escapes and quotes split between pieces', async () => {
    // Past the escaped quote, more text than a number may take: read as text, it fits.
    const texto = JSON.stringify({ ...cliente(), cliNombres: 'x' }).replace(
      '"x"',
      String.raw`"a\"${'b'.repeat(40)}\\c\u00f1"`,
    );
    const bytes = [...Buffer.from(texto)].map((b) => Buffer.from([b]));
    const respuesta = await enviarTexto(venta('VENTA09'), Readable.from(bytes));
    expect(respuesta.json()).toMatchObject({ blResultado: true });
  });
});
