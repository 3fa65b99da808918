import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BYTES_FOTO,
  cliente,
  conteos,
  crearEntorno,
  enviar,
  filaProducto,
  obtener,
  ruta,
  usuario,
  type Entorno,
  type ItemStock,
  type Resultado,
} from './ayuda.js';

let e: Entorno;
beforeEach(async () => {
  e = await crearEntorno();
});
afterEach(() => e.cerrar());

const vendedor = usuario('vendedor');

function transaccion(
  codigo: string,
  tipo: string,
  idUsuario = vendedor.id,
  cuerpo: unknown = cliente(),
) {
  return enviar(
    e.app,
    ruta('/wsSeguimiento/realizarTransaccionBateria', idUsuario, codigo, tipo),
    cuerpo,
  );
}

async function resultado(
  codigo: string,
  tipo: string,
  idUsuario = vendedor.id,
): Promise<Resultado> {
  const respuesta = await transaccion(codigo, tipo, idUsuario);
  expect(respuesta.statusCode).toBe(200);
  return respuesta.json<Resultado>();
}

const transacciones = async (codigo: string) =>
  (
    await obtener<{ lstTransacciones: string[] }>(
      e.app,
      ruta('/wsProducto/buscarProductoDadoCodigo', codigo),
    )
  ).lstTransacciones;

const comprobar = (codigo: string, idUsuario = vendedor.id, tipo = 'M') =>
  obtener<Resultado & { prodCodigo: string }>(
    e.app,
    ruta('/wsSeguimiento/comprobarGarantiaMantenimiento', idUsuario, codigo, tipo),
  );

describe('a sale and what follows it', () => {
  it('sells an unsold battery once, then allows warranty and maintenance on it', async () => {
    expect((await transacciones('VENTA01'))[0]).toBe('V');
    expect((await comprobar('VENTA01')).blResultado).toBe(false);

    const venta = await resultado('VENTA01', 'V');
    expect(Object.keys(venta)).toEqual(['blResultado', 'strMensaje']);
    expect(venta.blResultado).toBe(true);
    expect((await transacciones('VENTA01'))[0]).toBe('G');

    const otra = await resultado('VENTA01', 'V');
    expect(otra).toEqual({ blResultado: false, strMensaje: 'La batería ya fue vendida' });

    expect((await comprobar('VENTA01')).blResultado).toBe(true);
    expect((await resultado('VENTA01', 'G')).blResultado).toBe(true);
    expect((await resultado('VENTA01', 'M')).blResultado).toBe(true);
    const tipos = e.db
      .prepare(
        'SELECT t.tipo FROM transaccion t JOIN producto p ON p.id = t.id_producto WHERE p.codigo = ? ORDER BY t.id',
      )
      .all('VENTA01');
    expect(tipos).toEqual([{ tipo: 'V' }, { tipo: 'G' }, { tipo: 'M' }]);
  });

  it('takes the sold battery out of the stock lists', async () => {
    const miStock = () => obtener<ItemStock[]>(e.app, ruta('/wsStock/miStock', vendedor.id));
    expect((await miStock()).some((f) => f.prodCodigo === 'VENTA02')).toBe(true);
    await resultado('VENTA02', 'V');
    expect((await miStock()).some((f) => f.prodCodigo === 'VENTA02')).toBe(false);
  });

  it('writes the customer, with the photo as its JPEG bytes, and the transaction', async () => {
    await resultado('VENTA03', 'V');
    const fila = e.db
      .prepare(
        `SELECT c.*, t.tipo, t.id_usuario FROM transaccion t JOIN cliente c ON c.id = t.id_cliente
         JOIN producto p ON p.id = t.id_producto WHERE p.codigo = ?`,
      )
      .get('VENTA03') as Record<string, unknown>;
    const datos = cliente();
    expect(fila).toMatchObject({
      nombres: datos['cliNombres'],
      apellidos: datos['cliApellidos'],
      email: datos['cliEmail'],
      vehiculo_modelo: datos['cliVehiculoModelo'],
      vehiculo_marca: datos['cliVehiculoMarca'],
      tipo: 'V',
      id_usuario: vendedor.id,
    });
    expect(Buffer.compare(fila['foto_auto'] as Buffer, BYTES_FOTO)).toBe(0);
  });

  it('adds the sale to the battery’s comments', async () => {
    const url = ruta('/wsProducto/obtenerComentariosProductoDadoCodigo', 'VENTA04');
    const antes = (await obtener<unknown[]>(e.app, url)).length;
    await resultado('VENTA04', 'V');
    expect(await obtener<unknown[]>(e.app, url)).toHaveLength(antes + 1);
  });

  it('takes a code with a slash as one path value', async () => {
    expect((await resultado('AB/12', 'V')).blResultado).toBe(true);
    expect(filaProducto(e.db, 'AB/12')['vendido']).toBe(1);
  });
});

describe('refused transactions write nothing', () => {
  it.each([
    ['a second sale', 'VENDIDA01', 'V', vendedor.id, 'La batería ya fue vendida'],
    [
      'a sale by a distributor',
      'VENTA05',
      'V',
      usuario('distribuidor').id,
      'Solo un vendedor puede registrar una venta',
    ],
    ['a sale of a battery held elsewhere', 'NORTE-FULL1', 'V', vendedor.id, /no está en el stock/],
    [
      'a warranty claim on an unsold battery',
      'VENTA05',
      'G',
      vendedor.id,
      'La batería aún no se ha vendido',
    ],
    [
      'a maintenance on an unsold battery',
      'VENTA05',
      'M',
      vendedor.id,
      'La batería aún no se ha vendido',
    ],
    ['an unknown code', 'NOEXISTE', 'V', vendedor.id, /No existe la batería/],
    ['a code in other letter case', 'venta05', 'V', vendedor.id, /No existe la batería/],
    ['an unknown user', 'VENTA05', 'V', 999, /No existe el usuario/],
  ])('%s', async (_caso, codigo, tipo, idUsuario, motivo) => {
    const antes = conteos(e.db);
    const producto =
      codigo === 'NOEXISTE' || codigo === 'venta05' ? undefined : filaProducto(e.db, codigo);
    const r = await resultado(codigo, tipo, idUsuario);
    expect(r.blResultado).toBe(false);
    expect(r.strMensaje).toMatch(motivo);
    expect(conteos(e.db)).toEqual(antes);
    if (producto) expect(filaProducto(e.db, codigo)).toEqual(producto);
  });

  it('rolls the whole write back when the database fails half-way', async () => {
    e.db.exec(
      "CREATE TRIGGER falla BEFORE INSERT ON transaccion BEGIN SELECT RAISE(ABORT, 'fallo simulado'); END",
    );
    const antes = conteos(e.db);
    const respuesta = await transaccion('VENTA06', 'V');
    expect(respuesta.statusCode).toBe(500);
    expect(conteos(e.db)).toEqual(antes);
    expect(filaProducto(e.db, 'VENTA06')['vendido']).toBe(0);
  });
});

describe('GET /wsSeguimiento/comprobarGarantiaMantenimiento/{idUsuario}/{codigo}/{tipo}', () => {
  it.each(['vendida01', 'Vendida01', 'VENDIDA01'])(
    'allows %s and answers the stored code, which the maintenance then uses',
    async (escrito) => {
      const r = await comprobar(escrito);
      expect(Object.keys(r)).toEqual(['blResultado', 'strMensaje', 'prodCodigo']);
      expect(r).toMatchObject({ blResultado: true, prodCodigo: 'VENDIDA01' });
      expect((await resultado(r.prodCodigo, 'M')).blResultado).toBe(true);
    },
  );

  it('prefers the exact code when two codes differ only in letter case', async () => {
    expect((await comprobar('XAB12')).prodCodigo).toBe('XAB12');
    expect((await comprobar('xab12')).prodCodigo).toBe('xab12');
  });

  it.each([
    ['an unsold battery', 'MUESTRA1', vendedor.id, 'La batería aún no se ha vendido'],
    ['an unknown code', 'NOEXISTE', vendedor.id, /No existe la batería/],
    ['an unknown user', 'VENDIDA01', 999, /No existe el usuario/],
  ])('refuses %s with a message', async (_caso, codigo, idUsuario, motivo) => {
    const r = await comprobar(codigo, idUsuario);
    expect(r.blResultado).toBe(false);
    expect(r.strMensaje).toMatch(motivo);
  });

  it('writes nothing', async () => {
    const antes = conteos(e.db);
    await comprobar('VENDIDA02');
    expect(conteos(e.db)).toEqual(antes);
  });
});
